// The merchant record: the shape in which the POS back-end lists merchants and in which
// `comercio_data` is stored.

import {
  comoObjeto,
  enteroRequerido,
  leerRegistroGuardado,
  type ObjetoJson,
  textoOVacio,
} from "./lectura_json";

/**
 * The property names are the JSON keys themselves, hence the mix of snake_case and camelCase. The
 * fields travel as one object with names: sixteen of the nineteen are strings, so two of them
 * swapped by position would still compile.
 */
export interface CamposComercio {
  id: number;
  account_id: number;
  user_id: number;
  ruc: string;
  nameRepresentation: string;
  nameCommerce: string;
  privateKey: string;
  publicKey: string;
  email: string;
  phone: string;
  address: string;
  web: string;
  city: string;
  estado: string;
  /**
   * Kept as the text that was read; nothing here parses it into a date.
   */
  created_at: string;
  updated_at: string;
  slider1: string;
  slider2: string;
  slider3: string;
}

export class ComercioModel implements CamposComercio {
  id: number;
  account_id: number;
  user_id: number;
  ruc: string;
  nameRepresentation: string;
  nameCommerce: string;
  privateKey: string;
  publicKey: string;
  email: string;
  phone: string;
  address: string;
  web: string;
  city: string;
  estado: string;
  created_at: string;
  updated_at: string;
  slider1: string;
  slider2: string;
  slider3: string;

  /**
   * Copies field by field, so later changes to the object passed in do not reach the instance, and
   * extra properties on it are not carried over. No value is checked here.
   */
  constructor(c: CamposComercio) {
    this.id = c.id;
    this.account_id = c.account_id;
    this.user_id = c.user_id;
    this.ruc = c.ruc;
    this.nameRepresentation = c.nameRepresentation;
    this.nameCommerce = c.nameCommerce;
    this.privateKey = c.privateKey;
    this.publicKey = c.publicKey;
    this.email = c.email;
    this.phone = c.phone;
    this.address = c.address;
    this.web = c.web;
    this.city = c.city;
    this.estado = c.estado;
    this.created_at = c.created_at;
    this.updated_at = c.updated_at;
    this.slider1 = c.slider1;
    this.slider2 = c.slider2;
    this.slider3 = c.slider3;
  }

  /**
   * Accepts any parsed value. The three ids are read with enteroRequerido and the sixteen texts
   * with textoOVacio; a key that is not listed here is dropped, so a new field has to be added to
   * this list to be kept.
   */
  static fromJson(obj: unknown): ComercioModel {
    const o = comoObjeto(obj, "El comercio");
    return new ComercioModel({
      id: enteroRequerido(o, "id"),
      account_id: enteroRequerido(o, "account_id"),
      user_id: enteroRequerido(o, "user_id"),
      ruc: textoOVacio(o, "ruc"),
      nameRepresentation: textoOVacio(o, "nameRepresentation"),
      nameCommerce: textoOVacio(o, "nameCommerce"),
      privateKey: textoOVacio(o, "privateKey"),
      publicKey: textoOVacio(o, "publicKey"),
      email: textoOVacio(o, "email"),
      phone: textoOVacio(o, "phone"),
      address: textoOVacio(o, "address"),
      web: textoOVacio(o, "web"),
      city: textoOVacio(o, "city"),
      estado: textoOVacio(o, "estado"),
      created_at: textoOVacio(o, "created_at"),
      updated_at: textoOVacio(o, "updated_at"),
      slider1: textoOVacio(o, "slider1"),
      slider2: textoOVacio(o, "slider2"),
      slider3: textoOVacio(o, "slider3"),
    });
  }

  /**
   * The inverse of fromJson: the keys must stay the same strings that fromJson reads, or a stored
   * merchant would not come back whole. ObjetoJson names no merchant field, so the compiler does
   * not notice one forgotten here. The result includes privateKey.
   */
  toJson(): ObjetoJson {
    return {
      id: this.id,
      account_id: this.account_id,
      user_id: this.user_id,
      ruc: this.ruc,
      nameRepresentation: this.nameRepresentation,
      nameCommerce: this.nameCommerce,
      privateKey: this.privateKey,
      publicKey: this.publicKey,
      email: this.email,
      phone: this.phone,
      address: this.address,
      web: this.web,
      city: this.city,
      estado: this.estado,
      created_at: this.created_at,
      updated_at: this.updated_at,
      slider1: this.slider1,
      slider2: this.slider2,
      slider3: this.slider3,
    };
  }
}

// The merchant kept under `comercio_data`; throws when the stored text is not one.
export function comercioGuardado(texto: string): ComercioModel {
  // The stored text passes through the same fromJson as any other merchant value, so the field
  // rules are identical.
  return ComercioModel.fromJson(leerRegistroGuardado(texto, "comercio_data"));
}
