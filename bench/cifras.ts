// The figures of a run: one line each, with the 1 × column (this machine's CPU) and, where it is
// measured, the 6 × column (the CPU throttled as slow as a handheld terminal), each with its goal.
import { writeFileSync } from "node:fs";

export interface Columna {
  valor: number | null;
  unidad: string;
  meta: string;
  cumple: boolean | null;
  texto: string;
  detalle?: unknown;
}

export interface Cifra {
  clave: string;
  nombre: string;
  x1: Columna | null;
  x6: Columna | null;
  texto: string;
}

export type EntradaColumna = Omit<Columna, "texto"> & { valorTexto: string };

const cifras: Cifra[] = [];

const veredicto = (c: boolean | null): string => (c === null ? "no medido" : c ? "cumple" : "no cumple");

function columna(e: EntradaColumna | null | undefined): Columna | null {
  if (e === null || e === undefined) return null;
  const { valorTexto, ...resto } = e;
  return { ...resto, texto: valorTexto };
}

const linea = (c: Columna | null): string =>
  c === null ? "—" : `${c.texto} (meta ${c.meta}: ${veredicto(c.cumple)})`;

export function anotar(c: {
  clave: string;
  nombre: string;
  x1?: EntradaColumna | null;
  x6?: EntradaColumna | null;
}): void {
  const x1 = columna(c.x1);
  const x6 = columna(c.x6);
  const texto = `${c.nombre} — 1×: ${linea(x1)} | 6×: ${linea(x6)}`;
  cifras.push({ clave: c.clave, nombre: c.nombre, x1, x6, texto });
  console.log(texto);
}

// A figure measured only on this machine's CPU.
export function anotarUna(c: { clave: string; nombre: string } & EntradaColumna): void {
  const { clave, nombre, ...resto } = c;
  anotar({ clave, nombre, x1: resto });
}

export function sinMedir(meta: string, motivo: string): EntradaColumna {
  return { valor: null, unidad: "", meta, cumple: null, valorTexto: `no medido (${motivo})` };
}

export function noMedido(clave: string, nombre: string, meta: string, motivo: string): void {
  anotarUna({ clave, nombre, ...sinMedir(meta, motivo) });
}

// A duration goal: the median of the samples against a bound, the slowest printed beside it.
export function columnaMs(muestras: number[], meta: number, extra = ""): EntradaColumna {
  if (muestras.length === 0) return sinMedir(`≤ ${meta} ms`, "sin muestras");
  const m = mediana(muestras);
  return {
    valor: m,
    unidad: "ms",
    meta: `≤ ${meta} ms`,
    cumple: m <= meta,
    valorTexto: `${ms(m)} (máx ${ms(Math.max(...muestras))}, n=${muestras.length}${extra})`,
    detalle: muestras,
  };
}

export function escribirResultados(ruta: string, segundos: number, extra: Record<string, unknown>): void {
  const columnas = cifras.flatMap((c) => {
    const lista: { clave: string; col: Columna }[] = [];
    if (c.x1 !== null) lista.push({ clave: `${c.clave} 1×`, col: c.x1 });
    if (c.x6 !== null) lista.push({ clave: `${c.clave} 6×`, col: c.x6 });
    return lista;
  });
  const medidas = columnas.filter((c) => c.col.cumple !== null);
  const fallan = medidas.filter((c) => c.col.cumple === false);
  const sinM = columnas.filter((c) => c.col.cumple === null);
  const resumen = `Resumen: ${medidas.length - fallan.length} de ${columnas.length} metas cumplidas${
    fallan.length > 0 ? `; no cumplen: ${fallan.map((c) => c.clave).join(", ")}` : ""
  }${sinM.length > 0 ? `; no medidas: ${sinM.map((c) => c.clave).join(", ")}` : ""} (${segundos.toFixed(0)} s)`;
  console.log(resumen);
  writeFileSync(
    ruta,
    `${JSON.stringify({ fecha: new Date().toISOString(), cifras, ...extra, resumen }, null, 2)}\n`,
  );
}

export const mediana = (xs: number[]): number => {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 === 1 ? (o[m] ?? Number.NaN) : ((o[m - 1] ?? 0) + (o[m] ?? 0)) / 2;
};
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
export const ms = (x: number): string => `${x.toFixed(1)} ms`;
export const dormir = (t: number) => new Promise<void>((r) => setTimeout(r, t));
