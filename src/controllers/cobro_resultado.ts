// What the charge panel does with an answer of its watch (or with a stored charge's detail): a paid
// charge is recorded and handed to the success screen, an expired or failed one recorded and the
// panel sent back to idle, each new partial amount recorded once.

import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import {
  accionDeEstado,
  type DetalleCobro,
  leerDetalleCobro,
  textoPagoParcial,
} from "../models/detalle_cobro";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { avisar } from "../platform/sound";
import type { AlmacenCobro, DependenciasCobro } from "./cobro_estado";
import { mostrarErrorRegistro, registrarVenta, registrarVentaBackend } from "./registrar_venta";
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
  // Back to idle after a charge that ended unpaid, the countdown stopped.
  terminarSinPago(finSinPago: string): void;
}

function notificarRegistro(registrada: boolean): void {
  if (registrada) mostrarNotificacion(null, "Venta registrada con éxito", TipoNotificacion.exito);
  else mostrarNotificacion(null, "Error al registrar la venta", TipoNotificacion.error);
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
      panel.almacen().fijarFase("registrando");
      // Recorded even when the screen was closed meanwhile: the outbox keeps it if it fails.
      // `chargeId` goes only once the record is on the books or in the outbox (by cancelarCobro,
      // below): a reload or a crash in between finds the paid charge and takes it up again.
      const registro = await registrarVenta(panel.deps().comercios, detalle);
      panel.almacen().fijarFase("pagado");
      if (!panel.abierto()) return;
      notificarRegistro(registro.ok);
      panel.cancelarCobro();
      panel.deps().alPagar(detalle);
      // After the success screen replaced the whole stack, so that the dialog stays on top of it.
      if (!registro.ok) mostrarErrorRegistro(registro.mensaje);
      return;
    }
    case "terminado": {
      panel.detenerMonitoreo();
      panel.almacen().fijarFase("terminado");
      await localStore.remove("chargeId");
      if (!panel.abierto()) return;
      mostrarNotificacion(null, "El cobro ha expirado o fallado.", TipoNotificacion.info);
      await registrarVentaBackend(panel.deps().comercios, detalle);
      // A charge cancelled (or a new one started) meanwhile is left alone.
      if (!panel.abierto() || panel.almacen().getSnapshot().fase !== "terminado" || panel.actual() !== v)
        return;
      avisar("fallo");
      panel.terminarSinPago(leido.estado === "Failed" ? "Cobro fallido" : "Cobro vencido");
      return;
    }
    case "parcial": {
      panel.almacen().cambiar({ pagoParcial: textoPagoParcial(leido) });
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
      const registrada = await registrarVentaBackend(panel.deps().comercios, detalle);
      if (!panel.abierto() || !v.vigente) return;
      notificarRegistro(registrada);
      return;
    }
    case "ninguna":
      return;
  }
}
