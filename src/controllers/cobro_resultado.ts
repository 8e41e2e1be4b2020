// What the charge panel does with an answer of its watch (or with a stored charge's detail): a paid
// charge is recorded and handed to the success screen, an expired or failed one recorded and its
// outcome shown, each new partial amount recorded once.

import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import {
  accionDeEstado,
  type DesenlaceCobro,
  type DetalleCobro,
  leerDetalleCobro,
  textoFaltante,
  textoPagoParcial,
  textoRecibido,
} from "../models/detalle_cobro";
import { textoTotal, ventaEnFiat } from "../models/montos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { cederTurno } from "../platform/next_paint";
import { avisar } from "../platform/sound";
import type { AlmacenCobro, DependenciasCobro } from "./cobro_estado";
import { obtenerToken } from "./generar_cobro";
import { quitarIdCobroSiEs } from "./id_cobro_guardado";
import { mostrarFalloRegistro, type ResultadoRegistro, registrarVenta } from "./registrar_venta";
import type { VigilanciaCobro } from "./vigilancia_cobro";

// What the handling needs of the panel.
export interface PanelDelCobro {
  deps(): DependenciasCobro;
  abierto(): boolean;
  // The watch of the charge on the panel now.
  actual(): VigilanciaCobro | null;
  almacen(): AlmacenCobro;
  detenerMonitoreo(): void;
  cancelarCobro(): void;
  // Starts a new watch of a charge, with the partial amounts already registered for it.
  vigilar(chargeId: string, token: string, vence: string, parciales: Iterable<string>): void;
  // The outcome of a charge that ended unpaid, the countdown stopped.
  terminarSinPago(desenlace: DesenlaceCobro): void;
}

// A charge whose sale or leaving could not be kept: watched again, so that its next answer tries
// once more. Not when the panel closed or has a live watch again meanwhile.
export async function vigilarOtraVez(
  panel: PanelDelCobro,
  chargeId: string,
  vence: string,
  parciales: Iterable<string>,
): Promise<void> {
  const token = await obtenerToken();
  if (!panel.abierto() || token === null || panel.actual()?.vigente === true) return;
  panel.vigilar(chargeId, token, vence, parciales);
}

// Neither on the books nor in the outbox: `chargeId` must stay, so that a reload takes it up.
function sinGuardar(r: ResultadoRegistro): boolean {
  return !r.ok && !r.enBandeja;
}

// A partial payment is never told as a sale: the charge is still open.
function notificarRegistro(registrada: boolean, parcial = false): void {
  if (!registrada) mostrarNotificacion(null, "Error al registrar la venta", TipoNotificacion.error);
  else if (parcial) mostrarNotificacion(null, "Pago parcial registrado.", TipoNotificacion.exito);
  else mostrarNotificacion(null, "Venta registrada con éxito", TipoNotificacion.exito);
}

// `v`: the watch the detail belongs to (the stored charge's own, for its detail).
export async function actuarSegunEstado(
  panel: PanelDelCobro,
  detalle: DetalleCobro | null,
  v: VigilanciaCobro | null,
): Promise<void> {
  const leido = detalle === null ? null : leerDetalleCobro(detalle);
  log(`Estado actual del cobro: ${leido?.estado ?? "null"}`);
  if (detalle === null || leido === null) return;
  switch (accionDeEstado(leido.estado)) {
    case "pagado": {
      avisar("pago");
      panel.detenerMonitoreo();
      // Set before the record goes out, drawn while it travels: the frame is not waited for.
      panel.almacen().fijarFase("registrando");
      // Recorded even when the screen was closed meanwhile: the outbox keeps it if it fails.
      // `chargeId` goes only once the record is on the books or in the outbox (by cancelarCobro,
      // below): a reload or a crash in between finds the paid charge and takes it up again.
      const registro = await registrarVenta(panel.deps().comercios, detalle);
      if (sinGuardar(registro)) {
        // The cashier was alerted; the charge stays stored and on the panel until it is kept.
        const id = v?.chargeId ?? leido.id;
        if (id !== null) await vigilarOtraVez(panel, id, leido.vence, v?.parcialesRegistrados ?? []);
        return;
      }
      if (!panel.abierto()) {
        panel.almacen().fijarFase("pagado");
        return;
      }
      notificarRegistro(registro.ok);
      // The success screen is built in a task of its own. The panel keeps "Registrando venta..."
      // until then: its "pagado" phase is set with the success screen, in one redraw, rather than
      // drawing the waiting face once more just before it goes.
      await cederTurno();
      panel.almacen().fijarFase("pagado");
      if (!panel.abierto()) return;
      const { monto, comision, fiatActual } = panel.almacen().getSnapshot();
      const venta = monto === "" ? null : ventaEnFiat(monto, comision, fiatActual);
      panel.cancelarCobro();
      panel.deps().alPagar(detalle, venta);
      // After the success screen replaced the whole stack, so that the dialog stays on top of it.
      mostrarFalloRegistro(registro);
      return;
    }
    case "terminado": {
      panel.detenerMonitoreo();
      panel.almacen().fijarFase("terminado");
      if (!panel.abierto()) {
        await localStore.remove("chargeId");
        return;
      }
      mostrarNotificacion(null, "El cobro ha expirado o fallado.", TipoNotificacion.info);
      const registro = await registrarVenta(panel.deps().comercios, detalle);
      mostrarFalloRegistro(registro);
      if (!sinGuardar(registro)) {
        if (v === null) await localStore.remove("chargeId");
        else await quitarIdCobroSiEs(v.chargeId);
      }
      // A charge cancelled (or a new one started) meanwhile is left alone.
      if (!panel.abierto() || panel.almacen().getSnapshot().fase !== "terminado" || panel.actual() !== v)
        return;
      avisar("fallo");
      const { totalConComision, fiatActual } = panel.almacen().getSnapshot();
      panel.terminarSinPago({
        estado: leido.estado === "Failed" ? "Failed" : "Expired",
        monto: textoTotal(totalConComision),
        fiat: fiatActual,
        recibido: textoRecibido(leido),
      });
      return;
    }
    case "parcial": {
      panel.almacen().cambiar({ pagoParcial: textoPagoParcial(leido), faltaParcial: textoFaltante(leido) });
      if (v === null) return;
      const pagado = String(leido.montoPagado);
      if (v.parcialesRegistrados.has(pagado)) return;
      v.parcialesRegistrados.add(pagado);
      log("El monto pagado es menor al precio. No se imprimirá el recibo.");
      mostrarNotificacion(
        null,
        "Pago insuficiente: El monto pagado es menor al precio.",
        TipoNotificacion.info,
      );
      const registro = await registrarVenta(panel.deps().comercios, detalle);
      mostrarFalloRegistro(registro);
      // Not kept anywhere: the next answer with this amount tries again.
      if (sinGuardar(registro)) v.parcialesRegistrados.delete(pagado);
      if (!panel.abierto() || !v.vigente) return;
      notificarRegistro(registro.ok, true);
      return;
    }
    case "ninguna":
      return;
  }
}
