/*
 * Checks that changes to the stored refund log started at the same moment are applied one after
 * the other.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DevolucionAnotada } from "../models/devoluciones";
import { localStore } from "../platform/local_store";
import { devolucionesAnotadas } from "../test/devolucion";
import { anotarDevolucionEnviada, confirmarDevolucionAnotada } from "./registro_devoluciones";

const entrada = (id: string, idPay: string): DevolucionAnotada => ({
  id,
  idPay,
  monto: "1.00",
  moneda: "USDT (BEP-20)",
  hora: "2026-12-20T18:00:00.000Z",
  estado: "enviada",
});

beforeEach(() => localStore.clear());

describe("changes to the stored refund log", () => {
  it("two refunds under way at once both keep their entry", async () => {
    // Nothing is awaited in between: without the queue each change could read the empty log and
    // overwrite the others. Confirming "a" finds its entry only because changes run in call order.
    await Promise.all([
      anotarDevolucionEnviada(entrada("a", "ch1")),
      anotarDevolucionEnviada(entrada("b", "ch2")),
      confirmarDevolucionAnotada("a"),
    ]);
    expect((await devolucionesAnotadas()).map((d) => [d.id, d.estado])).toEqual([
      ["a", "realizada"],
      ["b", "enviada"],
    ]);
  });
});
