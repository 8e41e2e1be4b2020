// What the history list shows of the period: the sales of one status chip whose amount, charge id
// or hash holds the search text.

import type { ItemHistorial } from "./historial";

export const FILTROS_ESTADO = ["Todos", "Completado", "Parcial", "Vencido", "Fallido", "Pendiente"] as const;
export type FiltroEstado = (typeof FILTROS_ESTADO)[number];

// "Pendiente" also takes "Nuevo": both are charges still open and unpaid. Any other status
// ("Desconocido") has no chip of its own and shows only under "Todos".
export function coincideEstado(filtro: FiltroEstado, estado: string): boolean {
  if (filtro === "Todos") return true;
  if (filtro === "Pendiente") return estado === "Pendiente" || estado === "Nuevo";
  return estado === filtro;
}

// The search as it is compared: trimmed and in lower case.
export function normalizarBusqueda(texto: string): string {
  return texto.trim().toLowerCase();
}

// A substring of the amount (a decimal comma typed reads as a point), of the charge id or of the
// hash; an empty search takes every sale. `busqueda` is already normalised.
export function coincideBusqueda(item: ItemHistorial, busqueda: string): boolean {
  if (busqueda === "") return true;
  return (
    item.monto.toLowerCase().includes(busqueda.replaceAll(",", ".")) ||
    item.idPay.toLowerCase().includes(busqueda) ||
    item.txid.toLowerCase().includes(busqueda)
  );
}

// The sales of the chip that match the search, in their own order; every sale, as it is, when
// nothing narrows the list (a busy day's list is not copied at each render).
export function filtrarHistorial(
  items: readonly ItemHistorial[],
  filtro: FiltroEstado,
  texto: string,
): readonly ItemHistorial[] {
  const busqueda = normalizarBusqueda(texto);
  if (filtro === "Todos" && busqueda === "") return items;
  return items.filter((i) => coincideEstado(filtro, i.estado) && coincideBusqueda(i, busqueda));
}
