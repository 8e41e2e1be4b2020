// Work over a long list in slices after each frame, as many as fit in a few milliseconds, so a busy
// day's list never holds the screen: a chain of mere turns may be run ahead of the frames. While the
// cashier scrolls or touches the screen the work waits, so their gesture has every frame to itself.

import { despuesDelPintado } from "../../platform/next_paint";

// Of the ~17 ms of a frame, what is left to the browser and the screen's own work.
const PRESUPUESTO_MS = 6;
// How long after the last gesture the work goes on.
const CALMA_MS = 150;
const GESTOS = ["scroll", "wheel", "touchmove", "pointerdown", "keydown"] as const;

// `paso` runs over every entry once, in order, `tamano` at a time; false when `sigue` said to stop
// (the screen left).
export async function porTramos<T>(
  lista: readonly T[],
  tamano: number,
  paso: (tramo: readonly T[]) => void,
  sigue: () => boolean,
): Promise<boolean> {
  let ultimoGesto = Number.NEGATIVE_INFINITY;
  const anotarGesto = () => {
    ultimoGesto = performance.now();
  };
  const opciones = { capture: true, passive: true } as const;
  for (const tipo of GESTOS) document.addEventListener(tipo, anotarGesto, opciones);
  try {
    let i = 0;
    while (i < lista.length) {
      await despuesDelPintado();
      if (!sigue()) return false;
      if (performance.now() - ultimoGesto < CALMA_MS) continue;
      const inicio = performance.now();
      do {
        paso(lista.slice(i, i + tamano));
        i += tamano;
      } while (i < lista.length && performance.now() - inicio < PRESUPUESTO_MS);
    }
    return true;
  } finally {
    for (const tipo of GESTOS) document.removeEventListener(tipo, anotarGesto, opciones);
  }
}
