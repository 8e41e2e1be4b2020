// The sale outbox: every sale record the POS back-end did not take is kept in the store and sent
// again, oldest first and one at a time, with the very same body, until it is accepted. It is sent
// at the next poll of a charge, when home opens (so also at start) and every minute while anything
// waits; a record refused for itself only once an hour, or when the cashier asks. The records hold
// no secret, so the outbox outlives a sign-out.

import { comercioGuardado } from "../models/comercio_model";
import { claseDeFallo, textoDeCuerpo } from "../models/fallos";
import { decodificarJson } from "../models/lectura_json";
import {
  agregarVentaPendiente,
  completarIdentidad,
  leerVentasPendientes,
  marcarRechazo,
  quitarVentaPendiente,
  reintentarMasTarde,
  type VentaPendiente,
  ventaParaEnviar,
} from "../models/pendientes";
import { IntervaloMientras } from "../platform/interval_while";
import { localStore } from "../platform/local_store";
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

// A record is on the books only when the back-end answered 200 with JSON: a proxy's HTML page
// (maintenance, a captive portal) answered 200 says nothing of the record.
export function registroAceptado(respuesta: HttpResponse): boolean {
  if (respuesta.status !== 200 || "fallo" in respuesta) return false;
  try {
    decodificarJson(respuesta.body);
    return true;
  } catch {
    return false;
  }
}

// The merchant now stored, for the ids a record was built without; null when it does not read.
async function comercioParaCompletar(): Promise<{ account_id: number; user_id: number; id: number } | null> {
  try {
    const texto = await localStore.read("comercio_data");
    return texto === null ? null : comercioGuardado(texto);
  } catch {
    return null;
  }
}

export class BandejaVentas {
  // How many sales wait to be registered.
  private readonly cantidad = new Almacen(0);
  // The records themselves, for the outbox screen.
  private readonly registros = new Almacen<readonly VentaPendiente[]>([]);
  // The app is open: the minute timer runs while the outbox is not empty.
  private activa = false;
  private readonly intervalo = new IntervaloMientras(PERIODO_REENVIO_MS, () => void this.enviar());
  private envio: Promise<void> | null = null;
  private readonly lista = new ListaGuardada("ventasPendientes", leerVentasPendientes, (l) =>
    this.fijarLista(l),
  );

  readonly subscribe = this.cantidad.subscribe;

  readonly getSnapshot = this.cantidad.getSnapshot;

  readonly subscribeRegistros = this.registros.subscribe;

  readonly getRegistros = this.registros.getSnapshot;

  private fijarLista(l: readonly VentaPendiente[]): void {
    this.registros.establecer(l);
    this.cantidad.establecer(l.length);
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

  // Keeps a record that the back-end did not accept; the same sale is kept once. False when the
  // store refused the write (full): the caller must keep the sale some other way.
  async guardar(cuerpo: string): Promise<boolean> {
    try {
      const lista = await this.lista.cambiar((l) => agregarVentaPendiente(l, cuerpo));
      log(`Venta guardada para registrar más tarde. Ventas por registrar: ${lista.length}`);
      return true;
    } catch (e) {
      log(`No se pudo guardar la venta por registrar: ${claseDeFallo(e)}`);
      return false;
    }
  }

  // Drops one record for good (the administrator's "Descartar").
  async descartar(cuerpo: string): Promise<void> {
    const resto = await this.lista.cambiar((l) => quitarVentaPendiente(l, cuerpo));
    log(`Venta por registrar descartada. Ventas por registrar: ${resto.length}`);
  }

  // Sends what is due, oldest first, stopping at the first record not accepted for now. A call while
  // a sending runs waits for that one.
  enviar(): Promise<void> {
    this.envio ??= this.enviarTodas(false).finally(() => {
      this.envio = null;
    });
    return this.envio;
  }

  // "Reintentar ahora": after any sending under way, every record goes, refused ones included.
  async reintentarAhora(): Promise<void> {
    await this.envio;
    this.envio ??= this.enviarTodas(true).finally(() => {
      this.envio = null;
    });
    await this.envio;
  }

  // Settles when the sending under way (if any) has ended; starts none. A sign-out waits for it, so
  // that no renewal of the session that sending made is written after the sign-out erased it.
  esperarEnvio(): Promise<void> {
    return this.envio ?? Promise.resolve();
  }

  private async enviarTodas(todas: boolean): Promise<void> {
    // Records tried in this sending: a refused one stays kept, and the ones behind it still go.
    const probadas = new Set<string>();
    try {
      for (;;) {
        const lista = await this.lista.actual();
        const ahora = Date.now();
        const siguiente = lista.find((v) => !probadas.has(v.cuerpo) && (todas || ventaParaEnviar(v, ahora)));
        if (siguiente === undefined) {
          this.fijarLista(lista);
          return;
        }
        if (!(await this.enviarUna(siguiente.cuerpo, probadas))) return;
      }
    } catch (e) {
      log(`No se pudieron enviar las ventas por registrar: ${claseDeFallo(e)}`);
    }
  }

  // Sends one record, noted in `probadas` as it is kept before and after; false when the sending
  // must stop for now.
  private async enviarUna(cuerpo: string, probadas: Set<string>): Promise<boolean> {
    const enviado = completarIdentidad(cuerpo, await comercioParaCompletar());
    probadas.add(cuerpo).add(enviado);
    const respuesta = await enviarRegistro(enviado);
    if (registroAceptado(respuesta)) {
      const resto = await this.lista.cambiar((l) => quitarVentaPendiente(l, cuerpo));
      log(`Venta pendiente registrada. Ventas por registrar: ${resto.length}`);
      return true;
    }
    if (respuesta.status === 200 || reintentarMasTarde(respuesta.status)) {
      log(`La venta pendiente no se pudo registrar aún (código ${respuesta.status}).`);
      return false;
    }
    const motivo = `Código ${respuesta.status}: ${textoDeCuerpo(respuesta.body)}`;
    await this.lista.cambiar((l) => marcarRechazo(l, cuerpo, enviado, Date.now(), motivo));
    log(
      `El servidor rechazó una venta pendiente (código ${respuesta.status}); queda guardada y se sigue con las demás.`,
    );
    return true;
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
