// Charges the cashier left (cancelled, or left with "Salir") stay payable at the gateway until they
// expire: the gateway has no cancel request. They are kept in a small list in the store and each is
// asked for once a minute while the app is open, for as long as the gateway calls it open, or (in any
// other state) until a little after its expiry on the servers' clock. A payment that
// arrives is registered through the outbox and the cashier is told; its receipt is in the history.

import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import { abiertoEnGateway, accionDeEstado, leerDetalleCobro } from "../models/detalle_cobro";
import { claseDeFallo } from "../models/fallos";
import {
  agregarCobroCancelado,
  type CobroCancelado,
  leerCobrosCancelados,
  ultimaMirada,
} from "../models/pendientes";
import { IntervaloMientras } from "../platform/interval_while";
import { log } from "../platform/log";
import { horaDelServidor } from "../platform/server_clock";
import { ListaGuardada } from "../platform/stored_list";
import { AVISO_CANCELADO_SIN_GUARDAR, avisarSinGuardar } from "./aviso_almacen";
import { comercioProviderDeApp } from "./comercio_provider";
import { consultarDetalle, obtenerToken, tokenVigente } from "./generar_cobro";
import { type ContextoComercio, registrarVenta } from "./registrar_venta";

export const PERIODO_CANCELADOS_MS = 60_000;

export const AVISO_PAGO_CANCELADO = "Se recibió el pago de un cobro cancelado.";

export class VigilanciaCancelados {
  // The app is open: the minute timer runs while any charge is listed.
  private activa = false;
  private cuantos = 0;
  private readonly intervalo = new IntervaloMientras(PERIODO_CANCELADOS_MS, () => void this.revisar());
  private revision: Promise<void> | null = null;
  private readonly lista = new ListaGuardada("cobrosCancelados", leerCobrosCancelados, (l) => {
    this.cuantos = l.length;
    this.ajustarTimer();
  });

  constructor(private readonly comercios: () => ContextoComercio = comercioProviderDeApp) {}

  private ajustarTimer(): void {
    this.intervalo.ajustar(this.activa && this.cuantos > 0);
  }

  // Keeps a charge the cashier left while it may still be paid; false when the store refused it.
  // `registrados`: paid amounts the panel already registered for it.
  async agregar(chargeId: string, vence: string, registrados: readonly string[] = []): Promise<boolean> {
    try {
      await this.lista.cambiar((l) =>
        agregarCobroCancelado(l, { chargeId, expiredDate: vence, registrados }),
      );
      log("Cobro cancelado en vigilancia hasta su vencimiento.");
      return true;
    } catch (e) {
      log(`No se pudo guardar el cobro cancelado: ${claseDeFallo(e)}`);
      return false;
    }
  }

  // A charge taken up again by the charge panel, which watches it itself.
  async quitar(chargeId: string): Promise<void> {
    // Queued behind an addition still under way (the same charge left a moment ago).
    await this.lista.cambiar((l) => l.filter((c) => c.chargeId !== chargeId));
  }

  // Looks at every listed charge once. A call while a look runs waits for that one.
  revisar(): Promise<void> {
    this.revision ??= this.revisarTodos().finally(() => {
      this.revision = null;
    });
    return this.revision;
  }

  private async revisarTodos(): Promise<void> {
    try {
      const lista = await this.lista.actual();
      const token = await obtenerToken();
      if (lista.length === 0 || token === null) return;
      // Read again for each charge: a renewal after a refusal stores a new one.
      for (const cobro of lista) await this.revisarUno(cobro, await tokenVigente(token));
    } catch (e) {
      log(`Error al vigilar los cobros cancelados: ${claseDeFallo(e)}`);
    }
  }

  private async revisarUno(cobro: CobroCancelado, token: string): Promise<void> {
    const detalle = await consultarDetalle(token, cobro.chargeId);
    // After the reply, which has just told the servers' time.
    const ahora = horaDelServidor();
    const leido = detalle === null ? null : leerDetalleCobro(detalle);
    const accion = accionDeEstado(leido?.estado ?? null);
    const pagado = leido === null ? null : String(leido.montoPagado);
    // A charge paid in part that expired before this look closes with money in it: its record (in
    // the state the gateway gives) is registered like any payment, unless that amount already was.
    const conPago = accion === "pagado" || accion === "parcial" || (accion === "terminado" && pagado !== "0");
    const nuevoPago = conPago && pagado !== null && !cobro.registrados.includes(pagado);
    if (nuevoPago) {
      log("Se recibió el pago de un cobro cancelado; se registra la venta.");
      const registro = await registrarVenta(this.comercios(), detalle);
      mostrarNotificacion(null, AVISO_PAGO_CANCELADO, TipoNotificacion.info);
      // A record that could not even be built is neither on the books nor kept: the charge stays
      // listed, and its payment is registered at a later look.
      if (!registro.ok && !registro.enBandeja) return;
    }
    const termina =
      accion === "pagado" ||
      accion === "terminado" ||
      ultimaMirada(
        cobro,
        ahora,
        leido === null ? "sinRespuesta" : abiertoEnGateway(leido.estado) ? "abierto" : "otro",
      );
    const nuevoParcial = accion === "parcial" && nuevoPago;
    await this.lista.cambiar((l) => {
      if (termina) return l.filter((c) => c.chargeId !== cobro.chargeId);
      if (!nuevoParcial) return l;
      return l.map((c) =>
        c.chargeId === cobro.chargeId ? { ...c, registrados: [...c.registrados, pagado] } : c,
      );
    });
  }

  // The app is open: the listed charges are looked at every minute while any is listed.
  iniciar(): void {
    this.activa = true;
    this.lista.cambiar((l) => l).catch(() => undefined);
  }

  detener(): void {
    this.activa = false;
    this.ajustarTimer();
  }
}

export const vigilanciaCancelados = new VigilanciaCancelados();

// The charge the cashier leaves, kept for the watch of cancelled charges since the gateway keeps it
// payable until it expires. False, and the cashier alerted, when the store refused it.
export async function dejarEnVigilancia(v: {
  readonly chargeId: string;
  readonly vence: string;
  readonly parcialesRegistrados: ReadonlySet<string>;
}): Promise<boolean> {
  const guardado = await vigilanciaCancelados.agregar(v.chargeId, v.vence, [...v.parcialesRegistrados]);
  if (!guardado) avisarSinGuardar(AVISO_CANCELADO_SIN_GUARDAR);
  return guardado;
}
