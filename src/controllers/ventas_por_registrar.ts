// The sale outbox: every sale record the POS back-end did not answer 200 is kept in the store and
// sent again, oldest first and one at a time, with the very same body, until it is accepted. It is
// sent at the next poll of a charge, when home opens (so also at start) and every minute while
// anything waits. The records hold no secret, so the outbox outlives a sign-out.

import { claseDeFallo } from "../models/fallos";
import {
  agregarVentaPendiente,
  leerVentasPendientes,
  quitarVentaPendiente,
  reintentarMasTarde,
} from "../models/pendientes";
import { IntervaloMientras } from "../platform/interval_while";
import { log } from "../platform/log";
import { settings } from "../platform/settings";
import { Almacen } from "../platform/store";
import { ListaGuardada } from "../platform/stored_list";
import { type HttpResponse, SolicitudHttp, TipoToken } from "./solicitud_http";

export const PERIODO_REENVIO_MS = 60_000;

// Sends one sale record to the POS back-end, with the app token.
export function enviarRegistro(cuerpo: string): Promise<HttpResponse> {
  return SolicitudHttp.post(`${settings().posBackendUrl}/api/transaccion`, undefined, cuerpo, TipoToken.app);
}

export class BandejaVentas {
  // How many sales wait to be registered.
  private readonly cantidad = new Almacen(0);
  // The app is open: the minute timer runs while the outbox is not empty.
  private activa = false;
  private readonly intervalo = new IntervaloMientras(PERIODO_REENVIO_MS, () => void this.enviar());
  private envio: Promise<void> | null = null;
  private readonly lista = new ListaGuardada("ventasPendientes", leerVentasPendientes, (l) =>
    this.fijarCantidad(l.length),
  );

  readonly subscribe = this.cantidad.subscribe;

  readonly getSnapshot = this.cantidad.getSnapshot;

  private fijarCantidad(n: number): void {
    this.cantidad.establecer(n);
    this.ajustarTimer();
  }

  private ajustarTimer(): void {
    this.intervalo.ajustar(this.activa && this.cantidad.getSnapshot() > 0);
  }

  // Reads the count from the store (after a start or a sign-out).
  async cargar(): Promise<number> {
    const lista = await this.lista.cambiar((l) => l);
    return lista.length;
  }

  // Keeps a record that the back-end did not accept; the same sale is kept once.
  async guardar(cuerpo: string): Promise<void> {
    try {
      const lista = await this.lista.cambiar((l) => agregarVentaPendiente(l, cuerpo));
      log(`Venta guardada para registrar más tarde. Ventas por registrar: ${lista.length}`);
    } catch (e) {
      log(`No se pudo guardar la venta por registrar: ${claseDeFallo(e)}`);
    }
  }

  // Sends what waits, oldest first, stopping at the first record not accepted. A call while a
  // sending runs waits for that one.
  enviar(): Promise<void> {
    this.envio ??= this.enviarTodas().finally(() => {
      this.envio = null;
    });
    return this.envio;
  }

  // Settles when the sending under way (if any) has ended; starts none. A sign-out waits for it, so
  // that no renewal of the session that sending made is written after the sign-out erased it.
  esperarEnvio(): Promise<void> {
    return this.envio ?? Promise.resolve();
  }

  private async enviarTodas(): Promise<void> {
    // Records the back-end refused for themselves in this sending: they stay kept, and the ones
    // behind them still go.
    const rechazadas = new Set<string>();
    try {
      for (;;) {
        const lista = await this.lista.actual();
        const siguiente = lista.find((c) => !rechazadas.has(c));
        if (siguiente === undefined) {
          this.fijarCantidad(lista.length);
          return;
        }
        const respuesta = await enviarRegistro(siguiente);
        if (respuesta.status === 200) {
          const resto = await this.lista.cambiar((l) => quitarVentaPendiente(l, siguiente));
          log(`Venta pendiente registrada. Ventas por registrar: ${resto.length}`);
        } else if (reintentarMasTarde(respuesta.status)) {
          log(`La venta pendiente no se pudo registrar aún (código ${respuesta.status}).`);
          return;
        } else {
          rechazadas.add(siguiente);
          log(
            `El servidor rechazó una venta pendiente (código ${respuesta.status}); queda guardada y se sigue con las demás.`,
          );
        }
      }
    } catch (e) {
      log(`No se pudieron enviar las ventas por registrar: ${claseDeFallo(e)}`);
    }
  }

  // The app is open: what waits is sent every minute (and whenever home opens, which sends at once).
  iniciar(): void {
    this.activa = true;
    this.cargar().catch(() => undefined);
  }

  detener(): void {
    this.activa = false;
    this.ajustarTimer();
  }
}

export const bandejaVentas = new BandejaVentas();
