// Charges the cashier left (cancelled, or left with "Salir") stay payable at the gateway until they
// expire: the gateway has no cancel request. They are kept in a small list in the store and each is
// asked for once a minute while the app is open, until a little after its expiry. A payment that
// arrives is registered through the outbox and the cashier is told; its receipt is in the history.

import { mostrarNotificacion, TipoNotificacion } from "../helpers/mostrar_snack";
import { claseDeFallo } from "../models/fallos";
import {
  agregarCobroCancelado,
  type CobroCancelado,
  leerCobrosCancelados,
  ultimaMirada,
} from "../models/pendientes";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { comercioProviderDeApp } from "./comercio_provider";
import {
  accionDeEstado,
  type ContextoComercio,
  consultarDetalle,
  estadoDeDetalle,
  montoPagadoDe,
  obtenerToken,
  registrarVenta,
} from "./generar_cobro";

export const PERIODO_CANCELADOS_MS = 60_000;

export const AVISO_PAGO_CANCELADO = "Se recibió el pago de un cobro cancelado.";

export class VigilanciaCancelados {
  private timer: ReturnType<typeof setInterval> | null = null;
  private activa = false;
  private revision: Promise<void> | null = null;
  private cola: Promise<unknown> = Promise.resolve();
  private cuantos = 0;

  constructor(private readonly comercios: () => ContextoComercio = comercioProviderDeApp) {}

  private ajustarTimer(): void {
    const hace = this.activa && this.cuantos > 0;
    if (hace && this.timer === null) {
      this.timer = setInterval(() => void this.revisar(), PERIODO_CANCELADOS_MS);
    } else if (!hace && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private cambiarLista(cambio: (lista: CobroCancelado[]) => CobroCancelado[]): Promise<CobroCancelado[]> {
    const paso = this.cola.then(async () => {
      const lista = cambio(leerCobrosCancelados(await localStore.read("cobrosCancelados")));
      if (lista.length === 0) await localStore.remove("cobrosCancelados");
      else await localStore.write("cobrosCancelados", JSON.stringify(lista));
      this.cuantos = lista.length;
      this.ajustarTimer();
      return lista;
    });
    this.cola = paso.catch(() => undefined);
    return paso;
  }

  // Keeps a charge the cashier left while it may still be paid.
  async agregar(chargeId: string, expiredDate: string): Promise<void> {
    try {
      await this.cambiarLista((l) => agregarCobroCancelado(l, { chargeId, expiredDate, registrados: [] }));
      log("Cobro cancelado en vigilancia hasta su vencimiento.");
    } catch (e) {
      log(`No se pudo guardar el cobro cancelado: ${claseDeFallo(e)}`);
    }
  }

  // A charge taken up again by the charge panel, which watches it itself.
  async quitar(chargeId: string): Promise<void> {
    if (this.cuantos === 0 && (await localStore.read("cobrosCancelados")) === null) return;
    await this.cambiarLista((l) => l.filter((c) => c.chargeId !== chargeId));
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
      const lista = leerCobrosCancelados(await localStore.read("cobrosCancelados"));
      const token = await obtenerToken();
      if (lista.length === 0 || token === null) return;
      for (const cobro of lista) await this.revisarUno(cobro, token);
    } catch (e) {
      log(`Error al vigilar los cobros cancelados: ${claseDeFallo(e)}`);
    }
  }

  private async revisarUno(cobro: CobroCancelado, token: string): Promise<void> {
    const ahora = new Date();
    const detalle = await consultarDetalle(token, cobro.chargeId);
    const accion = accionDeEstado(estadoDeDetalle(detalle));
    const pagado = detalle === null ? null : montoPagadoDe(detalle);
    if (
      (accion === "pagado" || accion === "parcial") &&
      pagado !== null &&
      !cobro.registrados.includes(pagado)
    ) {
      log("Se recibió el pago de un cobro cancelado; se registra la venta.");
      await registrarVenta(this.comercios(), detalle);
      mostrarNotificacion(null, AVISO_PAGO_CANCELADO, TipoNotificacion.info);
    }
    const termina =
      accion === "pagado" || accion === "terminado" || ultimaMirada(cobro, ahora, detalle !== null);
    const nuevoParcial = accion === "parcial" && pagado !== null && !cobro.registrados.includes(pagado);
    await this.cambiarLista((l) => {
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
    this.cambiarLista((l) => l).catch(() => undefined);
  }

  detener(): void {
    this.activa = false;
    this.ajustarTimer();
  }
}

export const vigilanciaCancelados = new VigilanciaCancelados();
