// The crypto currencies that can be charged at the checkout, as the gateway lists them. Loaded
// once per charge panel; failures are shown to the user here and come back as an empty list.

import { DialogHelper } from "../helpers/dialog_helper";
import { describirFallo, ExcepcionApp } from "../models/fallos";
import { decodificarJson, esObjeto } from "../models/lectura_json";
import { enviarSolicitud, type HttpResponse } from "../platform/http_client";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { settings } from "../platform/settings";
import { renovarTrasRechazo } from "./solicitud_http";

export interface EntradaCatalogo {
  nombre: string;
  simbolo: string;
  id: string;
  icono: string;
}

export const NOMBRE_MONEDA_POR_DEFECTO = "USDT (BEP-20)";

export const CARPETA_ICONOS = "assets/criptomonedas/";

function textoDe(moneda: Record<string, unknown>, clave: string): string {
  const v = moneda[clave];
  if (typeof v !== "string") throw new TypeError(`la moneda no tiene "${clave}" como texto`);
  return v;
}

// `data.currencies` of a decoded reply; a reply of another shape throws.
export function monedasDeRespuesta(respuesta: unknown): unknown[] {
  const data = esObjeto(respuesta) ? respuesta.data : undefined;
  const monedas = esObjeto(data) ? data.currencies : undefined;
  if (!Array.isArray(monedas)) throw new TypeError('la respuesta no tiene "data.currencies" como lista');
  return monedas;
}

// The chargeable currencies as catalogue entries, in the gateway's order. Only the boolean true
// marks a currency as chargeable.
export function entradasDeMonedas(monedas: readonly unknown[]): EntradaCatalogo[] {
  return monedas
    .filter((m): m is Record<string, unknown> => esObjeto(m) && m.isInCheckout === true)
    .map((m) => {
      const simbolo = textoDe(m, "name");
      return {
        nombre: textoDe(m, "title"),
        simbolo,
        id: textoDe(m, "_id"),
        icono: `${CARPETA_ICONOS}${simbolo}.png`,
      };
    });
}

// The entry the charge panel selects when the list arrives, or null when the list lacks it.
export function monedaPorDefecto(lista: readonly EntradaCatalogo[]): EntradaCatalogo | null {
  return lista.find((e) => e.nombre === NOMBRE_MONEDA_POR_DEFECTO) ?? null;
}

function mostrarError(mensaje: string): void {
  DialogHelper.showError(mensaje, "Error en comercio").catch(() => undefined);
}

// Sent straight with the HTTP client, with the merchant token as stored at each attempt.
async function pedirMonedas(): Promise<{ autorizacion: string; respuesta: HttpResponse }> {
  const autorizacion = `Bearer ${(await localStore.read("tokenComercio")) ?? ""}`;
  const respuesta = await enviarSolicitud("GET", `${settings().gatewayUrl}/api/public/currency`, [
    ["Content-Type", "application/json"],
    ["Authorization", autorizacion],
  ]);
  return { autorizacion, respuesta };
}

// A refused merchant token is renewed and the list asked for once more, so an expired token does
// not leave the charge screen without currencies until a restart.
export async function cargarCriptomonedas(): Promise<EntradaCatalogo[]> {
  try {
    const primero = await pedirMonedas();
    let respuesta = primero.respuesta;
    if (respuesta.status === 401 && (await renovarTrasRechazo("comercio", primero.autorizacion))) {
      log("Reintentando con nuevo token...");
      respuesta = (await pedirMonedas()).respuesta;
    }
    if (respuesta.status !== 200) {
      mostrarError("Error al obtener monedas");
      throw new ExcepcionApp("Error al obtener monedas");
    }
    const monedas = monedasDeRespuesta(decodificarJson(respuesta.body));
    log(`La lista de monedas es: ${respuesta.body}`);
    return entradasDeMonedas(monedas);
  } catch (e) {
    const mensaje = `Error cargando monedas: ${describirFallo(e)}`;
    mostrarError(mensaje);
    log(mensaje);
    return [];
  }
}
