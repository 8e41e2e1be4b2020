// Small readers of decoded JSON, for replies whose shape the app does not trust.

export type ObjetoJson = Record<string, unknown>;

export function esObjeto(v: unknown): v is ObjetoJson {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function objetoONada(v: unknown): ObjetoJson | null {
  return esObjeto(v) ? v : null;
}

// The value at a path of object keys and array positions, or undefined when any step is missing.
export function valorEn(raiz: unknown, ...ruta: (string | number)[]): unknown {
  let actual: unknown = raiz;
  for (const paso of ruta) {
    if (typeof paso === "number") {
      if (!Array.isArray(actual)) return undefined;
      actual = actual[paso];
    } else {
      if (!esObjeto(actual)) return undefined;
      actual = actual[paso];
    }
  }
  return actual;
}

// A value as text for screens and receipts; null or missing gives the fallback.
export function textoDeValor(v: unknown, siAusente: string): string {
  if (v === null || v === undefined) return siAusente;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  return JSON.stringify(v);
}

// JSON.parse quotes a piece of the text in its message; that piece may be a token or a key, so
// the failure is reported without it.
export function decodificarJson(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    throw new SyntaxError("el texto recibido no es JSON válido");
  }
}

// A record of the local store that does not read (not JSON, not an object): a failure of its own kind,
// so that it is not described as a server's reply.
export class RegistroNoValido extends Error {
  override name = "RegistroNoValido";
}

// A record kept in the local store as JSON (`comercio_data`, `wallet_data`). The failure names the
// key and never quotes the text: these records carry keys and credentials.
export function leerRegistroGuardado(texto: string, clave: string): ObjetoJson {
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch {
    throw new RegistroNoValido(`${clave} guardado no es JSON válido`);
  }
  if (!esObjeto(json)) throw new RegistroNoValido(`${clave} guardado no es un objeto JSON`);
  return json;
}

// ---- Fields of a record (merchant, wallet): a wrong type fails with the key's name ----

export function comoObjeto(obj: unknown, que: string): ObjetoJson {
  if (!esObjeto(obj)) {
    throw new TypeError(`${que} no es un objeto JSON`);
  }
  return obj;
}

// JSON.parse turns 5.0 into 5, so a decoded object only tells integers from fractions.
export function enteroRequerido(obj: ObjetoJson, clave: string): number {
  const v = obj[clave];
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new TypeError(`"${clave}" debe ser un entero`);
  }
  return v;
}

export function textoOVacio(obj: ObjetoJson, clave: string): string {
  const v = obj[clave];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new TypeError(`"${clave}" debe ser texto`);
  return v;
}

export function textoRequerido(obj: ObjetoJson, clave: string): string {
  const v = obj[clave];
  if (typeof v !== "string") throw new TypeError(`"${clave}" debe ser texto`);
  return v;
}

export function textoONulo(obj: ObjetoJson, clave: string): string | null {
  const v = obj[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`"${clave}" debe ser texto o null`);
  return v;
}
