// The real local store with its writes cut at a chosen point, for the crash points of a chain: the
// writes up to that point reach the store, and from then on every write and removal fails, as if the
// app had been killed there (what the chain then tries, its own undoing included, is lost). `reanudar`
// is the next start: the store works again, holding exactly what had been written before the cut.

import { vi } from "vitest";
import { type ClaveStore, localStore } from "../platform/local_store";

export class FalloDeAlmacen extends Error {
  override name = "QuotaExceededError";
}

export interface Corte {
  // The writes and removals that reached the store, in order.
  readonly hechas: readonly ClaveStore[];
  reanudar(): void;
}

// `tras`: the key whose `n`-th write (from 1) is the last one that reaches the store; `soloEsa`:
// only that one write fails (a full store refusing one value), the later ones work.
export function cortarAlmacen(tras: ClaveStore, { n = 1, soloEsa = false } = {}): Corte {
  const write = localStore.write.bind(localStore);
  const remove = localStore.remove.bind(localStore);
  const hechas: ClaveStore[] = [];
  let vistas = 0;
  let cortado = false;
  const paso = async (clave: ClaveStore, hacer: () => Promise<void>): Promise<void> => {
    if (cortado) throw new FalloDeAlmacen(`no se pudo escribir ${clave}`);
    if (clave === tras && ++vistas === n) {
      if (soloEsa) throw new FalloDeAlmacen(`no se pudo escribir ${clave}`);
      cortado = true;
    }
    await hacer();
    hechas.push(clave);
  };
  const escribir = vi.spyOn(localStore, "write").mockImplementation((c, v) => paso(c, () => write(c, v)));
  const quitar = vi.spyOn(localStore, "remove").mockImplementation((c) => paso(c, () => remove(c)));
  return {
    hechas,
    reanudar() {
      escribir.mockRestore();
      quitar.mockRestore();
    },
  };
}
