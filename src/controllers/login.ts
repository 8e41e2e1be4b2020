// App login at the POS back-end and merchant login at the payment gateway, and the expiry test of
// their JWTs. (The resume of the app session runs the whole sign-in chain: it sits with the chain.)

import { claseDeFallo, describirFallo, mensajeDeFallo } from "../models/fallos";
import { textoFechaLog } from "../models/fechas";
import { decodificarJson, esObjeto } from "../models/lectura_json";
import { base64ABytes } from "../platform/base64";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { settings } from "../platform/settings";
import { cuerpoJson, SolicitudHttp } from "./solicitud_http";

export interface ResultadoLogin {
  ok: boolean;
  token?: string;
  error?: string;
}

// ---- Token expiry ----

// The raw text of each member of a JSON object, one level deep. JSON.parse reads 1700000000.0 as
// the integer 1700000000; the expiry must tell them apart, so it looks at the number as written.
export function miembrosCrudos(texto: string): Map<string, string> {
  let i = 0;
  const falla = (): never => {
    throw new SyntaxError("la carga del token no es un objeto JSON");
  };
  const blancos = () => {
    while (i < texto.length && " \t\n\r".includes(texto.charAt(i))) i++;
  };
  const cadena = (): string => {
    const inicio = i;
    if (texto.charAt(i) !== '"') falla();
    i++;
    while (i < texto.length && texto.charAt(i) !== '"') i += texto.charAt(i) === "\\" ? 2 : 1;
    if (i >= texto.length) falla();
    i++;
    return texto.slice(inicio, i);
  };
  const valor = (): string => {
    const inicio = i;
    let profundidad = 0;
    while (i < texto.length) {
      const c = texto.charAt(i);
      if (c === '"') {
        cadena();
        if (profundidad === 0) break;
        continue;
      }
      if (c === "{" || c === "[") profundidad++;
      else if (c === "}" || c === "]") {
        if (profundidad === 0) break;
        profundidad--;
      } else if (c === "," && profundidad === 0) break;
      i++;
      if (profundidad === 0 && (c === "}" || c === "]")) break;
    }
    return texto.slice(inicio, i).trim();
  };
  const miembros = new Map<string, string>();
  blancos();
  if (texto.charAt(i) !== "{") falla();
  i++;
  blancos();
  if (texto.charAt(i) === "}") return miembros;
  for (;;) {
    blancos();
    const clave = decodificarJson(cadena());
    blancos();
    if (texto.charAt(i) !== ":") falla();
    i++;
    blancos();
    // A repeated key keeps its last value, as JSON.parse does.
    miembros.set(String(clave), valor());
    blancos();
    const c = texto.charAt(i);
    i++;
    if (c === "}") return miembros;
    if (c !== ",") falla();
  }
}

function decodificarBase64Url(parte: string): Uint8Array {
  const b64 = parte.replace(/-/g, "+").replace(/_/g, "/");
  const relleno = b64.endsWith("=");
  if (
    !/^[A-Za-z0-9+/]*={0,2}$/.test(b64) ||
    b64.replace(/=+$/, "").length % 4 === 1 ||
    (relleno && b64.length % 4 !== 0)
  ) {
    throw new SyntaxError("la carga del token no es Base64url válido");
  }
  const sinRelleno = b64.replace(/=+$/, "");
  return base64ABytes(sinRelleno + "=".repeat((4 - (sinRelleno.length % 4)) % 4));
}

const MAX_MS_FECHA = 8_640_000_000_000_000n;

export type EvaluacionToken =
  | { expirado: true; motivo: "partes" | "sinExp" }
  | { expirado: true; motivo: "error"; error: string }
  | { expirado: boolean; motivo: "fecha"; expira: Date; ahora: Date };

// The shared expiry rule of every JWT the app keeps: three parts, a Base64url JSON payload whose
// `exp` is an integer of seconds; valid up to and including the expiry instant.
export function evaluarToken(token: string, ahora: Date = new Date()): EvaluacionToken {
  const partes = token.split(".");
  if (partes.length !== 3) return { expirado: true, motivo: "partes" };
  try {
    const bytes = decodificarBase64Url(partes[1] ?? "");
    let texto: string;
    try {
      texto = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new TypeError("la carga del token no es UTF-8 válido");
    }
    decodificarJson(texto);
    const exp = miembrosCrudos(texto).get("exp");
    if (exp === undefined || exp === "null") return { expirado: true, motivo: "sinExp" };
    if (!/^-?(0|[1-9][0-9]*)$/.test(exp)) throw new TypeError("exp no es un entero");
    const ms = BigInt(exp) * 1000n;
    if (ms > MAX_MS_FECHA || ms < -MAX_MS_FECHA) throw new RangeError("exp fuera del rango de fechas");
    const expira = new Date(Number(ms));
    return { expirado: ahora.getTime() > expira.getTime(), motivo: "fecha", expira, ahora };
  } catch (e) {
    // Only logged; the failures above are the app's own texts about the stored token, never its content.
    return { expirado: true, motivo: "error", error: `${claseDeFallo(e)}: ${mensajeDeFallo(e)}` };
  }
}

export interface TextosExpiracion {
  expira: string;
  ahora: string;
  expirado: string;
  error: string;
}

export function registrarExpiracion(token: string, textos: TextosExpiracion, ahora?: Date): boolean {
  const r = evaluarToken(token, ahora);
  if (r.motivo === "fecha") {
    log(`${textos.expira}${textoFechaLog(r.expira)}`);
    log(`${textos.ahora}${textoFechaLog(r.ahora)}`);
    log(`${textos.expirado}${r.expirado}`);
  } else if (r.motivo === "error") {
    log(`${textos.error}${r.error}`);
  }
  return r.expirado;
}

const TEXTOS_LOGIN: TextosExpiracion = {
  expira: "Token login expira en: ",
  ahora: "Ahora es: ",
  expirado: "¿Token login expirado?: ",
  error: "Error al validar token: ",
};

// ---- Logins ----

interface Destino {
  // Read inside the attempt, so that settings not loaded also end in a result.
  url: () => string;
  cuerpo: Record<string, string>;
  texto401: string;
  guardar: (token: string) => Promise<void>;
}

function textoDeMensaje(m: unknown): string {
  return typeof m === "string" ? m : JSON.stringify(m);
}

async function iniciar(destino: Destino): Promise<ResultadoLogin> {
  log("Iniciando sesión...");
  try {
    const respuesta = await SolicitudHttp.post(
      destino.url(),
      { "Content-Type": "application/json" },
      JSON.stringify(destino.cuerpo),
    );
    const body = cuerpoJson(respuesta);
    switch (respuesta.status) {
      case 200: {
        const token = esObjeto(body) ? body.token : undefined;
        if (typeof token !== "string") throw new TypeError("la respuesta no trae un token de texto");
        await destino.guardar(token);
        return { ok: true, token };
      }
      case 400: {
        const data = esObjeto(body) ? body.data : undefined;
        const mensaje = esObjeto(data) ? data.message : undefined;
        if (Array.isArray(mensaje)) return { ok: false, error: mensaje.map(textoDeMensaje).join(", ") };
        return { ok: false, error: "Parámetros inválidos" };
      }
      case 401:
        return { ok: false, error: destino.texto401 };
      default:
        return { ok: false, error: `Error inesperado: Código ${respuesta.status}` };
    }
  } catch (e) {
    return { ok: false, error: `Error de conexión: ${describirFallo(e)}` };
  }
}

export const LoginController = {
  iniciarSesionApp(email: string, password: string): Promise<ResultadoLogin> {
    return iniciar({
      url: () => `${settings().posBackendUrl}/api/login`,
      cuerpo: { email, password },
      texto401: "No autorizado: Credenciales inválidas",
      guardar: (token) => LoginController._guardarSesionInicio(email, password, token),
    });
  },

  iniciarSesion(publicKey: string, privateKey: string): Promise<ResultadoLogin> {
    return iniciar({
      url: () => `${settings().gatewayUrl}/api/public/auth`,
      cuerpo: { publicKey, privateKey },
      texto401: "No autorizado: Token inválido",
      guardar: (token) => LoginController._guardarSesionComercio(token),
    });
  },

  async _guardarSesionInicio(email: string, password: string, token: string): Promise<void> {
    // Each is encrypted on its own: none waits for another, and the token's expiry is read meanwhile.
    const guardados = Promise.all([
      localStore.write("email", email),
      localStore.write("password", password),
      localStore.write("tokenApp", token),
    ]);
    LoginController.isTokenExpired(token);
    await guardados;
  },

  async _guardarSesionComercio(token: string): Promise<void> {
    log("==== Token comercio, el token de quilto ====");
    LoginController.isTokenExpired(token);
    await localStore.write("tokenComercio", token);
  },

  isTokenExpired(token: string, ahora?: Date): boolean {
    return registrarExpiracion(token, TEXTOS_LOGIN, ahora);
  },
};
