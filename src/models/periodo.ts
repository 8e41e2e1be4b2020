// The accounting period: the sales and refunds since the last cash closing, what a closing keeps of
// the period it closed, and the period's figures as the history and the closing report show them.

import { sumarDecimales } from "./decimal";
import type { DevolucionAnotada } from "./devoluciones";
import type { ItemHistorial } from "./historial";
import { esObjeto, type ObjetoJson, textoDeValor } from "./lectura_json";

// One sale record of the POS back-end, told apart from every other: by the back-end's `id`, or, for
// a record without one, by what it holds. Not the charge id alone: one charge may have two records
// (a partial payment, then its completion) that fall in different periods.
export function claveDeVenta(registro: unknown): string {
  const r: ObjetoJson = esObjeto(registro) ? registro : {};
  const id = textoDeValor(r.id, "");
  if (id !== "") return `id:${id}`;
  const partes = [r.idPay, r.status, r.monto, r.currency, r.fecha].map((v) => textoDeValor(v, ""));
  return `venta:${partes.join("|")}`;
}

export interface TotalMoneda {
  moneda: string;
  total: string;
}

export interface CantidadEstado {
  estado: string;
  cantidad: number;
}

export interface ResumenPeriodo {
  ventas: number;
  // Every status present, in the order of ORDEN_ESTADOS, then any other.
  porEstado: CantidadEstado[];
  pagadoCompletado: TotalMoneda[];
  pagadoParcial: TotalMoneda[];
  // Completed and partial together: what came in.
  pagado: TotalMoneda[];
  devoluciones: { cantidad: number; totales: TotalMoneda[]; sinRespuesta: number };
}

export const ORDEN_ESTADOS = [
  "Completado",
  "Parcial",
  "Pendiente",
  "Nuevo",
  "Vencido",
  "Fallido",
  "Desconocido",
];

// Amounts per currency, exactly, in the order each currency first appears.
function totalesPorMoneda(pares: readonly { moneda: string; monto: string }[]): TotalMoneda[] {
  const grupos = new Map<string, string[]>();
  for (const { moneda, monto } of pares) {
    const lista = grupos.get(moneda);
    if (lista === undefined) grupos.set(moneda, [monto]);
    else lista.push(monto);
  }
  return [...grupos].map(([moneda, montos]) => ({ moneda, total: sumarDecimales(montos) }));
}

function posicion(estado: string): number {
  const i = ORDEN_ESTADOS.indexOf(estado);
  return i === -1 ? ORDEN_ESTADOS.length : i;
}

// The figures of a period: its sales (history items) and the refunds made in it. One pass over the
// sales, each amount read once: a busy day has thousands.
export function resumirPeriodo(
  items: readonly ItemHistorial[],
  devoluciones: readonly DevolucionAnotada[] = [],
): ResumenPeriodo {
  const cantidades = new Map<string, number>();
  const completado: { moneda: string; monto: string }[] = [];
  const parcial: { moneda: string; monto: string }[] = [];
  // What came in, per currency in the order it first came.
  const monedasPagadas = new Set<string>();
  for (const item of items) {
    cantidades.set(item.estado, (cantidades.get(item.estado) ?? 0) + 1);
    const destino = item.estado === "Completado" ? completado : item.estado === "Parcial" ? parcial : null;
    if (destino === null) continue;
    destino.push({ moneda: item.currency, monto: item.monto });
    monedasPagadas.add(item.currency);
  }
  const porEstado = [...cantidades]
    .map(([estado, cantidad]) => ({ estado, cantidad }))
    .sort((a, b) => posicion(a.estado) - posicion(b.estado));
  const pagadoCompletado = totalesPorMoneda(completado);
  const pagadoParcial = totalesPorMoneda(parcial);
  const ambos = [...pagadoCompletado, ...pagadoParcial];
  const pagado = totalesPorMoneda(
    [...monedasPagadas].flatMap((moneda) =>
      ambos.filter((t) => t.moneda === moneda).map((t) => ({ moneda, monto: t.total })),
    ),
  );
  const realizadas = devoluciones.filter((d) => d.estado === "realizada");
  return {
    ventas: items.length,
    porEstado,
    pagadoCompletado,
    pagadoParcial,
    pagado,
    devoluciones: {
      cantidad: realizadas.length,
      totales: totalesPorMoneda(realizadas),
      sinRespuesta: devoluciones.length - realizadas.length,
    },
  };
}

// The figures of two parts of one period, in order, as those of the whole: a long period is summed
// a slice at a time. Amounts stay exact; statuses and currencies keep the order of the whole.
export function combinarResumenes(a: ResumenPeriodo, b: ResumenPeriodo): ResumenPeriodo {
  const cantidades = new Map(a.porEstado.map((e) => [e.estado, e.cantidad]));
  for (const { estado, cantidad } of b.porEstado) {
    cantidades.set(estado, (cantidades.get(estado) ?? 0) + cantidad);
  }
  const sumar = (x: readonly TotalMoneda[], y: readonly TotalMoneda[]) =>
    totalesPorMoneda([...x, ...y].map(({ moneda, total }) => ({ moneda, monto: total })));
  return {
    ventas: a.ventas + b.ventas,
    porEstado: [...cantidades]
      .map(([estado, cantidad]) => ({ estado, cantidad }))
      .sort((x, y) => posicion(x.estado) - posicion(y.estado)),
    pagadoCompletado: sumar(a.pagadoCompletado, b.pagadoCompletado),
    pagadoParcial: sumar(a.pagadoParcial, b.pagadoParcial),
    pagado: sumar(a.pagado, b.pagado),
    devoluciones: {
      cantidad: a.devoluciones.cantidad + b.devoluciones.cantidad,
      totales: sumar(a.devoluciones.totales, b.devoluciones.totales),
      sinRespuesta: a.devoluciones.sinRespuesta + b.devoluciones.sinRespuesta,
    },
  };
}

// What the last closing kept: when it was, what it counted, and its report to print again.
export interface UltimoCierre {
  // The same text as `horaCierreCaja`: a record that does not match it belongs to a closing that did
  // not finish, and closes nothing.
  hora: string;
  // Since when the closed period ran: the closing before, or null from the start.
  desde: string | null;
  nombreComercio: string;
  // Every sale record the closing saw (claveDeVenta): none of them belongs to a later period.
  ventas: string[];
  // Every refund log entry (id) there was: those still waiting for a reply stay in the log, but
  // belong to the period that saw them go out.
  devoluciones: string[];
  resumen: ResumenPeriodo;
  // Sales the outbox still held: not in the figures yet.
  porRegistrar: number;
}

function textos(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((x) => typeof x === "string") ? v : null;
}

function totales(v: unknown): TotalMoneda[] | null {
  if (!Array.isArray(v)) return null;
  const lista = v.filter(
    (t): t is TotalMoneda => esObjeto(t) && typeof t.moneda === "string" && typeof t.total === "string",
  );
  return lista.length === v.length ? lista : null;
}

function leerResumen(v: unknown): ResumenPeriodo | null {
  if (!esObjeto(v) || typeof v.ventas !== "number" || !Array.isArray(v.porEstado)) return null;
  const porEstado = v.porEstado.filter(
    (e): e is CantidadEstado => esObjeto(e) && typeof e.estado === "string" && typeof e.cantidad === "number",
  );
  const d = v.devoluciones;
  const completado = totales(v.pagadoCompletado);
  const parcial = totales(v.pagadoParcial);
  const pagado = totales(v.pagado);
  const devueltas = esObjeto(d) ? totales(d.totales) : null;
  if (
    porEstado.length !== v.porEstado.length ||
    completado === null ||
    parcial === null ||
    pagado === null ||
    !esObjeto(d) ||
    typeof d.cantidad !== "number" ||
    typeof d.sinRespuesta !== "number" ||
    devueltas === null
  ) {
    return null;
  }
  return {
    ventas: v.ventas,
    porEstado,
    pagadoCompletado: completado,
    pagadoParcial: parcial,
    pagado,
    devoluciones: { cantidad: d.cantidad, totales: devueltas, sinRespuesta: d.sinRespuesta },
  };
}

// The stored last closing, or null when there is none or it does not read.
export function leerUltimoCierre(texto: string | null): UltimoCierre | null {
  if (texto === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!esObjeto(json)) return null;
  const { hora, desde, nombreComercio, porRegistrar } = json;
  const ventas = textos(json.ventas);
  const devoluciones = textos(json.devoluciones);
  const resumen = leerResumen(json.resumen);
  if (
    typeof hora !== "string" ||
    (desde !== null && typeof desde !== "string") ||
    typeof nombreComercio !== "string" ||
    ventas === null ||
    devoluciones === null ||
    resumen === null ||
    typeof porRegistrar !== "number"
  ) {
    return null;
  }
  return { hora, desde, nombreComercio, ventas, devoluciones, resumen, porRegistrar };
}

// The records of the open period: those of the reply that the last closing did not count. A closing
// record that does not match the stored closing time closes nothing (it did not finish).
export function ventasDelPeriodo(
  registros: readonly unknown[],
  cierre: UltimoCierre | null,
  horaCierre: string | null,
): unknown[] {
  if (cierre === null || cierre.hora !== horaCierre) return [...registros];
  const cerradas = new Set(cierre.ventas);
  return registros.filter((r) => !cerradas.has(claveDeVenta(r)));
}

// The refunds of the open period: every entry the last closing did not count.
export function devolucionesDelPeriodo(
  lista: readonly DevolucionAnotada[],
  cierre: UltimoCierre | null,
  horaCierre: string | null,
): DevolucionAnotada[] {
  if (cierre === null || cierre.hora !== horaCierre) return [...lista];
  const contadas = new Set(cierre.devoluciones);
  return lista.filter((d) => !contadas.has(d.id));
}
