// The generation of a charge on the panel, once the amount and the currency passed: the active face
// at once, the charge and its link from the gateway, the watch, and the countdown from ten minutes.

import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import { claseDeFallo } from "../models/fallos";
import { SEGUNDOS_COBRO, textoMonto } from "../models/montos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import type { AlmacenCobro } from "./cobro_estado";
import { anotarComercioDelCobro, comercioDelToken } from "./comercio_del_cobro";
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

// `senal`: aborted when the panel is closed, which ends the attempts at the gateway.
export async function generarEnPanel(
  panel: PanelGenerador,
  cripto: EntradaCatalogo,
  total: number,
  senal: AbortSignal,
): Promise<void> {
  // Each generation starts from the full ten minutes, also on screen.
  panel.almacen().fijarFase("generando", {
    addressCobro: null,
    finSinPago: null,
    tiempoRestante: SEGUNDOS_COBRO,
    totalConComision: total,
  });
  const monto = textoMonto(total);
  log(`Total a cobrar (con comisión): ${monto}`);
  try {
    // Read before the charge is created: the stored merchant is the one whose token creates it.
    const comercio = await comercioDelToken();
    const anterior = await localStore.read("chargeId");
    const resultado = await generarLinkQrConCarga(monto, cripto.id, panel.fiat(), cripto.nombre, senal);
    // Also for a charge whose link then failed: its id is stored and may still be paid.
    const creado = await localStore.read("chargeId");
    if (creado !== null && creado !== anterior) await anotarComercioDelCobro(creado, comercio);
    if (!panel.abierto()) return;
    if (resultado.ok) {
      panel.almacen().cambiar({ linkQr: resultado.link, addressCobro: resultado.direccion });
      await _iniciarMonitoreoCobro(panel, resultado.expiredDate);
      if (!panel.abierto()) return;
    } else {
      panel.almacen().cambiar({ linkQr: null });
      mostrarNotificacion(null, "Error al generar cobro", TipoNotificacion.error);
    }
  } catch (e) {
    // An unexpected failure (the store refusing a write) must not leave "GENERANDO..." for good.
    log(`Error al generar cobro: ${claseDeFallo(e)}`);
    if (!panel.abierto()) return;
    mostrarNotificacion(null, "Error al generar cobro", TipoNotificacion.error);
  }
  panel.almacen().fijarFase("esperando");
  panel.iniciarTemporizador(SEGUNDOS_COBRO);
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
