// `npm run bench:tabla`: the README's table of the last run, from bench/results.json, so that the
// README shows exactly what the bench measured.
import { readFileSync } from "node:fs";
import path from "node:path";

interface Columna {
  meta: string;
  cumple: boolean | null;
  texto: string;
}

interface Cifra {
  nombre: string;
  x1: Columna | null;
  x6: Columna | null;
}

const veredicto = (c: boolean | null): string => (c === null ? "not measured" : c ? "met" : "not met");
const celdas = (c: Columna | null): [string, string] =>
  c === null ? ["—", "—"] : [c.meta, `${c.texto} — ${veredicto(c.cumple)}`];
const limpio = (t: string): string => t.replaceAll("|", "\\|");

const ruta = path.resolve(import.meta.dirname, "results.json");
const { cifras, resumen, cpuRobada } = JSON.parse(readFileSync(ruta, "utf8")) as {
  cifras: Cifra[];
  resumen: string;
  cpuRobada?: { corrida: number | null; ronda: number | null };
};
console.log("| Figure | 1 × goal | 1 × result | 6 × goal | 6 × result |");
console.log("|---|---|---|---|---|");
for (const c of cifras) {
  console.log(`| ${[c.nombre, ...celdas(c.x1), ...celdas(c.x6)].map(limpio).join(" | ")} |`);
}
console.log("");
console.log(resumen);
if (cpuRobada !== undefined) {
  const pc = (p: number | null) => (p === null ? "not measured" : `${p.toFixed(0)} %`);
  console.log("");
  console.log(
    `CPU time the host gave to others (steal) of what this machine asked for: ${pc(cpuRobada.corrida)} over the run, ${pc(cpuRobada.ronda)} over the cashier's round.`,
  );
}
