// A charge whose id is still stored when the app starts again (a reload, a crash of the WebView) or
// when the charge screen opens again (after "Salir"): it may still be paid, or have been paid while
// nobody watched. Its detail is asked for once and the charge taken up where it stands.

import {
  abiertoEnGateway,
  accionDeEstado,
  type DetalleCobro,
  leerDetalleCobro,
  segundosHastaVencer,
} from "../models/detalle_cobro";
import { segmentoDeRuta } from "../models/segmento_ruta";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { horaDelServidor } from "../platform/server_clock";
import { vigilanciaCancelados } from "./cobros_cancelados";
import { consultarDetalle, obtenerToken } from "./generar_cobro";
import { type ContextoComercio, registrarVenta } from "./registrar_venta";

// What to do with a stored charge, by its detail: show it again and watch it ("activo": open at the
// gateway whatever the clocks say, also a partial payment), continue as the watch does for a paid
// one, record an expired or failed one, or leave to the watch of cancelled charges one in a state
// the gateway does not call open whose expiry passed. `ahora` is on the servers' clock.
export type EstadoGuardado = "activo" | "pagado" | "terminado" | "vencido";

export function estadoDeCobroGuardado(detalle: DetalleCobro, ahora: Date): EstadoGuardado {
  const leido = leerDetalleCobro(detalle);
  switch (accionDeEstado(leido.estado)) {
    case "pagado":
      return "pagado";
    case "terminado":
      return "terminado";
    case "parcial":
      return "activo";
    case "ninguna":
      if (abiertoEnGateway(leido.estado)) return "activo";
      return segundosHastaVencer(leido, ahora) === 0 ? "vencido" : "activo";
  }
}

export interface CobroGuardado {
  readonly chargeId: string;
  readonly detalle: DetalleCobro;
}

// The stored charge and its detail; null when none is stored, or when its detail cannot be read now
// (the id stays stored for the next try).
export async function leerCobroGuardado(): Promise<CobroGuardado | null> {
  const chargeId = await localStore.read("chargeId");
  if (chargeId === null) return null;
  // An id that cannot be asked for can never be taken up.
  if (segmentoDeRuta(chargeId) === null) {
    log("El cobro guardado tiene un identificador no válido; se descarta.");
    await localStore.remove("chargeId");
    return null;
  }
  const token = await obtenerToken();
  if (token === null) return null;
  const detalle = await consultarDetalle(token, chargeId);
  // A reply without the charge's state says nothing of it: it would open an empty charge screen.
  if (detalle === null || leerDetalleCobro(detalle).estado === null) {
    log("No se pudo consultar el cobro guardado; se intentará más tarde.");
    return null;
  }
  return { chargeId, detalle };
}

// Ends a stored charge that is over: an expired or failed one is recorded (through the outbox, with
// no dialog: the cashier is not at that charge any more); one past its expiry in a state the gateway
// does not call open is left to the watch of cancelled charges for a last look.
export async function terminarCobroGuardado(
  guardado: CobroGuardado,
  estado: "terminado" | "vencido",
  comercios: ContextoComercio,
): Promise<void> {
  // The id goes only once the outcome is safe (recorded, in the outbox, or on the watched list): a
  // store that refuses both leaves it for the next start-up.
  let aSalvo: boolean;
  if (estado === "terminado") {
    log("El cobro guardado terminó sin pago; se registra.");
    const r = await registrarVenta(comercios, guardado.detalle);
    aSalvo = r.ok || r.enBandeja;
  } else {
    aSalvo = await vigilanciaCancelados.agregar(guardado.chargeId, leerDetalleCobro(guardado.detalle).vence);
  }
  if (aSalvo) await localStore.remove("chargeId");
}

// At start-up, with a session: a stored charge that is still open or was paid opens the charge
// screen again (`abrirCobro`, with the detail already read); one that is over is recorded.
export async function atenderCobroGuardado(
  comercios: ContextoComercio,
  abrirCobro: (guardado: CobroGuardado) => void,
): Promise<void> {
  const guardado = await leerCobroGuardado();
  if (guardado === null) return;
  const estado = estadoDeCobroGuardado(guardado.detalle, horaDelServidor());
  if (estado === "activo" || estado === "pagado") abrirCobro(guardado);
  else await terminarCobroGuardado(guardado, estado, comercios);
}
