// The wallet record: the shape in which the POS back-end lists wallets and in which
// `wallet_data` is stored. The key "passpharse" is spelled as the back-end spells it.

import { comoObjeto, enteroRequerido, type ObjetoJson, textoONulo, textoRequerido } from "./lectura_json";

/**
 * The plain values the constructor takes. Only the two dates and type may be null; the other
 * fields must hold a value.
 */
export interface CamposWallet {
  id: number;
  account_id: number;
  organization_id: number;
  wallet_id: string;
  passpharse: string;
  status: number;
  created_at: string | null;
  updated_at: string | null;
  type: string | null;
}

export class WalletModel implements CamposWallet {
  id: number;
  account_id: number;
  organization_id: number;
  wallet_id: string;
  passpharse: string;
  status: number;
  created_at: string | null;
  updated_at: string | null;
  type: string | null;

  /**
   * Copies the fields without checking them at run time. Data from outside has to come in through
   * fromJson, which does the checks.
   */
  constructor(c: CamposWallet) {
    this.id = c.id;
    this.account_id = c.account_id;
    this.organization_id = c.organization_id;
    this.wallet_id = c.wallet_id;
    this.passpharse = c.passpharse;
    this.status = c.status;
    this.created_at = c.created_at;
    this.updated_at = c.updated_at;
    this.type = c.type;
  }

  /**
   * Reads each field by its own rule: a required one that is missing or of the wrong type throws
   * TypeError, while a missing optional text becomes null. A number in an optional text, such as
   * type: 3, still throws. All fields are read before the constructor runs, so a failure leaves no
   * half-filled record.
   */
  static fromJson(obj: unknown): WalletModel {
    const o = comoObjeto(obj, "La wallet");
    return new WalletModel({
      id: enteroRequerido(o, "id"),
      account_id: enteroRequerido(o, "account_id"),
      organization_id: enteroRequerido(o, "organization_id"),
      wallet_id: textoRequerido(o, "wallet_id"),
      passpharse: textoRequerido(o, "passpharse"),
      status: enteroRequerido(o, "status"),
      created_at: textoONulo(o, "created_at"),
      updated_at: textoONulo(o, "updated_at"),
      type: textoONulo(o, "type"),
    });
  }

  /**
   * Keep the keys in this order: the round-trip test compares the JSON text. Nulls are written
   * out, not left out.
   */
  toJson(): ObjetoJson {
    return {
      id: this.id,
      account_id: this.account_id,
      organization_id: this.organization_id,
      wallet_id: this.wallet_id,
      passpharse: this.passpharse,
      status: this.status,
      created_at: this.created_at,
      updated_at: this.updated_at,
      type: this.type,
    };
  }
}
