/*
 * Tests the deferred import with a fake importer that counts its calls, checking that callers
 * share one fetch, that one failure is retried and that two leave the part available for a later
 * attempt.
 */
import { describe, expect, it } from "vitest";
import { importarConReintento } from "./importar_con_reintento";

// An import that fails the first `fallos` times it is asked, then gives "parte".
function importador(fallos: number) {
  let llamadas = 0;
  return {
    importar: async () => {
      llamadas++;
      if (llamadas <= fallos) throw new Error(`sin conexión ${llamadas}`);
      return "parte";
    },
    llamadas: () => llamadas,
  };
}

describe("importarConReintento", () => {
  it.each([
    ["arrives at once", 0, 1],
    ["is tried once more after a failure", 1, 2],
  ])("a part that %s is fetched once for every caller", async (_caso, fallos, llamadas) => {
    const i = importador(fallos);
    const parte = importarConReintento(i.importar);
    expect(parte.lista()).toBeNull();
    // Both calls come before the fetch settles, so they share one promise.
    const [a, b] = await Promise.all([parte.cargar(), parte.cargar()]);
    expect([a, b]).toEqual(["parte", "parte"]);
    await parte.cargar();
    expect(parte.lista()).toBe("parte");
    expect(i.llamadas()).toBe(llamadas);
  });

  it("a part that failed twice is refused, then asked for again at the next use", async () => {
    const i = importador(2);
    const parte = importarConReintento(i.importar);
    // The rejection carries the error of the second try; the first one is swallowed by the retry.
    await expect(parte.cargar()).rejects.toThrow("sin conexión 2");
    expect(parte.lista()).toBeNull();
    expect(await parte.cargar()).toBe("parte");
    // Two failed tries in the first cargar, one success in the second.
    expect(i.llamadas()).toBe(3);
  });
});
