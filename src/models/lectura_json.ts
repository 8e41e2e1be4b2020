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
