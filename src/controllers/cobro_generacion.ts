// The generation of a charge on the panel, once the amount and the currency passed: the active face
// at once, the charge and its link from the gateway, the watch, and the countdown from ten minutes.
// A generation that fails gives the idle face back with the amount kept and the reason shown: there
// is no charge to wait for.

import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import { claseDeFallo } from "../models/fallos";
import {
  calcularTotalConComision,
  normalizarMonto,
  SEGUNDOS_COBRO,
  textoMonto,
  validarMonto,
} from "../models/montos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { cederTurno, despuesDelPintado } from "../platform/next_paint";
import { toqueYaAtendido } from "../platform/press_feedback";
import type { AlmacenCobro } from "./cobro_estado";
import { anotarComercioDelCobro, comercioDelToken } from "./comercio_del_cobro";
import { trazoQrPantalla } from "./crear_imagenqr";
import { generarLinkQrConCarga, obtenerToken } from "./generar_cobro";
import type { EntradaCatalogo } from "./lista_monedas";

// What the generation needs of the panel.
export interface PanelGenerador {
  abierto(): boolean;
  fiat(): string;
  almacen(): AlmacenCobro;
  vigilar(chargeId: string, token: string, vence: string): void;
  iniciarTemporizador(segundos: number): void;
}

// The fee rule, under the name the panel's generation has always called it by.
function _calcularTotalConComision(monto: string, comision: string): number {
  return calcularTotalConComision(monto, comision);
}

export interface PedidoCobro {
  cripto: EntradaCatalogo;
  total: number;
}

// The amount and currency as they stand, when both are good: the sale can go out at once. Null when
// one is missing; `pedidoValido` then tells the cashier which. Nothing is changed or shown.
function pedidoListo(almacen: AlmacenCobro): PedidoCobro | null {
  const s = almacen.getSnapshot();
  if (validarMonto(s.monto) !== null || s.criptoSeleccionada === null) return null;
  // Validated, so the normal form exists: "12,50" is charged as 12.50.
  return {
    cripto: s.criptoSeleccionada,
    total: _calcularTotalConComision(normalizarMonto(s.monto) ?? s.monto, s.comision),
  };
}

// The amount and currency as "GENERAR COBRO" checks them: the currency and the total to charge, or
// null when one is missing (the cashier was told which).
export function pedidoValido(almacen: AlmacenCobro): PedidoCobro | null {
  const s = almacen.getSnapshot();
  const errorMonto = validarMonto(s.monto);
  almacen.cambiar({ errorMonto });
  if (errorMonto !== null) {
    mostrarNotificacion(null, "Por favor, ingrese un monto válido", TipoNotificacion.info);
    return null;
  }
  if (s.criptoSeleccionada === null) {
    mostrarNotificacion(null, "Seleccione una criptomoneda para generar el cobro.", TipoNotificacion.info);
    return null;
  }
  return pedidoListo(almacen);
}

// The order of a tap on "GENERAR COBRO". Good amount and currency on a tap already answered (its
// pressed look is on screen, or the page is quick enough not to delay it): at once, so the sale goes
// out in the tap's own task, with the paint the active face is to wait for. Else checked, and any
// notice told, once the tap is painted; null then when one is missing, or when `sigue` says the
// panel has moved on meanwhile.
export async function pedidoDelToque(
  almacen: AlmacenCobro,
  sigue: () => boolean,
): Promise<(PedidoCobro & { antesDeLaCara?: Promise<void> }) | null> {
  const listo = pedidoListo(almacen);
  if (listo !== null && toqueYaAtendido()) return { ...listo, antesDeLaCara: despuesDelPintado() };
  await despuesDelPintado();
  return sigue() ? pedidoValido(almacen) : null;
}

// `senal`: aborted when the panel is closed, which ends the attempts at the gateway. `antesDeLaCara`:
// what the active face waits for (the tap's paint, when the sale goes out in the tap's own task).
export async function generarEnPanel(
  panel: PanelGenerador,
  cripto: EntradaCatalogo,
  total: number,
  senal: AbortSignal,
  antesDeLaCara: Promise<void> = cederTurno(),
): Promise<void> {
  const monto = textoMonto(total);
  log(`Total a cobrar (con comisión): ${monto}`);
  // Each generation starts from the full ten minutes, also on screen. The active face is drawn
  // later, once the sale is on its way: the drawing does not hold the request back.
  const cara = antesDeLaCara.then(() => {
    if (!panel.abierto()) return;
    panel.almacen().fijarFase("generando", {
      addressCobro: null,
      errorGeneracion: null,
      errorMonto: null,
      tiempoRestante: SEGUNDOS_COBRO,
      totalConComision: total,
    });
  });
  try {
    const anterior = await localStore.read("chargeId");
    // The stored merchant is read as the sale goes out, long before the charge exists: it is the
    // one whose token creates it.
    const [resultado, comercio] = await Promise.all([
      generarLinkQrConCarga(monto, cripto.id, panel.fiat(), cripto.nombre, senal),
      comercioDelToken(),
    ]);
    await cara;
    // The customer's QR goes on screen first; noting the charge's merchant does not hold it back.
    // Its symbol is worked out in a task of its own, apart from reading the reply and from drawing.
    if (resultado.ok && panel.abierto()) {
      await cederTurno();
      const usarBilletera = panel.almacen().getSnapshot().usarBilletera;
      trazoQrPantalla(usarBilletera ? resultado.link : resultado.direccion);
      await cederTurno();
    }
    if (resultado.ok && panel.abierto()) {
      panel.almacen().cambiar({ linkQr: resultado.link, addressCobro: resultado.direccion });
      // The QR is painted before what follows (its merchant noted, the watch and the countdown
      // started): in the same task, their store work and two more renders held its frame back, a
      // task of about 100 ms on a slow CPU. The main button stays disabled until the charge waits.
      await despuesDelPintado();
    }
    // Also for a charge whose link then failed: its id is stored and may still be paid.
    const creado = await localStore.read("chargeId");
    if (creado !== null && creado !== anterior) await anotarComercioDelCobro(creado, comercio);
    if (!panel.abierto()) return;
    if (!resultado.ok) {
      await _fallida(panel, resultado.motivo);
      return;
    }
    await _iniciarMonitoreoCobro(panel, resultado.expiredDate);
    if (!panel.abierto()) return;
  } catch (e) {
    // An unexpected failure (the store refusing a write) must not leave "GENERANDO..." for good.
    log(`Error al generar cobro: ${claseDeFallo(e)}`);
    await cara;
    if (!panel.abierto()) return;
    await _fallida(panel, MOTIVO_INESPERADO);
    return;
  }
  panel.almacen().fijarFase("esperando");
  panel.iniciarTemporizador(SEGUNDOS_COBRO);
}

export const MOTIVO_INESPERADO = "Error inesperado al generar el cobro.";

// No QR reached the customer, so nothing can be paid: a charge the gateway made before the link
// failed leaves the store, as a cancelled one does.
async function _fallida(panel: PanelGenerador, motivo: string): Promise<void> {
  mostrarNotificacion(null, "Error al generar cobro", TipoNotificacion.error);
  panel.almacen().fijarFase("reposo", { linkQr: null, addressCobro: null, errorGeneracion: motivo });
  await localStore.remove("chargeId").catch(() => undefined);
}

async function _iniciarMonitoreoCobro(panel: PanelGenerador, vence: string): Promise<void> {
  if (panel.almacen().getSnapshot().monitoreando) return;
  const chargeId = await localStore.read("chargeId");
  if (!panel.abierto()) return;
  const token = await obtenerToken();
  // Without a merchant token the charge runs without a watch.
  if (!panel.abierto() || token === null || chargeId === null) return;
  panel.vigilar(chargeId, token, vence);
}
