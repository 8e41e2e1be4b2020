// The registration of a charge's outcome on the POS back-end: the record built from the detail, sent
// at once, and kept in the outbox when the back-end does not take it.

import { DialogHelper } from "../helpers/dialog_helper";
import type { ComercioModel } from "../models/comercio_model";
import { type DetalleCobroLeido, leerDetalleCobro } from "../models/detalle_cobro";
import { describirFallo, ExcepcionApp, textoDeCuerpo } from "../models/fallos";
import type { RegistroTransaccion } from "../models/registro_transaccion";
import { log } from "../platform/log";
import { AVISO_VENTA_SIN_GUARDAR, avisarSinGuardar } from "./aviso_almacen";
import { comercioDelCobro } from "./comercio_del_cobro";
import { LINEA_FIN } from "./generar_cobro";
import { bandejaVentas, enviarRegistro, registroAceptado } from "./ventas_por_registrar";

export type { RegistroTransaccion };

export interface IdentidadComercio {
  account_id: number;
  user_id: number;
  id: number;
}

// Access to the app-wide merchant holder.
export interface ContextoComercio {
  readonly comercio: ComercioModel | null | undefined;
  cargarComercio(): Promise<void>;
}

function sinDatos(): ExcepcionApp {
  return new ExcepcionApp("No hay datos en el detalle.");
}

function registroDeLeido(
  d: DetalleCobroLeido,
  comercio: IdentidadComercio | null | undefined,
): RegistroTransaccion {
  if (!d.conDatos) throw sinDatos();
  return {
    account_id: comercio?.account_id ?? -1,
    user_id: comercio?.user_id ?? -1,
    organization_id: comercio?.id ?? -1,
    monto: d.montoPagado,
    red: d.redPago?.toUpperCase() ?? "N/A",
    destino: d.direccion ?? "N/A",
    fecha: d.vence,
    status: d.estado ?? "",
    txid: d.hash ?? "N/A",
    currency: d.nombreMoneda ?? "N/A",
    // Sent as text, the type the back-end keeps it in; a numeric id is written in decimal.
    idPay: d.id ?? "N/A",
  };
}

// The record of a charge's outcome; fails when the detail has no `data`. Without a merchant the
// three identifiers are -1.
export function registroDesdeDetalle(
  detalle: unknown,
  comercio: IdentidadComercio | null | undefined,
): RegistroTransaccion {
  return registroDeLeido(leerDetalleCobro(detalle), comercio);
}

export function mostrarErrorRegistro(mensaje: string): void {
  DialogHelper.showError(mensaje, "Error al generar cobro").catch(() => undefined);
}

// The outcome of a registration: accepted, or the message that tells the cashier why not.
// A refused record that could be built is kept in the outbox (`enBandeja`); `sinGuardar`: it was
// built but the store refused to keep it (the cashier was already alerted). A sale neither
// accepted nor kept must stay findable by its charge.
export type ResultadoRegistro =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly mensaje: string;
      readonly enBandeja: boolean;
      readonly sinGuardar: boolean;
    };

// Keeps a refused record; alerts the cashier at once when the store cannot.
async function guardarEnBandeja(cuerpo: string): Promise<boolean> {
  const guardada = await bandejaVentas.guardar(cuerpo);
  if (!guardada) avisarSinGuardar(AVISO_VENTA_SIN_GUARDAR);
  return guardada;
}

// Records a charge's outcome without showing anything. A record the back-end did not accept goes to
// the outbox, which sends it again until it is; a detail without data gives no record at all.
export async function registrarVenta(
  context: ContextoComercio,
  detalle: unknown,
): Promise<ResultadoRegistro> {
  let cuerpo: string | null = null;
  try {
    const leido = leerDetalleCobro(detalle);
    if (!leido.conDatos) throw sinDatos();
    // The merchant the charge was created under, also after a switch; the current one, read anew,
    // otherwise (only then: the record goes out sooner).
    const delCobro = await comercioDelCobro(leido.id);
    if (delCobro === null) await context.cargarComercio();
    const comercio = delCobro ?? context.comercio;
    cuerpo = JSON.stringify(registroDeLeido(leido, comercio));
    const respuesta = await enviarRegistro(cuerpo);
    log(`Response status: ${respuesta.status}`);
    log(LINEA_FIN);
    if (registroAceptado(respuesta)) return { ok: true };
    const mensaje = `Error al registrar la venta: ${textoDeCuerpo(respuesta.body)}`;
    log(mensaje);
    const enBandeja = await guardarEnBandeja(cuerpo);
    return { ok: false, mensaje, enBandeja, sinGuardar: !enBandeja };
  } catch (e) {
    const mensaje = `Error al procesar el detalle: ${describirFallo(e)}`;
    log(mensaje);
    const enBandeja = cuerpo !== null && (await guardarEnBandeja(cuerpo));
    return { ok: false, mensaje, enBandeja, sinGuardar: cuerpo !== null && !enBandeja };
  }
}

// A failure of the registration, shown; a record the store could not keep was alerted already.
export function mostrarFalloRegistro(resultado: ResultadoRegistro): void {
  if (!resultado.ok && !resultado.sinGuardar) mostrarErrorRegistro(resultado.mensaje);
}

// Records a charge's outcome; yes only when the back-end took it. Failures are shown here.
export async function registrarVentaBackend(context: ContextoComercio, detalle: unknown): Promise<boolean> {
  const resultado = await registrarVenta(context, detalle);
  mostrarFalloRegistro(resultado);
  return resultado.ok;
}
