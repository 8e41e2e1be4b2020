// Readers of what a client sends: the JSON body and its members. Both servers answer 400 with the
// reasons these give, so a client that sends the wrong key or JSON type learns which one.

/** "texto": a non-empty JSON string; "textoLibre": any JSON string, also empty; "entero": a JSON integer. */
export type TipoCampo = "texto" | "textoLibre" | "entero";

export type Esquema = Readonly<Record<string, TipoCampo>>;

export type Datos<E extends Esquema> = { -readonly [K in keyof E]: E[K] extends "entero" ? number : string };

export type Validacion<T> =
  { readonly ok: true; readonly datos: T } | { readonly ok: false; readonly razones: string[] };

export type CuerpoLeido =
  { readonly ok: true; readonly valor: unknown } | { readonly ok: false; readonly razon: string };

/** The body as JSON, when the request declares JSON and carries it. */
export function interpretarCuerpo(contentType: string | undefined, texto: string): CuerpoLeido {
  const tipo = (contentType ?? "").split(";")[0]?.trim().toLowerCase();
  if (tipo !== "application/json") return { ok: false, razon: "Content-Type debe ser application/json" };
  if (texto.trim() === "") return { ok: false, razon: "El cuerpo es requerido" };
  try {
    return { ok: true, valor: JSON.parse(texto) };
  } catch {
    return { ok: false, razon: "El cuerpo no es JSON válido" };
  }
}

export function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor);
}

/** Every member of the schema present with its JSON type, and no member besides them. */
export function validarObjeto<E extends Esquema>(valor: unknown, esquema: E): Validacion<Datos<E>> {
  if (!esObjeto(valor)) return { ok: false, razones: ["El cuerpo debe ser un objeto JSON"] };
  const razones: string[] = [];
  const datos: Record<string, string | number> = {};
  for (const [clave, tipo] of Object.entries(esquema)) {
    const v = valor[clave];
    if (v === undefined || v === null || (tipo === "texto" && v === "")) {
      razones.push(`${clave} es requerido`);
    } else if (tipo === "entero") {
      if (typeof v === "number" && Number.isSafeInteger(v)) datos[clave] = v;
      else razones.push(`${clave} debe ser un número entero`);
    } else if (typeof v === "string") {
      datos[clave] = v;
    } else {
      razones.push(`${clave} debe ser texto`);
    }
  }
  for (const clave of Object.keys(valor)) {
    if (!(clave in esquema)) razones.push(`${clave} no es un campo permitido`);
  }
  // The loop above filled every member of the schema with its type, or recorded why not.
  return razones.length > 0 ? { ok: false, razones } : { ok: true, datos: datos as Datos<E> };
}
