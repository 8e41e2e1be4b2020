import { DialogHelper } from "../helpers/dialog_helper";
import { mostrarDialogoConfirmacion } from "../helpers/mostrar_dialogo";
import { mostrarDialogoAlerta } from "../helpers/mostrar_dialogo_alerta";
import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import type { RouteHandle } from "../helpers/route_observer";
import { parsearDecimal } from "../models/decimal";
import { type DetalleCobroLeido, leerDetalleCobro } from "../models/detalle_cobro";
import { type CopiaRecibo, encabezadoRecibo } from "../models/encabezado_recibo";
import { describirFallo } from "../models/fallos";
import { formatearFechaLarga, parsearFechaIso } from "../models/fechas";
import { textoDeValor } from "../models/lectura_json";
import type { VentaEnFiat } from "../models/montos";
import { log } from "../platform/log";
import { despuesDelPintado } from "../platform/next_paint";
import { invokeMethod, prepararCanal, type ReciboMapa } from "../platform/printer_channel";
import { settings } from "../platform/settings";
import { type ComercioProvider, comercioProviderDeApp } from "./comercio_provider";
import { prepararQrRecibo, QRService } from "./crear_imagenqr";

const TITULO_ERROR = "Error al generar recibo";
const MENSAJE_INSUFICIENTE = "El monto pagado es menor al precio. No se imprimirá el recibo.";
const LINEA_CIERRE = "==========================================";
export const NOMBRE_POR_DEFECTO = "Quilto Pay";

// ---- Readers of decoded JSON ----

// An amount goes to the printer as the detail holds it: text or number.
function montoTal(v: unknown): string | number {
  if (typeof v === "string" || typeof v === "number") return v;
  return textoDeValor(v, "0");
}

// How a value is written into log lines and dialog texts.
function comoTextoLog(v: unknown): string {
  if (v === undefined || v === null) return "null";
  return typeof v === "string" ? v : (JSON.stringify(v) ?? String(v));
}

// ---- Pure rules ----

// An amount of the detail (text or number) as a number; anything that does not parse counts as 0.
export function montoComoNumero(v: unknown): number {
  return parsearDecimal(textoDeValor(v, "")) ?? 0;
}

export type ComparacionPago = "insuficiente" | "exacto" | "excedente";

// Price against paid amount, exactly as parsed (no tolerance).
export function compararPago(precio: unknown, pagado: unknown): ComparacionPago {
  const p = montoComoNumero(precio);
  const a = montoComoNumero(pagado);
  return p > a ? "insuficiente" : p < a ? "excedente" : "exacto";
}

// The sale's date as printed and shown: "Sin fecha" when absent or empty; a text that is not
// ISO-8601 is kept as it came rather than losing the receipt over it.
export function fechaDeVenta(v: unknown): string {
  const t = textoDeValor(v, "");
  if (t === "") return "Sin fecha";
  const d = parsearFechaIso(t);
  return d === null ? t : formatearFechaLarga(d);
}

// The explorer link of a first print, or null when the detail has none.
export function enlaceQrPrimeraImpresion(detalle: DetalleCobroLeido): string | null {
  return detalle.impreso.enlaceExplorador;
}

// A copy printed after a sale: its head block names the copy, the merchant and, for a sale taken on
// this terminal, the sale in fiat.
export function reciboPrimeraImpresion(
  detalle: DetalleCobroLeido,
  copia: CopiaRecibo,
  nombreComercio: string,
  venta: VentaEnFiat | null,
  qrPath: string | null,
): ReciboMapa {
  const { impreso } = detalle;
  return {
    nombreComercio: encabezadoRecibo(copia, nombreComercio, venta),
    transaccion: impreso.transaccion,
    moneda: impreso.moneda,
    red: impreso.red,
    destino: impreso.destino,
    monto: impreso.monto,
    fecha: fechaDeVenta(impreso.fecha),
    qrPath,
  };
}

// The history item fields a reprint reads.
export interface ItemReimpresion {
  txid?: unknown;
  currency?: unknown;
  red?: unknown;
  destino?: unknown;
  monto?: unknown;
  fecha?: unknown;
}

export function enlaceQrReimpresion(item: ItemReimpresion, prefijoExplorador: string): string {
  return prefijoExplorador + textoDeValor(item.txid, "N/A");
}

// A reprint holds what the history record holds: the bare merchant name, no copy, no fiat.
export function reciboReimpresion(
  item: ItemReimpresion,
  nombreComercio: string,
  qrPath: string | null,
): ReciboMapa {
  return {
    nombreComercio,
    transaccion: textoDeValor(item.txid, "N/A"),
    moneda: textoDeValor(item.currency, "N/A"),
    red: textoDeValor(item.red, "N/A"),
    destino: textoDeValor(item.destino, "N/A"),
    monto: montoTal(item.monto ?? "0"),
    fecha: textoDeValor(item.fecha, ""),
    qrPath,
  };
}

// ---- Operations ----

function proveedorDeComercio(): ComercioProvider | null {
  try {
    return comercioProviderDeApp();
  } catch {
    return null;
  }
}

// The current merchant's name; the holder is asked to reload, without waiting for it.
export function nombreDelComercio(): string {
  const p = proveedorDeComercio();
  if (p !== null) {
    p.cargarComercio().catch((e: unknown) =>
      log(`Error al recargar el comercio: ${describirFallo(e, true)}`),
    );
  }
  const nombre = p?.comercio?.nameCommerce;
  if (nombre === undefined || nombre === "") {
    log("Error: Nombre del comercio no encontrado.");
    return NOMBRE_POR_DEFECTO;
  }
  return nombre;
}

// A charge is waiting: what its receipts will need is loaded now, not when the payment lands.
export function prepararRecibos(): void {
  void prepararCanal();
  const qr = prepararQrRecibo();
  void qr.then(prepararFechas);
}

// The first long date of a page loads the platform's Spanish locale data and month names (over a
// hundred milliseconds on the terminal): written once, when the charge panel opens and waits for its
// catalogue, the sale that follows and the success screen that shows the date do not pay for it. In
// two tasks, each after a frame: the locale data, then the date's own patterns.
let fechasPreparadas: Promise<void> | null = null;

export function prepararFechas(): Promise<void> {
  fechasPreparadas ??= (async () => {
    await despuesDelPintado();
    new Intl.NumberFormat("es-ES").format(0);
    await despuesDelPintado();
    fechaDeVenta(new Date().toISOString());
  })();
  return fechasPreparadas;
}

async function enviarAImpresora(mapa: ReciboMapa, encabezado: string): Promise<void> {
  log(encabezado);
  log(JSON.stringify(mapa));
  log(LINEA_CIERRE);
  const respuesta = await invokeMethod("printFormattedText", mapa);
  log(`Texto enviado a impresora: ${comoTextoLog(respuesta)}`);
}

function errorDeImpresion(e: unknown): void {
  const mensaje = `Error al imprimir texto formateado: ${describirFallo(e, true)}`;
  log(mensaje);
  void DialogHelper.showError(mensaje, TITULO_ERROR);
}

// A printout of another kind (a closing report, a refund) through the same printer call, its
// failure reported like a receipt's. Yes once the printer service took it.
export async function imprimirReciboMapa(mapa: ReciboMapa, encabezado: string): Promise<boolean> {
  try {
    await enviarAImpresora(mapa, encabezado);
    return true;
  } catch (e) {
    errorDeImpresion(e);
    return false;
  }
}

// Turns a finished sale into receipts; no failure is passed back to the caller, every one is shown,
// and described as the receipt's own ("Exception: " and its text), whoever raised it.
export const ReciboPrinter = {
  // After a sale: refuses an underpayment, prints the merchant copy, offers the customer copy for
  // 15 seconds and reports an overpayment. `venta`: the sale in fiat, null when it is not known.
  async procesarEImprimirRecibo(
    context: RouteHandle,
    detail: unknown,
    venta: VentaEnFiat | null = null,
  ): Promise<void> {
    try {
      const leido = leerDetalleCobro(detail);
      if (!leido.conDatos) {
        void DialogHelper.showError("No hay datos en el detalle.", TITULO_ERROR);
        throw new Error("No hay datos en el detalle.");
      }
      const { checkout, replenish } = leido;
      log(`checkout: ${comoTextoLog(checkout)}`);
      log(`replenish: ${comoTextoLog(replenish)}`);
      if (checkout === null || replenish === null) {
        void DialogHelper.showError(
          `Error al procesar e imprimir el recibo: ${comoTextoLog(checkout)} o ${comoTextoLog(replenish)} no encontrado.`,
          TITULO_ERROR,
        );
        throw new Error("Faltan datos de checkout o replenish.");
      }
      const comparacion = compararPago(leido.precioTexto, leido.impreso.monto);
      if (comparacion === "insuficiente") {
        log(MENSAJE_INSUFICIENTE);
        await mostrarDialogoAlerta(context, MENSAJE_INSUFICIENTE, "Pago insuficiente");
        return;
      }
      await ReciboPrinter.imprimirTextoFormateado(leido, context, "comercio", venta);
      if (await mostrarDialogoConfirmacion(context)) {
        await ReciboPrinter.imprimirTextoFormateado(leido, context, "cliente", venta);
      }
      if (comparacion === "excedente") {
        mostrarNotificacion(context, "El monto pagado es mayor al precio.", TipoNotificacion.info);
      }
    } catch (e) {
      const mensaje = `Error al procesar e imprimir el recibo: ${describirFallo(e, true)}`;
      log(mensaje);
      void DialogHelper.showError(mensaje, TITULO_ERROR);
    }
  },

  // One copy from the charge detail.
  async imprimirTextoFormateado(
    leido: DetalleCobroLeido,
    _context: RouteHandle,
    copia: CopiaRecibo,
    venta: VentaEnFiat | null,
  ): Promise<void> {
    try {
      const nombre = nombreDelComercio();
      const enlace = enlaceQrPrimeraImpresion(leido);
      let qrPath: string | null = null;
      if (enlace !== null) {
        try {
          qrPath = (await QRService.generateAndSaveQRCodeImage(enlace)).ruta;
        } catch (e) {
          const mensaje = `Error al generar QR temporal: ${describirFallo(e, true)}`;
          log(mensaje);
          void DialogHelper.showError(mensaje, TITULO_ERROR);
        }
      }
      await enviarAImpresora(
        reciboPrimeraImpresion(leido, copia, nombre, venta, qrPath),
        "======== RECIBO FORMATEADO =======",
      );
    } catch (e) {
      errorDeImpresion(e);
    }
  },

  // One more copy of an earlier sale from its history item: no price check, no confirmation.
  // Yes once the printer service took the receipt, so the history reports only a reprint that happened.
  async reimpresionRecibo(item: ItemReimpresion, _context: RouteHandle): Promise<boolean> {
    try {
      log("================== EXTRA INFO =======================");
      log(comoTextoLog(item));
      log(LINEA_CIERRE);
      const nombre = nombreDelComercio();
      let qrPath: string | null = null;
      try {
        const enlace = enlaceQrReimpresion(item, settings().explorerTxPrefix);
        qrPath = (await QRService.generateAndSaveQRCodeImage(enlace)).ruta;
      } catch (e) {
        log(`Error al generar QR temporal: ${describirFallo(e, true)}`);
      }
      await enviarAImpresora(
        reciboReimpresion(item, nombre, qrPath),
        "======== RECIBO COPIA FORMATEADO =======",
      );
      return true;
    } catch (e) {
      errorDeImpresion(e);
      return false;
    }
  },
};
