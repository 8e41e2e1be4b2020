// Small HTTP helpers shared by the sandbox's tests: real requests, JSON answers read back.

import { esObjeto } from "./validacion.ts";

/**
 * `json` is null both for a body that is not JSON and for a body that is the literal `null`;
 * `texto` tells the two apart.
 */
export interface Respuesta {
  status: number;
  contentType: string | null;
  texto: string;
  json: unknown;
}

/**
 * Reads the body once, as text, because a Response can be consumed only once, and parses that
 * text. A parse failure is not an error here, so a test can still check the status.
 */
async function leer(r: Response): Promise<Respuesta> {
  const texto = await r.text();
  let json: unknown = null;
  try {
    json = JSON.parse(texto);
  } catch {
    json = null;
  }
  return { status: r.status, contentType: r.headers.get("Content-Type"), texto, json };
}

/** POST of a JSON body (an object, or a raw text sent as it is) with the app's headers. */
export async function enviarPost(
  url: string,
  cuerpo: unknown,
  token?: string,
  signal?: AbortSignal,
): Promise<Respuesta> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  // A string skips JSON.stringify, so a test can send broken JSON such as `{` or no content at
  // all.
  const body = typeof cuerpo === "string" ? cuerpo : JSON.stringify(cuerpo);
  return leer(await fetch(url, { method: "POST", headers, body, ...(signal ? { signal } : {}) }));
}

/**
 * `authorization` is the whole header value, scheme included, unlike the bare token of enviarPost.
 */
export async function enviarGet(url: string, authorization?: string): Promise<Respuesta> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (authorization !== undefined) headers.Authorization = authorization;
  return leer(await fetch(url, { headers }));
}

export function miembro(valor: unknown, clave: string): unknown {
  return esObjeto(valor) ? valor[clave] : undefined;
}

/**
 * An absent key throws too, as miembro then gives undefined.
 */
export function textoDe(valor: unknown, clave: string): string {
  const v = miembro(valor, clave);
  if (typeof v !== "string") throw new Error(`${clave} no es texto`);
  return v;
}

export function listaDe(valor: unknown, clave: string): unknown[] {
  const v = miembro(valor, clave);
  if (!Array.isArray(v)) throw new Error(`${clave} no es una lista`);
  return v;
}
