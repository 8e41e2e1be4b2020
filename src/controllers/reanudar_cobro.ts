// Taking up a stored charge when the charge panel opens: its detail is asked for once (unless the
// start-up already did) and the charge taken up: shown again and watched, continued as the watch
// would for a paid one, recorded when it is over. A detail that cannot be read leaves the id for
// next time.

import { parsearDecimal } from "../models/decimal";
import {
  accionDeEstado,
  type DetalleCobroLeido,
  leerDetalleCobro,
  linkDeDetalle,
  segundosHastaVencer,
} from "../models/detalle_cobro";
import { claseDeFallo } from "../models/fallos";
import { SEGUNDOS_COBRO } from "../models/montos";
import { log } from "../platform/log";
import { horaDelServidor } from "../platform/server_clock";
import { settings } from "../platform/settings";
import type { InstantaneaCobro } from "./cobro_estado";
import {
  type CobroGuardado,
  estadoDeCobroGuardado,
  leerCobroGuardado,
  terminarCobroGuardado,
} from "./cobro_guardado";
import { vigilanciaCancelados } from "./cobros_cancelados";
import { obtenerToken } from "./generar_cobro";
import type { ContextoComercio } from "./registrar_venta";

// What the resume needs of the panel.
export interface PanelReanudable {
  // On screen, and without a charge of its own.
  libre(): boolean;
  abierto(): boolean;
  // The active face for the stored charge, with its countdown and its watch.
  mostrar(guardado: CobroGuardado, leido: DetalleCobroLeido, token: string): void;
  // What the watch does with an answer, for the stored detail.
  actuar(guardado: CobroGuardado): Promise<void>;
}

export async function reanudarCobro(
  panel: PanelReanudable,
  dado: CobroGuardado | undefined,
  comercios: ContextoComercio,
): Promise<void> {
  try {
    const guardado = dado ?? (await leerCobroGuardado());
    if (guardado === null || !panel.libre()) return;
    // The panel watches it itself from now on.
    await vigilanciaCancelados.quitar(guardado.chargeId);
    if (!panel.abierto()) return;
    const leido = leerDetalleCobro(guardado.detalle);
    const estado = estadoDeCobroGuardado(guardado.detalle, horaDelServidor());
    log(`Se retoma el cobro guardado (${leido.estado ?? "sin estado"}).`);
    if (estado === "terminado" || estado === "vencido") {
      await terminarCobroGuardado(guardado, estado, comercios);
      return;
    }
    const token = await obtenerToken();
    if (!panel.abierto() || token === null) return;
    panel.mostrar(guardado, leido, token);
    if (estado === "pagado" || accionDeEstado(leido.estado) === "parcial") await panel.actuar(guardado);
  } catch (e) {
    log(`No se pudo retomar el cobro guardado: ${claseDeFallo(e)}`);
  }
}

// The active face of a stored charge: its QR, its price and fiat, and the time its gateway gives it,
// counted on the servers' clock.
export function caraDeCobroGuardado(
  leido: DetalleCobroLeido,
  fiatActual: string,
  ahora: Date = horaDelServidor(),
): Partial<InstantaneaCobro> {
  return {
    monto: "",
    errorMonto: null,
    desenlace: null,
    errorGeneracion: null,
    pagoParcial: null,
    faltaParcial: null,
    addressCobro: leido.direccion,
    linkQr: linkDeDetalle(settings().paymentPageUrl, leido),
    totalConComision: parsearDecimal(leido.precioPanel) ?? 0,
    fiatActual: leido.fiat ?? fiatActual,
    tiempoRestante: segundosHastaVencer(leido, ahora) ?? SEGUNDOS_COBRO,
  };
}
