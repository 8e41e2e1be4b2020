// The gateway's description of a charge, read once per answer into a typed record. This is the one
// module that knows where each value sits in the detail; every screen, receipt and record takes the
// record.
//
// Two families of readers use the detail: the charge client and the sale record take only texts
// (a value of another type counts as absent), while the receipt and the success screen write any
// value as text. Where the two read one value differently the record holds both.

import { parsearDecimal, sumarDecimales } from "./decimal";
import { esObjeto, type ObjetoJson, objetoONada, textoDeValor, valorEn } from "./lectura_json";

// What the receipt and the success screen print: any value written as text, with their fallbacks.
export interface DetalleImpreso {
  readonly transaccion: string;
  readonly moneda: string;
  // The network in capitals, as both print it.
  readonly red: string;
  readonly destino: string;
  // The paid amount as the printer gets it: text or number as the detail holds it, another value
  // written as text, "0" without one.
  readonly monto: string | number;
  // `expiredDate` written as text, null without one.
  readonly fecha: string | null;
  // The explorer link of the payment, null when absent or empty.
  readonly enlaceExplorador: string | null;
}

export interface DetalleCobroLeido {
  // `data` is an object: only then is there a sale to record.
  readonly conDatos: boolean;
  // `data.id` as text (a number written in decimal), null without one.
  readonly id: string | null;
  readonly estado: string | null;
  // `data.expiredDate` as the gateway wrote it, or the empty text.
  readonly vence: string;
  // The first deposit wallet's address, currency title and crypto amount.
  readonly direccion: string | null;
  readonly nombreMoneda: string | null;
  // Text or number written as text; null without one.
  readonly precioCripto: string | null;
  // The unit of a partial payment: the payment's currency, else the wallet's currency name.
  readonly unidadPago: string | null;
  // The unit of the price in crypto: the wallet's currency name.
  readonly unidadPrecio: string | null;
  // `checkout.price` when it is text (the link is only rebuilt from what was sent).
  readonly precio: string | null;
  // `checkout.price` written as text whatever its type, null without one.
  readonly precioTexto: string | null;
  // `checkout.price` as the resumed panel has always read its total: String of whatever is there
  // ("" without one), so a list of one number still reads as that number.
  readonly precioPanel: string;
  readonly fiat: string | null;
  // The paid amount, text or number as given, "0" without one: a partial payment is handled once
  // per distinct amount, and the record sends it in the type it came in.
  readonly montoPagado: string | number;
  readonly redPago: string | null;
  readonly hash: string | null;
  // `checkout` and `replenish`, null unless objects (the receipt needs both).
  readonly checkout: ObjetoJson | null;
  readonly replenish: ObjetoJson | null;
  // `checkout` and `replenish` as JSON whatever they hold ("null" without them), for the log.
  readonly checkoutJson: string;
  readonly replenishJson: string;
  readonly impreso: DetalleImpreso;
}

function texto(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

function textoONumero(v: unknown): string | null {
  return typeof v === "number" || typeof v === "string" ? String(v) : null;
}

function comoTexto(v: unknown): string | null {
  return v === null || v === undefined ? null : textoDeValor(v, "");
}

function comoJson(v: unknown): string {
  return JSON.stringify(v ?? null);
}

// The detail's `data` (the receipt is handed `data` alone).
export function leerDatosCobro(data: unknown): DetalleCobroLeido {
  const wallets = valorEn(data, "wallets");
  const wallet: unknown = Array.isArray(wallets) ? wallets[0] : undefined;
  const pago = valorEn(data, "replenish");
  const monto = valorEn(pago, "amount", "value");
  const id = valorEn(data, "id");
  const datos = esObjeto(data);
  return {
    conDatos: datos,
    id: textoONumero(id),
    estado: texto(valorEn(data, "systemStatus")),
    vence: texto(valorEn(data, "expiredDate")) ?? "",
    direccion: texto(valorEn(wallet, "address")),
    nombreMoneda: texto(valorEn(wallet, "currency", "title")),
    precioCripto: textoONumero(valorEn(wallet, "amount")),
    unidadPago: textoONumero(valorEn(pago, "currency")) ?? textoONumero(valorEn(wallet, "currency", "name")),
    unidadPrecio: textoONumero(valorEn(wallet, "currency", "name")),
    precio: texto(valorEn(data, "checkout", "price")),
    precioTexto: comoTexto(valorEn(data, "checkout", "price")),
    precioPanel: String(valorEn(data, "checkout", "price") ?? ""),
    fiat: texto(valorEn(data, "checkout", "fiatCurrency")),
    montoPagado: typeof monto === "number" || typeof monto === "string" ? monto : "0",
    redPago: texto(valorEn(pago, "nodeType")),
    hash: texto(valorEn(pago, "hash")),
    checkout: objetoONada(valorEn(data, "checkout")),
    replenish: objetoONada(pago),
    checkoutJson: comoJson(datos ? data.checkout : null),
    replenishJson: comoJson(datos ? data.replenish : null),
    impreso: {
      transaccion: textoDeValor(valorEn(pago, "hash"), "N/A"),
      moneda: textoDeValor(valorEn(pago, "currency"), "N/A"),
      red: textoDeValor(valorEn(pago, "nodeType"), "N/A").toUpperCase(),
      destino: textoDeValor(valorEn(wallet, "address"), "N/A"),
      monto: typeof monto === "number" || typeof monto === "string" ? monto : textoDeValor(monto, "0"),
      fecha: comoTexto(valorEn(data, "expiredDate")),
      enlaceExplorador: comoTexto(valorEn(pago, "explorerUrl")) || null,
    },
  };
}

// The whole detail as the gateway answers it: everything is under `data`.
export function leerDetalleCobro(detalle: unknown): DetalleCobroLeido {
  return leerDatosCobro(valorEn(detalle, "data"));
}

// ---- Rules over the read detail ----

// What the payment watch does for a state read from the detail.
export type AccionEstado = "pagado" | "terminado" | "parcial" | "ninguna";

export function accionDeEstado(estado: string | null): AccionEstado {
  switch (estado) {
    case "Done":
      return "pagado";
    case "Expired":
    case "Failed":
      return "terminado";
    case "Partial":
      return "parcial";
    default:
      return "ninguna";
  }
}

// The gateway still takes payments for a charge in these states, whatever any clock says: only its
// own "Expired", "Failed" or "Done" ends the charge.
export function abiertoEnGateway(estado: string | null): boolean {
  return estado === "New" || estado === "Pending" || estado === "Partial";
}

// The seconds left until the gateway's expiry of the charge: 0 once it passed, null without a
// readable expiry.
export function segundosHastaVencer(detalle: DetalleCobroLeido, ahora: Date): number | null {
  const vence = Date.parse(detalle.vence);
  if (Number.isNaN(vence)) return null;
  return Math.max(0, Math.floor((vence - ahora.getTime()) / 1000));
}

// The characters of a currency name that would change what the link says: they are percent-encoded,
// so a name cannot add an address or an amount of its own. Other names give the same link as ever.
const RESERVADOS_EN_NOMBRE = /[&=#?% ]/g;

function codificarNombre(nombre: string): string {
  return nombre.replace(RESERVADOS_EN_NOMBRE, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

// The QR link of a charge.
export function construirLinkQr(
  base: string,
  nombreMoneda: string,
  direccion: string,
  monto: string,
): string {
  return `${base}/send-token/currency=${codificarNombre(nombreMoneda)}&address=${direccion}&amount=${monto}`;
}

// The QR link of a charge read back from its detail: its currency's name, its address and the price
// sent when it was created. Null when the detail lacks any of them.
export function linkDeDetalle(base: string, detalle: DetalleCobroLeido): string | null {
  const { nombreMoneda, direccion, precio } = detalle;
  if (nombreMoneda === null || direccion === null || precio === null) return null;
  return construirLinkQr(base, nombreMoneda, direccion, precio);
}

// "Pagado 5 de 10 USDT": the paid amount, the price in crypto and its unit, as the detail gives them.
export function textoPagoParcial(detalle: DetalleCobroLeido): string {
  const unidad = detalle.unidadPago ?? "";
  return `Pagado ${detalle.montoPagado} de ${detalle.precioCripto ?? "?"} ${unidad.toUpperCase()}`.trimEnd();
}

// What a partly paid charge still lacks, "Faltan 5 USDT": the exact decimal difference, only when the
// paid amount and the price are both decimals in the same unit and something is still due.
export function textoFaltante(detalle: DetalleCobroLeido): string | null {
  const { unidadPago, unidadPrecio, precioCripto } = detalle;
  if (unidadPago === null || unidadPrecio === null || precioCripto === null) return null;
  if (unidadPago.toUpperCase() !== unidadPrecio.toUpperCase()) return null;
  const pagado = String(detalle.montoPagado).trim().replace(/^\+/, "");
  if (parsearDecimal(pagado) === null || parsearDecimal(precioCripto) === null) return null;
  const faltan = sumarDecimales([precioCripto, pagado.startsWith("-") ? pagado.slice(1) : `-${pagado}`]);
  if ((parsearDecimal(faltan) ?? 0) <= 0) return null;
  return `Faltan ${faltan} ${unidadPrecio.toUpperCase()}`;
}

// What a charge that ended unpaid had received, "5 USDT": the detail's paid amount with its unit,
// null when nothing (or nothing readable) was paid.
export function textoRecibido(detalle: DetalleCobroLeido): string | null {
  if (detalle.replenish === null) return null;
  const pagado = String(detalle.montoPagado).trim();
  if ((parsearDecimal(pagado) ?? 0) <= 0) return null;
  return `${pagado} ${(detalle.unidadPago ?? "").toUpperCase()}`.trimEnd();
}

// How a charge ended unpaid, as its outcome screen tells it: the amount and fiat that were asked,
// and what had been received of it (null when nothing).
export interface DesenlaceCobro {
  readonly estado: "Expired" | "Failed";
  readonly monto: string;
  readonly fiat: string;
  readonly recibido: string | null;
}

export interface TextosDesenlace {
  readonly titulo: string;
  readonly pedido: string;
  readonly recibido: string | null;
}

export function textosDesenlace(d: DesenlaceCobro): TextosDesenlace {
  return {
    titulo: d.estado === "Failed" ? "Cobro fallido" : "Cobro vencido",
    pedido: `Monto: ${d.monto} ${d.fiat}`.trimEnd(),
    recibido:
      d.recibido === null
        ? null
        : `Se recibió un pago parcial de ${d.recibido}. Quedó registrado en el historial.`,
  };
}

// The gateway's JSON description of a charge, as it arrived; every reader above looks under `data`.
export type DetalleCobro = ObjetoJson;
