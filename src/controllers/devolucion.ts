// Refunds of overpayments, sent with the wallet token. Each request is written to the terminal's
// refund log before it goes out, so that a refund whose reply was lost is not sent again unawares.

import { DialogHelper } from "../helpers/dialog_helper";
import { mostrarConfirmacion } from "../helpers/mostrar_confirmacion";
import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import type { RouteHandle } from "../helpers/route_observer";
import { describirFallo, describirFalloEnLog } from "../models/fallos";
import {
  agregarAlRegistro,
  estaEnRegistro,
  hayMontoADevolver,
  montoADevolverDeDetalle,
  textoMontoDevolucion,
} from "../models/historial";
import { esObjeto } from "../models/lectura_json";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { horaDelServidor } from "../platform/server_clock";
import { settings } from "../platform/settings";
import { imprimirComprobanteDevolucion } from "./comprobante_devolucion";
import { consultarDetalleWallet } from "./generar_cobro";
import {
  anotarDevolucionEnviada,
  confirmarDevolucionAnotada,
  nuevoIdDevolucion,
  quitarDevolucionAnotada,
} from "./registro_devoluciones";
import { cuerpoJson, SolicitudHttp, TipoToken } from "./solicitud_http";

export type ResultadoDevolucion = { ok: true; mensaje: string } | { ok: false; error: string };

const YA_DEVUELTA = "Esta transacción ya tiene una devolución registrada.";
export const NO_ANOTADA = "No se pudo anotar la devolución en el terminal. No se envió.";
export const SIN_SESION_WALLET =
  "No ha iniciado sesión en la wallet para realizar la devolución." +
  " Conéctese en Configuración › Configuración de la billetera (CONECTAR).";

// `data.message` of a gateway reply as text: lists of reasons are joined; null when there is none.
function mensajeDeGateway(body: unknown): string | null {
  const data = esObjeto(body) ? body.data : undefined;
  const m = esObjeto(data) ? data.message : undefined;
  if (typeof m === "string") return m;
  if (Array.isArray(m) && m.length > 0)
    return m.map((x) => (typeof x === "string" ? x : JSON.stringify(x))).join(", ");
  return null;
}

// The stored wallet token, empty when there is none. (Read here, not through the wallet session,
// which delegates its refunds to this module.)
async function tokenWallet(): Promise<string> {
  return (await localStore.read("tokenWallet")) ?? "";
}

// What a refund of the charge would send back, or null when its detail could not be read.
export async function obtenerMontoADevolver(chargeId: string): Promise<number | null> {
  // Without a wallet session the gateway would only refuse the request.
  if ((await tokenWallet()) === "") return null;
  const detalle = await consultarDetalleWallet(chargeId);
  if (detalle === null || !esObjeto(detalle.data)) return null;
  return montoADevolverDeDetalle(detalle);
}

// A refusal needs no entry: nothing was sent, the charge may be tried again. An entry that cannot be
// removed stays "enviada", which only warns once too often.
async function quitarTrasRechazo(id: string): Promise<void> {
  try {
    await quitarDevolucionAnotada(id);
  } catch (e) {
    log(`No se pudo quitar la devolución rechazada del registro: ${describirFalloEnLog(e)}`);
  }
}

// Sends the amount back to the address, once per charge on this terminal.
export async function realizarDevolucion(
  destino: string,
  chargeId: string,
  monto: number,
  moneda = "",
): Promise<ResultadoDevolucion> {
  try {
    const registro = await localStore.read("devolucionesRealizadas");
    if (estaEnRegistro(registro, chargeId)) return { ok: false, error: YA_DEVUELTA };
    if (!hayMontoADevolver(monto)) return { ok: true, mensaje: "No hay diferencia para devolver" };
    const texto = textoMontoDevolucion(monto);
    const id = nuevoIdDevolucion();
    try {
      const hora = horaDelServidor().toISOString();
      await anotarDevolucionEnviada({ id, idPay: chargeId, monto: texto, moneda, hora, estado: "enviada" });
    } catch (e) {
      log(`No se pudo anotar la devolución: ${describirFalloEnLog(e)}`);
      return { ok: false, error: NO_ANOTADA };
    }
    log(`Devolviendo monto confirmado: ${texto}`);
    const respuesta = await SolicitudHttp.post(
      `${settings().gatewayUrl}/api/public/transaction/fee`,
      undefined,
      JSON.stringify({ to: destino, amount: texto }),
      TipoToken.wallet,
    );
    // No reply or one that does not read: the refund may have been made, the entry stays "enviada".
    const body = cuerpoJson(respuesta);
    log(`Respuesta devolución: ${respuesta.body}`);
    if (respuesta.status === 200) {
      // Read again: the register is only ever appended to.
      const actual = await localStore.read("devolucionesRealizadas");
      await localStore.write("devolucionesRealizadas", agregarAlRegistro(actual, chargeId));
      await confirmarDevolucionAnotada(id);
      return { ok: true, mensaje: `Devolución de $${texto} realizada con éxito` };
    }
    await quitarTrasRechazo(id);
    return { ok: false, error: mensajeDeGateway(body) ?? "Error al procesar devolución" };
  } catch (e) {
    const mensaje = `Error de red o proceso: ${describirFallo(e)}`;
    log(mensaje);
    void DialogHelper.showError(mensaje, "Error en wallet");
    return { ok: false, error: mensaje };
  }
}

// Works the refundable amount out again, asks the cashier, refunds and prints its receipt; the
// outcome is notified here.
export async function confirmarYRealizarDevolucion(
  context: RouteHandle,
  destino: string,
  chargeId: string,
  moneda = "",
): Promise<void> {
  if ((await tokenWallet()) === "") {
    mostrarNotificacion(context, SIN_SESION_WALLET, TipoNotificacion.error);
    return;
  }
  const monto = await obtenerMontoADevolver(chargeId);
  if (monto === null) {
    mostrarNotificacion(context, "No se pudo consultar el cobro para la devolución.", TipoNotificacion.error);
    return;
  }
  if (!hayMontoADevolver(monto)) {
    mostrarNotificacion(context, "No hay diferencia para devolver.", TipoNotificacion.info);
    return;
  }
  const confirmada = await mostrarConfirmacion(context.navigator, {
    titulo: "Confirmar devolución",
    mensaje: `¿Estás seguro de que deseas hacer la devolución por $${textoMontoDevolucion(monto)}?`,
    cancelar: "Cancelar",
    confirmar: "Confirmar",
  });
  if (!confirmada) return;
  const r = await realizarDevolucion(destino, chargeId, monto, moneda);
  if (r.ok) {
    mostrarNotificacion(context, r.mensaje, TipoNotificacion.exito);
    const datos = { idPay: chargeId, moneda, destino, monto: textoMontoDevolucion(monto) };
    imprimirComprobanteDevolucion(datos).catch((e: unknown) =>
      log(`Error al imprimir el comprobante de devolución: ${describirFalloEnLog(e)}`),
    );
  } else if (r.error === "Unauthorized") {
    mostrarNotificacion(
      context,
      "No ha iniciado sesión en la wallet para realizar la devolución.",
      TipoNotificacion.error,
    );
  } else mostrarNotificacion(context, r.error || "Error al procesar la devolución", TipoNotificacion.error);
}
