// The one wrapper for requests to the POS back-end and the payment gateway: it picks the bearer
// token by kind, builds the JSON headers and, on a 401, renews the session whose token was refused
// and repeats once.

import { describirFallo, detalleTecnico } from "../models/fallos";
import { decodificarJson } from "../models/lectura_json";
import {
  type Cabeceras,
  enviarSolicitud,
  type HttpResponse as RespuestaDelCliente,
} from "../platform/http_client";
import { type ClaveStore, localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { settings } from "../platform/settings";
import { type ClaseRenovacion, type Renovadores, renovadoresActuales } from "./renovadores";

export enum TipoToken {
  app = 99,
  comercio = 100,
  wallet = 101,
}

// A reply as the wrapper hands it back. The one it makes up after a failed send keeps that failure,
// so that its caller reports it (no connection, time-out) rather than an unreadable body.
export interface HttpResponse extends RespuestaDelCliente {
  readonly fallo?: unknown;
}

// The body of a reply as JSON; a made-up reply throws the failure it stands for.
export function cuerpoJson(respuesta: HttpResponse): unknown {
  if ("fallo" in respuesta) throw respuesta.fallo;
  return decodificarJson(respuesta.body);
}

export type CabecerasMapa = Readonly<Record<string, string>>;

const SEPARADOR = "==========================";

function claveDeToken(tipo: number): ClaveStore | null {
  const clase = claseDeToken(tipo);
  return clase === null ? null : CLAVE_DE_CLASE[clase];
}

async function tokenGuardado(tipo: number): Promise<string | null> {
  const clave = claveDeToken(tipo);
  return clave === null ? null : localStore.read(clave);
}

// Headers in sending order. `autorizacion` null leaves Authorization out; a caller's header
// replaces the built one of the same name (names compare without case) where it stood.
export function construirCabeceras(
  autorizacion: string | null,
  extra?: CabecerasMapa,
): Array<[string, string]> {
  const lista: Array<[string, string]> = [["Content-Type", "application/json"]];
  if (autorizacion !== null) lista.push(["Authorization", autorizacion]);
  for (const [nombre, valor] of Object.entries(extra ?? {})) {
    const i = lista.findIndex(([n]) => n.toLowerCase() === nombre.toLowerCase());
    if (i >= 0) lista[i] = [nombre, valor];
    else lista.push([nombre, valor]);
  }
  return lista;
}

// Authorization of a POST: no kind sends an empty token, a known kind its stored token when
// there is one, any other kind none.
export function autorizacionPost(tipoToken: number | undefined, guardado: string | null): string | null {
  if (tipoToken === undefined) return "Bearer ";
  return guardado === null ? null : `Bearer ${guardado}`;
}

// Authorization of a GET is always sent; a token that is not stored reads as the word null.
export function autorizacionGet(guardado: string | null): string {
  return `Bearer ${guardado ?? "null"}`;
}

export { type ClaseRenovacion, establecerRenovadores, type Renovadores } from "./renovadores";

// One renewal per session at a time: every 401 of that session while it runs waits for it and then
// repeats once. The app and the merchant session are renewed by the same sign-in, so they share it.
const enCurso = new Map<"inicio" | "wallet", Promise<boolean>>();

function renovar(clase: ClaseRenovacion, r: Renovadores): Promise<boolean> {
  const vuelo = clase === "wallet" ? "wallet" : "inicio";
  const actual = enCurso.get(vuelo);
  if (actual !== undefined) return actual;
  const nueva = r[clase]()
    .catch(() => false)
    .finally(() => {
      if (enCurso.get(vuelo) === nueva) enCurso.delete(vuelo);
    });
  enCurso.set(vuelo, nueva);
  return nueva;
}

function renovacionEnCurso(clase: ClaseRenovacion): boolean {
  return enCurso.has(clase === "wallet" ? "wallet" : "inicio");
}

function claseDeToken(tipoToken: number | undefined): ClaseRenovacion | null {
  switch (tipoToken) {
    case TipoToken.app:
      return "app";
    case TipoToken.comercio:
      return "comercio";
    case TipoToken.wallet:
      return "wallet";
    default:
      return null;
  }
}

const CLAVE_DE_CLASE: Readonly<Record<ClaseRenovacion, ClaveStore>> = {
  app: "tokenApp",
  comercio: "tokenComercio",
  wallet: "tokenWallet",
};

// After a 401 to a request that carried `autorizacion`: yes when the session now has a token worth
// one more try. A token stored since the request was sent (another renewal ended meanwhile) is tried
// as it is; otherwise the session is renewed, or the renewal already under way is waited for.
export async function renovarTrasRechazo(
  clase: ClaseRenovacion,
  autorizacion: string | null,
): Promise<boolean> {
  const renovadores = renovadoresActuales();
  if (renovadores === null) {
    log("Token inválido; no hay renovación de sesión disponible.");
    return false;
  }
  const guardado = await localStore.read(CLAVE_DE_CLASE[clase]);
  if (
    guardado !== null &&
    autorizacion !== null &&
    autorizacion !== `Bearer ${guardado}` &&
    !renovacionEnCurso(clase)
  ) {
    return true;
  }
  log("Token inválido. Intentando renovar sesión...");
  return renovar(clase, renovadores);
}

// A request as built for one attempt: what it sent as Authorization, and its reply.
interface Intento {
  readonly autorizacion: string | null;
  readonly respuesta: HttpResponse;
}

// `repetida`: the attempt after a renewal, which carries the session's token as now stored even
// where the caller had put in a token of its own.
type Solicitud = (repetida: boolean) => Promise<Intento>;

export interface OpcionesSolicitud {
  // False for the requests of a renewal itself: a 401 to them goes back to their caller.
  readonly renovar?: boolean;
}

function sinAutorizacion(extra: CabecerasMapa | undefined): CabecerasMapa | undefined {
  if (extra === undefined) return undefined;
  return Object.fromEntries(Object.entries(extra).filter(([n]) => n.toLowerCase() !== "authorization"));
}

function autorizacionDe(cabeceras: Cabeceras): string | null {
  return cabeceras.find(([n]) => n.toLowerCase() === "authorization")?.[1] ?? null;
}

export const SolicitudHttp = {
  buildUri(url: string): string {
    return url.startsWith("http") ? url : `${settings().gatewayUrl}${url}`;
  },

  // Runs the request; on a 401 renews the session `clase` names (none: no renewal) and repeats once.
  async _retryIfUnauthorized(
    request: Solicitud,
    clase: ClaseRenovacion | null,
    opciones?: OpcionesSolicitud,
  ): Promise<HttpResponse> {
    try {
      const primero = await request(false);
      if (primero.respuesta.status !== 401 || clase === null || opciones?.renovar === false) {
        return primero.respuesta;
      }
      if (!(await renovarTrasRechazo(clase, primero.autorizacion))) return primero.respuesta;
      log("Reintentando con nuevo token...");
      return (await request(true)).respuesta;
    } catch (e) {
      const texto = `Error al realizar la solicitud: ${describirFallo(e)}`;
      log(`${texto} (${detalleTecnico(e)})`);
      return { status: 500, headers: {}, body: texto, fallo: e };
    }
  },

  post(
    url: string,
    headers?: CabecerasMapa,
    body?: string,
    tipoToken?: number,
    opciones?: OpcionesSolicitud,
  ): Promise<HttpResponse> {
    const request: Solicitud = async (repetida) => {
      const guardado = tipoToken === undefined ? null : await tokenGuardado(tipoToken);
      const extra = repetida ? sinAutorizacion(headers) : headers;
      const cabeceras: Cabeceras = construirCabeceras(autorizacionPost(tipoToken, guardado), extra);
      // The request leaves first; its lines are written while it travels.
      const enviada = enviarSolicitud("POST", SolicitudHttp.buildUri(url), cabeceras, body);
      log(SEPARADOR);
      log(`POST a: ${url}`);
      log(SEPARADOR);
      return { autorizacion: autorizacionDe(cabeceras), respuesta: await enviada };
    };
    return SolicitudHttp._retryIfUnauthorized(request, claseDeToken(tipoToken), opciones);
  },

  get(
    url: string,
    tipoToken: number,
    headers?: CabecerasMapa,
    opciones?: OpcionesSolicitud,
  ): Promise<HttpResponse> {
    const request: Solicitud = async (repetida) => {
      const guardado = await tokenGuardado(tipoToken);
      const extra = repetida ? sinAutorizacion(headers) : headers;
      const cabeceras: Cabeceras = construirCabeceras(autorizacionGet(guardado), extra);
      const enviada = enviarSolicitud("GET", SolicitudHttp.buildUri(url), cabeceras);
      log(SEPARADOR);
      log(`GET a: ${url}`);
      log(`TIPO TOKEN: ${tipoToken}`);
      log(SEPARADOR);
      return { autorizacion: autorizacionDe(cabeceras), respuesta: await enviada };
    };
    return SolicitudHttp._retryIfUnauthorized(request, claseDeToken(tipoToken), opciones);
  },
};
