/*
 * Checks the store's notification rules with plain callbacks and no React: setting the same value
 * is silent, and a change calls once each listener that was subscribed when it began.
 */
import { describe, expect, it } from "vitest";
import { Almacen } from "./store";

describe("Almacen", () => {
  it("keeps its snapshot until the value changes and tells each listener once per change", () => {
    const a = new Almacen({ n: 1 });
    const vistos: number[] = [];
    const dejar = a.subscribe(() => vistos.push(a.getSnapshot().n));
    const primero = a.getSnapshot();
    a.establecer(primero);
    expect(vistos).toEqual([]);
    a.actualizar((v) => ({ n: v.n + 1 }));
    expect(vistos).toEqual([2]);
    expect(a.getSnapshot()).not.toBe(primero);
    dejar();
    a.establecer({ n: 3 });
    expect(vistos).toEqual([2]);
  });

  it("a listener that unsubscribes another while being told does not skip the rest", () => {
    const a = new Almacen(0);
    const llamados: string[] = [];
    let dejarB = (): void => undefined;
    a.subscribe(() => {
      llamados.push("a");
      dejarB();
    });
    dejarB = a.subscribe(() => llamados.push("b"));
    // The listener b is removed during this round yet still runs, because the listeners are copied
    // before the first call.
    a.establecer(1);
    a.establecer(2);
    expect(llamados).toEqual(["a", "b", "a"]);
  });
});
