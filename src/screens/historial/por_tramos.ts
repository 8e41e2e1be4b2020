// Work over a long list in slices after each frame, as many as fit in a few milliseconds, so a busy
// day's list never holds the screen: a chain of mere turns may be run ahead of the frames. While the
// cashier scrolls or touches the screen the work waits, so their gesture has every frame to itself.

import { despuesDelPintado } from "../../platform/next_paint";

// Of the ~17 ms of a frame, what is left to the browser and the screen's own work.
const PRESUPUESTO_MS = 6;
// How long after the last gesture the work goes on.
export const CALMA_MS = 150;
const GESTOS = ["scroll", "wheel", "touchmove", "pointerdown", "keydown"] as const;

// The cashier's gestures anywhere on the page while watched: how long until the page counts as
// calm again (0 when it is).
export interface VigiaGestos {
  calmaRestante(): number;
  soltar(): void;
}

export function vigilarGestos(): VigiaGestos {
  let ultimoGesto = Number.NEGATIVE_INFINITY;
  const anotarGesto = () => {
    ultimoGesto = performance.now();
  };
  const opciones = { capture: true, passive: true } as const;
  for (const tipo of GESTOS) document.addEventListener(tipo, anotarGesto, opciones);
  return {
    calmaRestante: () => Math.max(0, ultimoGesto + CALMA_MS - performance.now()),
    soltar: () => {
      for (const tipo of GESTOS) document.removeEventListener(tipo, anotarGesto, opciones);
    },
  };
}

// `paso` runs over every entry once, in order, `tamano` at a time; false when `sigue` said to stop
// (the screen left).
export async function porTramos<T>(
  lista: readonly T[],
  tamano: number,
  paso: (tramo: readonly T[]) => void,
  sigue: () => boolean,
): Promise<boolean> {
  const gestos = vigilarGestos();
  try {
    let i = 0;
    while (i < lista.length) {
      await despuesDelPintado();
      if (!sigue()) return false;
      if (gestos.calmaRestante() > 0) continue;
      const inicio = performance.now();
      do {
        paso(lista.slice(i, i + tamano));
        i += tamano;
      } while (i < lista.length && performance.now() - inicio < PRESUPUESTO_MS);
    }
    return true;
  } finally {
    gestos.soltar();
  }
}
