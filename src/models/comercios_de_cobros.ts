// The merchant under whose token each recent charge was created, by charge id: a payment that
// arrives after a merchant switch is still recorded for the merchant that made the charge.

import { decodificarJson, esObjeto } from "./lectura_json";

export interface ComercioDelCobro {
  readonly account_id: number;
  readonly user_id: number;
  readonly organization_id: number;
}

// Oldest first (a list, not an object: an object would put numeric ids before the others).
export type ComerciosDeCobros = readonly (ComercioDelCobro & { readonly chargeId: string })[];

// Far more than the charges that can still be paid (the cancelled ones expire within the hour): the
// oldest are let go so the key stays small.
export const MAXIMO_COBROS_RECORDADOS = 50;

const esEntero = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

// What reads of the stored text; an entry that does not read is left out, a text that does not read
// gives none.
export function leerComerciosDeCobros(texto: string | null): ComerciosDeCobros {
  if (texto === null) return [];
  let lista: unknown;
  try {
    lista = decodificarJson(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(lista)) return [];
  return lista.flatMap((v: unknown) => {
    if (!esObjeto(v)) return [];
    const { chargeId, account_id, user_id, organization_id } = v;
    if (
      typeof chargeId !== "string" ||
      !esEntero(account_id) ||
      !esEntero(user_id) ||
      !esEntero(organization_id)
    )
      return [];
    return [{ chargeId, account_id, user_id, organization_id }];
  });
}

export function comercioDeCobro(lista: ComerciosDeCobros, chargeId: string): ComercioDelCobro | null {
  const e = lista.findLast((x) => x.chargeId === chargeId);
  return e === undefined
    ? null
    : { account_id: e.account_id, user_id: e.user_id, organization_id: e.organization_id };
}

// The list with this charge as its newest entry, the oldest dropped beyond the maximum.
export function conComercioDelCobro(
  lista: ComerciosDeCobros,
  chargeId: string,
  comercio: ComercioDelCobro,
  maximo: number = MAXIMO_COBROS_RECORDADOS,
): ComerciosDeCobros {
  return [...lista.filter((x) => x.chargeId !== chargeId), { chargeId, ...comercio }].slice(-maximo);
}
