// The crypto currencies that can be charged at the checkout, as the gateway lists them. Loaded
// once per charge panel; failures are shown to the user here and come back as an empty list.

import { DialogHelper } from "../helpers/dialog_helper";
import { describirFallo, ExcepcionApp } from "../models/fallos";
import { decodificarJson, esObjeto } from "../models/lectura_json";
import { enviarSolicitud } from "../platform/http_client";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { settings } from "../platform/settings";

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

// Sent straight with the HTTP client: a refusal here is not followed by a session renewal.
export async function cargarCriptomonedas(): Promise<EntradaCatalogo[]> {
  try {
    const token = await localStore.read("tokenComercio");
    const respuesta = await enviarSolicitud("GET", `${settings().gatewayUrl}/api/public/currency`, [
      ["Content-Type", "application/json"],
      ["Authorization", `Bearer ${token ?? ""}`],
    ]);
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
