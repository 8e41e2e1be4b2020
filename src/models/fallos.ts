// How a failure is described to the cashier and in the log. The cashier reads Spanish: the platform's
// own words ("Failed to fetch", "signal timed out", parser messages) and raw reply bodies never reach
// a dialog.

import { RegistroNoValido, valorEn } from "./lectura_json";

// A failure raised by the application itself; its description is "Exception: " and its text.
export class ExcepcionApp extends Error {
  override name = "Exception";
}

export const SIN_CONEXION = "sin conexión con el servidor";
export const SIN_RESPUESTA_A_TIEMPO = "el servidor no respondió a tiempo";
export const RESPUESTA_NO_VALIDA = "respuesta no válida del servidor";
export const REGISTRO_NO_VALIDO = "datos guardados no válidos";
export const FALLO_INESPERADO = "error inesperado";

// The platform's words for a fetch that could not connect or whose connection dropped (Chromium,
// Node, Firefox, Safari; "network error" and "terminated" when the body stops half-way).
const TEXTOS_DE_RED = new Set([
  "failed to fetch",
  "fetch failed",
  "networkerror when attempting to fetch resource.",
  "load failed",
  "network error",
  "terminated",
]);

function nombreDe(e: unknown): string | null {
  if (typeof e === "object" && e !== null && "name" in e && typeof e.name === "string") return e.name;
  return null;
}

function codigoDe(e: unknown): string | null {
  if (typeof e === "object" && e !== null && "code" in e && typeof e.code === "string") return e.code;
  return null;
}

// The failure and the failures it was caused by, outermost first (a few levels at most).
function cadenaDeCausas(e: unknown): unknown[] {
  const cadena: unknown[] = [];
  let actual: unknown = e;
  while (actual !== undefined && actual !== null && cadena.length < 4) {
    cadena.push(actual);
    actual = actual instanceof Error ? actual.cause : undefined;
  }
  return cadena;
}

// A platform failure of sending a request or reading its reply: the time-out, or else no connection.
// Node names its own connect, header and body time-outs by codes that end in "TIMEOUT".
function textoDeEnvio(e: unknown): string {
  const aTiempo = cadenaDeCausas(e).some(
    (c) => nombreDe(c) === "TimeoutError" || (codigoDe(c)?.endsWith("TIMEOUT") ?? false),
  );
  return aTiempo ? SIN_RESPUESTA_A_TIEMPO : SIN_CONEXION;
}

// A request that the HTTP client could not send or whose reply it could not read; the platform's
// failure is its cause, its text the Spanish description.
export class FalloDeEnvio extends Error {
  override name = "FalloDeEnvio";
  constructor(causa: unknown) {
    super(textoDeEnvio(causa), { cause: causa });
  }
}

// The one table from platform failures to what the cashier reads; null for a failure it does not know.
function textoDePlataforma(e: unknown): string | null {
  if (e instanceof FalloDeEnvio) return e.message;
  if (e instanceof RegistroNoValido) return REGISTRO_NO_VALIDO;
  if (nombreDe(e) === "TimeoutError") return SIN_RESPUESTA_A_TIEMPO;
  if (e instanceof TypeError && TEXTOS_DE_RED.has(e.message.toLowerCase())) return textoDeEnvio(e);
  // A body that is not JSON, or JSON of another shape: what decodificarJson and the readers throw.
  if (e instanceof SyntaxError || e instanceof TypeError) return RESPUESTA_NO_VALIDA;
  return null;
}

// The failure's own text, without its kind.
export function mensajeDeFallo(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// The description of a failure for the cashier: "Exception: " and its text for the application's own
// failures (and for those an operation reports as its own, `propia`); a platform failure by the table;
// any other failure as unexpected.
export function describirFallo(e: unknown, propia = e instanceof ExcepcionApp): string {
  if (propia) return `Exception: ${mensajeDeFallo(e)}`;
  return textoDePlataforma(e) ?? FALLO_INESPERADO;
}

// For diagnosis: the kinds of the failure and of its causes, with their codes ("TypeError / Error
// ECONNREFUSED"). Never their texts, which may quote a header or a body.
export function detalleTecnico(e: unknown): string {
  const partes = cadenaDeCausas(e)
    .filter((c) => !(c instanceof FalloDeEnvio))
    .map((c) => {
      const codigo = codigoDe(c);
      const nombre = nombreDe(c) ?? typeof c;
      return codigo === null ? nombre : `${nombre} ${codigo}`;
    });
  return partes.length === 0 ? "desconocido" : partes.join(" / ");
}

// A log line's description: the cashier's words and, for a failure not raised by the app, its kind.
export function describirFalloEnLog(e: unknown, propia = e instanceof ExcepcionApp): string {
  const texto = describirFallo(e, propia);
  return propia ? texto : `${texto} (${detalleTecnico(e)})`;
}

// Only the kind of a failure ("TypeError", "QuotaExceededError"), for log lines where its text might
// quote what was typed or stored.
export function claseDeFallo(e: unknown): string {
  return nombreDe(e) ?? "desconocido";
}

// ---- A server's reply body as the cashier is shown it ----

export const MAX_TEXTO_CUERPO = 200;
export const CUERPO_VACIO = "respuesta vacía del servidor";

// A `message` member as text: a list of reasons is joined; anything else counts as none.
function textoDeMensaje(m: unknown): string | null {
  if (typeof m === "string") return m.trim() === "" ? null : m;
  if (Array.isArray(m) && m.length > 0) {
    return m.map((x) => (typeof x === "string" ? x : JSON.stringify(x))).join(", ");
  }
  return null;
}

// The message of a decoded reply, in the forms the two servers use: `message`, `data.message`,
// `transacciones.message`; null when it has none.
export function mensajeDeJson(json: unknown): string | null {
  for (const ruta of [["message"], ["data", "message"], ["transacciones", "message"]]) {
    const m = textoDeMensaje(valorEn(json, ...ruta));
    if (m !== null) return m;
  }
  return null;
}

// At most `MAX_TEXTO_CUERPO` characters (whole code points), the last one an ellipsis when cut.
function recortar(texto: string): string {
  const caracteres = Array.from(texto);
  if (caracteres.length <= MAX_TEXTO_CUERPO) return texto;
  return `${caracteres.slice(0, MAX_TEXTO_CUERPO - 1).join("")}…`;
}

const ENTIDADES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
};

// The readable text of an HTML page (an error page of a proxy): no tags, scripts or styles.
function textoDeHtml(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, " ")
    .replace(/<!--[\s\S]*?-->/g, " ")
    .replace(/<[^>]*>/g, " ")
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entidad, nombre: string) => {
      if (nombre.startsWith("#")) {
        const hex = /^#x/i.test(nombre);
        const codigo = Number.parseInt(nombre.slice(hex ? 2 : 1), hex ? 16 : 10);
        return codigo > 0 && codigo <= 0x10ffff ? String.fromCodePoint(codigo) : entidad;
      }
      return ENTIDADES[nombre.toLowerCase()] ?? entidad;
    })
    .replace(/\s+/g, " ")
    .trim();
}

function pareceHtml(texto: string): boolean {
  return /^\s*<(!doctype|html|head|body|[a-z][a-z0-9]*[\s>/])/i.test(texto);
}

// What the cashier is shown of a reply body: its message when it has one, otherwise its text (an HTML
// page without its markup), at most 200 characters either way.
export function textoDeCuerpo(cuerpo: string): string {
  let json: unknown;
  try {
    json = JSON.parse(cuerpo);
  } catch {
    json = undefined;
  }
  const mensaje = mensajeDeJson(json);
  if (mensaje !== null) return recortar(mensaje);
  const texto = pareceHtml(cuerpo) ? textoDeHtml(cuerpo) : cuerpo.trim();
  return texto === "" ? CUERPO_VACIO : recortar(texto);
}

// What a sign-in that failed unexpectedly tells the cashier.
export const ERROR_INESPERADO_INICIO = "Ocurrió un error inesperado al iniciar sesión. Intente de nuevo.";
