// The printed cash closing report. It goes through the same receipt map as a sale (the printer
// service takes nothing else), each figure in the field nearest to it.

import { formatearFechaLarga, parsearFechaIso } from "../models/fechas";
import type { UltimoCierre } from "../models/periodo";
import {
  textoDesde,
  textoEstados,
  textoPorRegistrar,
  textoTotales,
  textoVentas,
} from "../models/periodo_textos";
import type { ReciboMapa } from "../platform/printer_contract";
import { imprimirReciboMapa } from "./generar_recibo";

/**
 * Goes into `transaccion`, the field that names the kind of operation on the receipt.
 */
export const TITULO_CIERRE = "CIERRE DE CAJA";

export function reciboDeCierre(cierre: UltimoCierre): ReciboMapa {
  const { resumen } = cierre;
  const fecha = parsearFechaIso(cierre.hora);
  // Brings its own leading space and brackets, so an empty state list leaves `red` with the sales
  // text alone.
  const estados = resumen.porEstado.length > 0 ? ` (${textoEstados(resumen.porEstado)})` : "";
  // The count prints even at zero; the totals follow it only above zero. Refunds without a reply
  // have a test of their own, so none counted and 2 unanswered gives "Devoluciones: 0; sin
  // respuesta: 2".
  const devoluciones =
    `Devoluciones: ${resumen.devoluciones.cantidad}` +
    (resumen.devoluciones.cantidad > 0 ? ` por ${textoTotales(resumen.devoluciones.totales)}` : "") +
    (resumen.devoluciones.sinRespuesta > 0 ? `; sin respuesta: ${resumen.devoluciones.sinRespuesta}` : "");
  const porRegistrar = cierre.porRegistrar > 0 ? ` · ${textoPorRegistrar(cierre.porRegistrar)}` : "";
  // A `hora` that does not parse is printed as stored, so a bad date does not stop the report.
  return {
    nombreComercio: cierre.nombreComercio,
    transaccion: TITULO_CIERRE,
    moneda:
      `Completado: ${textoTotales(resumen.pagadoCompletado)} · ` +
      `Parcial: ${textoTotales(resumen.pagadoParcial)}`,
    red: `${textoVentas(resumen.ventas)}${estados}`,
    destino: `Período ${textoDesde(cierre.desde)} · ${devoluciones}${porRegistrar}`,
    monto: textoTotales(resumen.pagado),
    fecha: fecha === null ? cierre.hora : formatearFechaLarga(fecha),
    qrPath: null,
  };
}

/**
 * Nothing is caught here: the outcome of `imprimirReciboMapa`, rejection included, reaches the
 * caller as it is.
 */
export function imprimirCierre(cierre: UltimoCierre): Promise<boolean> {
  return imprimirReciboMapa(reciboDeCierre(cierre), "======== CIERRE DE CAJA =======");
}
