// Work over a long list in slices after each frame, as many as fit in a few milliseconds, so a busy
// day's list never holds the screen: on a slow terminal the cashier scrolling meanwhile keeps every
// frame. (A chain of mere turns may be run ahead of the frames, which would stop the list.)

import { despuesDelPintado } from "../../platform/next_paint";

// Of the ~17 ms of a frame, what is left to the browser and the screen's own work.
const PRESUPUESTO_MS = 6;

// `paso` runs over every entry once, in order, `tamano` at a time; false when `sigue` said to stop
// (the screen left).
export async function porTramos<T>(
  lista: readonly T[],
  tamano: number,
  paso: (tramo: readonly T[]) => void,
  sigue: () => boolean,
): Promise<boolean> {
  let i = 0;
  while (i < lista.length) {
    await despuesDelPintado();
    if (!sigue()) return false;
    const inicio = performance.now();
    do {
      paso(lista.slice(i, i + tamano));
      i += tamano;
    } while (i < lista.length && performance.now() - inicio < PRESUPUESTO_MS);
  }
  return true;
}
