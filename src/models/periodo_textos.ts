// The period's figures in words, the same on the closing screen, on its printed report and in the
// history: one wording for each figure.

import { formatearFechaLarga, parsearFechaIso } from "./fechas";
import type { CantidadEstado, TotalMoneda } from "./periodo";

export function textoMoneda(moneda: string): string {
  return moneda === "" ? "sin moneda" : moneda;
}

// "37.5 USDT (BEP-20); 0.2 BNB (BEP-20)", or "0" when nothing was paid.
export function textoTotales(totales: readonly TotalMoneda[]): string {
  if (totales.length === 0) return "0";
  return totales.map((t) => `${t.total} ${textoMoneda(t.moneda)}`).join("; ");
}

// "Completado 2, Parcial 1, Vencido 3"
export function textoEstados(porEstado: readonly CantidadEstado[]): string {
  return porEstado.map((e) => `${e.estado} ${e.cantidad}`).join(", ");
}

// Since when the period runs: the closing before it, or the start.
export function textoDesde(desde: string | null): string {
  if (desde === null) return "desde el inicio";
  const fecha = parsearFechaIso(desde);
  return `desde ${fecha === null ? desde : formatearFechaLarga(fecha)}`;
}

export function textoVentas(n: number): string {
  return n === 1 ? "1 venta" : `${n} ventas`;
}

export function textoPorRegistrar(n: number): string {
  return `Hay ${n} ventas por registrar.`;
}
