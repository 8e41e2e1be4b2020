// The share of the CPU time this machine asked for that its host gave to others instead (steal, in
// /proc/stat) while a part of the bench ran: the 6 × figures are not read against a reference, so a
// host that takes the CPU slows every one of them at once, and this says how much it did.
import { readFileSync } from "node:fs";

export interface MuestraCpu {
  robado: number;
  pedido: number;
}

// The machine's counters (in clock ticks) now; null where there is no /proc/stat.
export function muestraCpu(): MuestraCpu | null {
  try {
    const linea = readFileSync("/proc/stat", "utf8").split("\n")[0] ?? "";
    const campos = linea.trim().split(/\s+/);
    if (campos[0] !== "cpu") return null;
    // user, nice, system, idle, iowait, irq, softirq, steal
    const [user, nice, system, , , irq, softirq, steal] = campos.slice(1, 9).map(Number);
    const valores = [user, nice, system, irq, softirq, steal];
    if (valores.some((v) => v === undefined || !Number.isFinite(v))) return null;
    const robado = steal ?? 0;
    return { robado, pedido: valores.reduce<number>((s, v) => s + (v ?? 0), 0) };
  } catch {
    return null;
  }
}

// Of the CPU time asked for between two samples, the share the host took, as a percentage.
export function parteRobada(antes: MuestraCpu | null, despues: MuestraCpu | null): number | null {
  if (antes === null || despues === null) return null;
  const pedido = despues.pedido - antes.pedido;
  return pedido <= 0 ? null : (100 * (despues.robado - antes.robado)) / pedido;
}

export const textoRobada = (p: number | null): string => (p === null ? "sin medir" : `${p.toFixed(0)} %`);
