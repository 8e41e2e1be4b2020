// The history's rules: a POS transaction record as the history shows it, the status chip, the
// refundable amount of an overpayment and the register of refunded charges.

import { conDosDecimales, parsearDecimal } from "./decimal";
import { leerDetalleCobro } from "./detalle_cobro";
import { formatearFechaCorta, parsearFechaIso } from "./fechas";
import { esObjeto, type ObjetoJson, textoDeValor } from "./lectura_json";

// One sale of the history; also what a reprint and a refund read.
export interface ItemHistorial {
  id: string;
  // Written from the record when first read (see itemDeRegistro).
  readonly fecha: string;
  monto: string;
  red: string;
  estado: string;
  txid: string;
  destino: string;
  currency: string;
  idPay: string;
  extraInfo: ObjetoJson;
}

// "dd MMM, HH:mm" of the sale; a date that does not read is shown as it came, "N/A" when absent, so
// one bad record never hides the others.
export function formatearFecha(v: unknown): string {
  const texto = textoDeValor(v, "");
  if (texto === "") return "N/A";
  const fecha = parsearFechaIso(texto);
  return fecha === null ? texto : formatearFechaCorta(fecha);
}

const ESTADOS: ReadonlyMap<string, string> = new Map([
  ["New", "Nuevo"],
  ["Pending", "Pendiente"],
  ["Done", "Completado"],
  ["Expired", "Vencido"],
  ["Failed", "Fallido"],
  // An underpayment the terminal recorded: money came in, short of the price.
  ["Partial", "Parcial"],
]);

// The gateway's status in Spanish; exact and case-sensitive, anything else (or none) "Desconocido".
export function traducirEstado(status: unknown): string {
  return (typeof status === "string" ? ESTADOS.get(status) : undefined) ?? "Desconocido";
}

// Colours of the chip as red, green and blue; the text colour is opaque but for "Desconocido".
const COLORES: ReadonlyMap<string, readonly [number, number, number]> = new Map([
  ["Nuevo", [33, 150, 243]],
  ["Pendiente", [255, 152, 0]],
  ["Completado", [76, 175, 80]],
  ["Vencido", [158, 158, 158]],
  ["Fallido", [244, 67, 54]],
  ["Parcial", [255, 193, 7]],
] as const);
const BLANCO = [255, 255, 255] as const;

function rgba([r, g, b]: readonly [number, number, number], alfa: number): string {
  return `rgba(${r}, ${g}, ${b}, ${alfa})`;
}

// The status colour of an `estado`: blue, orange, green, grey, red, amber, or white at 70 % opacity.
export function obtenerColorEstado(estado: string): string {
  const color = COLORES.get(estado);
  return color === undefined ? rgba(BLANCO, 0.7) : rgba(color, 1);
}

// The chip's background: the status colour at 20 % opacity.
export function obtenerColorFondoEstado(estado: string): string {
  return rgba(COLORES.get(estado) ?? BLANCO, 0.2);
}

// The card's border: the status colour at 30 % opacity.
export function obtenerColorBordeEstado(estado: string): string {
  return rgba(COLORES.get(estado) ?? BLANCO, 0.3);
}

// A record of the POS back-end's list as the history shows it. A record that is not an object gives
// an item of fallbacks rather than hiding the list. The date is written the first time it is read:
// of a busy day's thousands of sales only the cards drawn and a reprint show it, and writing it is
// most of the cost of an item.
export function itemDeRegistro(registro: unknown): ItemHistorial {
  const r = esObjeto(registro) ? registro : {};
  let fecha: string | null = null;
  return {
    id: textoDeValor(r.id, ""),
    get fecha() {
      fecha ??= formatearFecha(r.fecha);
      return fecha;
    },
    monto: textoDeValor(r.monto, "0"),
    red: textoDeValor(r.red, "N/A"),
    estado: traducirEstado(r.status),
    txid: textoDeValor(r.txid, "N/A"),
    destino: textoDeValor(r.destino, "N/A"),
    currency: textoDeValor(r.currency, ""),
    idPay: textoDeValor(r.idPay, "N/A"),
    extraInfo: r,
  };
}

// An amount of the charge detail (text or number); absent or not a number counts as 0.
function montoDe(v: unknown): number {
  return parsearDecimal(textoDeValor(v, "")) ?? 0;
}

// 99 % of what was paid above the price, in the units of the charge detail; 0 without an overpayment.
export function montoADevolverDeDetalle(detalle: unknown): number {
  const leido = leerDetalleCobro(detalle);
  const precio = montoDe(leido.precioTexto);
  const pagado = montoDe(leido.impreso.monto);
  return pagado > precio ? (pagado - precio) * 0.99 : 0;
}

// The amount as the refund sends and shows it: two decimals, to the nearest hundredth.
export const textoMontoDevolucion = conDosDecimales;

// A refund is only what still shows as money once written with two decimals.
export function hayMontoADevolver(monto: number | null): monto is number {
  return monto !== null && Number(textoMontoDevolucion(monto)) > 0;
}

// The register of refunded charges: ids joined by "," without blanks, oldest first.
export function estaEnRegistro(registro: string | null, idPay: string): boolean {
  return registro !== null && registro !== "" && registro.split(",").includes(idPay);
}

export function agregarAlRegistro(registro: string | null, idPay: string): string {
  return registro === null || registro === "" ? idPay : `${registro},${idPay}`;
}
