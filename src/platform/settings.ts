// Deployment settings, read once at start from settings.json beside index.html.

import { describirFallo } from "../models/fallos";
import { esHostLoopback } from "./loopback";

/**
 * Every field is a required, non-empty string once validarSettings has built the object.
 */
export interface Settings {
  posBackendUrl: string;
  gatewayUrl: string;
  paymentPageUrl: string;
  explorerTxPrefix: string;
  brandLogoUrl: string;
  brandSiteUrl: string;
  decryptPassword: string;
  configPin: string;
}

/**
 * The keys whose values must pass validarUrl. A new URL field has to be added here by hand: the
 * compiler notices its absence from the returned object, not from this list.
 */
const CLAVES_URL = [
  "posBackendUrl",
  "gatewayUrl",
  "paymentPageUrl",
  "explorerTxPrefix",
  "brandLogoUrl",
  "brandSiteUrl",
] as const;

export class SettingsError extends Error {}

/**
 * The ending is tested on the text as written, not on the parsed URL, because parsing gives a bare
 * host the path "/".
 */
function validarUrl(clave: string, valor: string): void {
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new SettingsError(`"${clave}" no es una URL absoluta.`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && esHostLoopback(url.hostname))) {
    throw new SettingsError(`"${clave}" debe usar https (http solo se admite en la propia máquina).`);
  }
  if (clave === "explorerTxPrefix") {
    if (!valor.endsWith("/tx/")) throw new SettingsError(`"${clave}" debe terminar en "/tx/".`);
  } else if (valor.endsWith("/")) {
    throw new SettingsError(`"${clave}" no debe terminar en "/".`);
  }
}

// Checks the decoded file and yields the settings, or throws a SettingsError with a readable reason.
export function validarSettings(raw: unknown): Settings {
  // typeof yields "object" for null and for arrays as well, so both need their own test.
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new SettingsError("El archivo no contiene un objeto JSON.");
  }
  const obj = raw as Record<string, unknown>;
  // A missing key, a number and an empty text all end in the same error; keys not asked for are
  // ignored.
  const texto = (clave: string): string => {
    const v = obj[clave];
    if (typeof v !== "string" || v === "") throw new SettingsError(`Falta el valor de texto "${clave}".`);
    return v;
  };
  for (const clave of CLAVES_URL) validarUrl(clave, texto(clave));
  const decryptPassword = texto("decryptPassword");
  const configPin = texto("configPin");
  // The PIN stays text, so "0042" keeps its zeros; an unquoted 1234 in the JSON was already
  // refused by texto.
  if (!/^\d{4}$/.test(configPin)) throw new SettingsError('"configPin" debe tener exactamente 4 dígitos.');
  return {
    posBackendUrl: texto("posBackendUrl"),
    gatewayUrl: texto("gatewayUrl"),
    paymentPageUrl: texto("paymentPageUrl"),
    explorerTxPrefix: texto("explorerTxPrefix"),
    brandLogoUrl: texto("brandLogoUrl"),
    brandSiteUrl: texto("brandSiteUrl"),
    decryptPassword,
    configPin,
  };
}

/**
 * Shared by the whole app and null until establecerSettings runs, which stores what it gets
 * without validating it again.
 */
let actuales: Settings | null = null;

export function establecerSettings(s: Settings): void {
  actuales = s;
}

// The loaded settings; the app loads them before it shows anything.
export function settings(): Settings {
  if (actuales === null) throw new SettingsError("La configuración no ha sido cargada.");
  return actuales;
}

export async function cargarSettings(url = "settings.json"): Promise<Settings> {
  let respuesta: Response;
  try {
    // no-store bypasses the HTTP cache, so an edited file takes effect at the next load.
    respuesta = await fetch(url, { cache: "no-store" });
  } catch (e) {
    throw new SettingsError(`No se pudo leer settings.json: ${describirFallo(e)}`);
  }
  // fetch resolves on a 404 or 500 too; only this test catches them.
  if (!respuesta.ok) throw new SettingsError(`No se pudo leer settings.json (código ${respuesta.status}).`);
  let raw: unknown;
  try {
    raw = JSON.parse(await respuesta.text());
  } catch {
    throw new SettingsError("settings.json no es JSON válido.");
  }
  // Validation throws before anything is stored, so a failed load leaves the previous settings in
  // force.
  const s = validarSettings(raw);
  establecerSettings(s);
  return s;
}
