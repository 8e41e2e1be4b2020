// What a merchant switch keeps so that one cut short can be undone: the keys that say whose session
// and whose wallet the terminal holds, as they were before the switch. The plain marker holds no
// secret; the credentials go to a key of their own that is stored encrypted.

import { decodificarJson, esObjeto, type ObjetoJson } from "./lectura_json";

// Stored encrypted (they hold tokens and keys).
export const CLAVES_RESPALDO = [
  "tokenComercio",
  "privateKey",
  "comercio_data",
  "wallet_data",
  "tokenWallet",
] as const;
// Stored in the clear (no secret).
export const CLAVES_MARCA = ["publicKey", "horaCierreCaja"] as const;

export type ClaveRespaldo = (typeof CLAVES_RESPALDO)[number];
export type ClaveMarca = (typeof CLAVES_MARCA)[number];

// The value of each key before the switch; null: the key was absent.
export type ValoresPrevios<K extends string> = { readonly [clave in K]: string | null };

export interface MarcaCambio {
  // The merchant being switched to.
  readonly destino: number;
  readonly previos: ValoresPrevios<ClaveMarca>;
}

function textoONulo(o: ObjetoJson, clave: string): string | null {
  const v = o[clave];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw new TypeError(`"${clave}" debe ser texto o null`);
  return v;
}

function previosDe<K extends string>(o: unknown, claves: readonly K[]): ValoresPrevios<K> {
  if (!esObjeto(o)) throw new TypeError("los valores previos no son un objeto JSON");
  const previos = {} as { [clave in K]: string | null };
  for (const clave of claves) previos[clave] = textoONulo(o, clave);
  return previos;
}

export function textoDeMarca(marca: MarcaCambio): string {
  return JSON.stringify(marca);
}

// Throws when the stored text is not a marker.
export function leerMarcaCambio(texto: string): MarcaCambio {
  const o = decodificarJson(texto);
  const destino = esObjeto(o) ? o.destino : undefined;
  if (!esObjeto(o) || typeof destino !== "number" || !Number.isInteger(destino)) {
    throw new TypeError("la marca del cambio de comercio no se puede leer");
  }
  return { destino, previos: previosDe(o.previos, CLAVES_MARCA) };
}

export function textoDeRespaldo(previos: ValoresPrevios<ClaveRespaldo>): string {
  return JSON.stringify(previos);
}

// Throws when the stored text is not a backup; its message never quotes the text.
export function leerRespaldo(texto: string): ValoresPrevios<ClaveRespaldo> {
  return previosDe(decodificarJson(texto), CLAVES_RESPALDO);
}
