// The one wrapper for requests to the POS back-end and the payment gateway: it picks the bearer
// token by kind, builds the JSON headers and, on a 401, resumes a session and repeats once.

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
  switch (tipo) {
    case TipoToken.app:
      return "tokenApp";
    case TipoToken.comercio:
      return "tokenComercio";
    case TipoToken.wallet:
      return "tokenWallet";
    default:
      return null;
  }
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

type TipoReanudacion = "app" | "wallet";

// The session resumes a 401 leads to. They log in again through this very wrapper, so they are
// handed in at start (by the session module) instead of being imported here.
export type Renovadores = Readonly<Record<TipoReanudacion, () => Promise<boolean>>>;

let renovadores: Renovadores | null = null;

export function establecerRenovadores(r: Renovadores | null): void {
  renovadores = r;
}

const reanudacionesEnCurso: Record<TipoReanudacion, number> = { app: 0, wallet: 0 };

// Marks a session resume as running while `hacer` runs. The app resume logs in again through
// this wrapper; a 401 to that login must not start the same resume again, or it never ends.
export async function mientrasSeReanuda<T>(tipo: TipoReanudacion, hacer: () => Promise<T>): Promise<T> {
  reanudacionesEnCurso[tipo]++;
  try {
    return await hacer();
  } finally {
    reanudacionesEnCurso[tipo]--;
  }
}

function tipoDeReanudacion(tipoRenovacion: number | undefined): TipoReanudacion {
  return tipoRenovacion === TipoToken.wallet ? "wallet" : "app";
}

export const SolicitudHttp = {
  _buildUri(url: string): string {
    return url.startsWith("http") ? url : `${settings().gatewayUrl}${url}`;
  },

  async _retryIfUnauthorized(
    request: () => Promise<HttpResponse>,
    tipoRenovacion?: number,
  ): Promise<HttpResponse> {
    try {
      const respuesta = await request();
      if (respuesta.status !== 401) return respuesta;
      const tipo = tipoDeReanudacion(tipoRenovacion);
      if (reanudacionesEnCurso[tipo] > 0) {
        log(`Token inválido durante la renovación de sesión ${tipo}; no se renueva de nuevo.`);
        return respuesta;
      }
      if (renovadores === null) {
        log("Token inválido; no hay renovación de sesión disponible.");
        return respuesta;
      }
      log("Token inválido. Intentando renovar sesión...");
      const renovada = await renovadores[tipo]();
      if (!renovada) return respuesta;
      log("Reintentando con nuevo token...");
      return await request();
    } catch (e) {
      const texto = `Error al realizar la solicitud: ${describirFallo(e)}`;
      log(`${texto} (${detalleTecnico(e)})`);
      return { status: 500, headers: {}, body: texto, fallo: e };
    }
  },

  post(url: string, headers?: CabecerasMapa, body?: string, tipoToken?: number): Promise<HttpResponse> {
    const request = async (): Promise<HttpResponse> => {
      const guardado = tipoToken === undefined ? null : await tokenGuardado(tipoToken);
      log(SEPARADOR);
      log(`POST a: ${url}`);
      log(SEPARADOR);
      const cabeceras: Cabeceras = construirCabeceras(autorizacionPost(tipoToken, guardado), headers);
      return enviarSolicitud("POST", SolicitudHttp._buildUri(url), cabeceras, body);
    };
    return SolicitudHttp._retryIfUnauthorized(
      request,
      tipoToken === undefined ? undefined : TipoToken.wallet,
    );
  },

  get(url: string, tipoToken: number, headers?: CabecerasMapa): Promise<HttpResponse> {
    const request = async (): Promise<HttpResponse> => {
      const guardado = await tokenGuardado(tipoToken);
      log(SEPARADOR);
      log(`GET a: ${url}`);
      log(`TIPO TOKEN: ${tipoToken}`);
      log(SEPARADOR);
      const cabeceras: Cabeceras = construirCabeceras(autorizacionGet(guardado), headers);
      return enviarSolicitud("GET", SolicitudHttp._buildUri(url), cabeceras);
    };
    return SolicitudHttp._retryIfUnauthorized(request, TipoToken.wallet);
  },
};
