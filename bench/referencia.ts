// A fixed JavaScript workload, timed in the same run as the figures it scales: this machine's speed
// varies about twofold from run to run, so a goal set in milliseconds is read as a ratio to it.
import type { Page } from "playwright-core";
import { mediana } from "./cifras.ts";

// Self-contained (it is also sent to the page as source): objects built, serialised, parsed, sorted
// and formatted, the kind of work the app does with a reply.
export function cargaFija(): number {
  const filas: { id: number; monto: string; nota: string }[] = [];
  for (let i = 0; i < 4_000; i++)
    filas.push({ id: (i * 7919) % 4_001, monto: (i * 1.37).toFixed(2), nota: `venta ${i}` });
  const copia = JSON.parse(JSON.stringify(filas)) as typeof filas;
  copia.sort((a, b) => a.id - b.id);
  let suma = 0;
  for (const f of copia) suma += Number(f.monto) + f.nota.length;
  return suma;
}

const VECES = 7;

// Median time of the workload in Node, after two warm-up runs.
export function referenciaNode(): number {
  cargaFija();
  cargaFija();
  const t: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const t0 = performance.now();
    cargaFija();
    t.push(performance.now() - t0);
  }
  return mediana(t);
}

// The same in the page, at whatever CPU rate the page runs. Sent as source through the inspector,
// which the page's script policy does not restrict.
export async function referenciaPagina(page: Page): Promise<number> {
  const tiempos = await page.evaluate<number[]>(`(() => {
    const __name = (f) => f;
    const fn = ${cargaFija.toString()};
    fn();
    fn();
    const t = [];
    for (let i = 0; i < ${VECES}; i++) {
      const t0 = performance.now();
      fn();
      t.push(performance.now() - t0);
    }
    return t;
  })()`);
  return mediana(tiempos);
}
