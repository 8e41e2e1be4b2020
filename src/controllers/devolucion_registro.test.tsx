// The terminal's refund log around the request: written before it goes out, settled by the reply.
import { cleanup } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { FaultPedido } from "../../sandbox/server";
import type { EstadoDevolucion } from "../models/devoluciones";
import { TIEMPO_LIMITE_MS } from "../platform/http_client";
import { localStore } from "../platform/local_store";
import { cortarAlmacen } from "../test/almacen_cortado";
import {
  cobroPagado,
  devolucionesAnotadas,
  devolverCobro,
  enviosDeDevolucion,
  notificacion,
  RUTA_DEVOLUCION,
} from "../test/devolucion";
import { titulosDialogos } from "../test/montaje";
import { usarSandbox } from "../test/sandbox";
import { avanzar, hasta, relojFalso } from "../test/tiempo";
import { NO_ANOTADA, realizarDevolucion } from "./devolucion";

const MONEDA = "USDT (BEP-20)";

// An entry is written as "enviada" before the request, becomes "realizada" after a readable 200
// and is removed after a readable refusal. Whatever leaves the outcome unknown must keep it at
// "enviada".
describe("the refund log against the sandbox", () => {
  const e = usarSandbox();

  it("a reply 200: one entry, made, with what was sent and when", async () => {
    const c = await cobroPagado(e, 12);
    const antes = Date.now();
    await devolverCobro(c, true, MONEDA);
    expect(notificacion()).toBe("Devolución de $1.98 realizada con éxito");
    // Taking the rest as well proves that the entry was updated in place: settling it by adding a
    // second one would leave something in otras.
    const [entrada, ...otras] = await devolucionesAnotadas();
    expect(otras).toEqual([]);
    expect(entrada).toMatchObject({ idPay: c.id, monto: "1.98", moneda: MONEDA, estado: "realizada" });
    expect(entrada?.id).not.toBe("");
    // ISO-8601 with its zone, at the time of the request.
    expect(entrada?.hora).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
    // The entry carries the server's time while antes comes from the local clock, so a minute of
    // difference is allowed.
    expect(Math.abs(Date.parse(entrada?.hora ?? "") - antes)).toBeLessThan(60_000);
  });

  // The columns after the name are the fault, the states left in the log and the refunds the
  // sandbox really made. The body is decoded before the status is looked at, so a 502 with an
  // unreadable body counts as an unknown outcome and keeps its entry, unlike the plain 400.
  it.each<[string, Omit<FaultPedido, "path">, EstadoDevolucion[], number]>([
    ["a refusal with a readable reason: no entry, it may be tried again", { status: 400 }, [], 0],
    ["a dropped connection", { drop: true }, ["enviada"], 0],
    ["a reply lost after the refund was made", { dropAfter: true }, ["enviada"], 1],
    ["a 200 whose body is not JSON", { malformed: true }, ["enviada"], 0],
    ["a 502 page of a proxy", { malformed: true, status: 502 }, ["enviada"], 0],
  ])("%s", async (_caso, fault, estados, hechas) => {
    const c = await cobroPagado(e, 12);
    e.sb.addFault({ path: RUTA_DEVOLUCION, ...fault });
    await devolverCobro(c, true, MONEDA);
    expect((await devolucionesAnotadas()).map((d) => d.estado)).toEqual(estados);
    expect(e.sb.refunds()).toHaveLength(hechas);
    expect(notificacion()).not.toContain("realizada con éxito");
    expect(await localStore.read("devolucionesRealizadas")).toBeNull();
  });

  it("the gateway's own refusal of a second refund removes only the new entry", async () => {
    const c = await cobroPagado(e, 12);
    // The refund is made but its reply is lost: the entry stays "enviada" and the register is not
    // written, which is why the second attempt gets past the terminal's own check.
    e.sb.addFault({ path: RUTA_DEVOLUCION, dropAfter: true });
    await devolverCobro(c, true, MONEDA);
    const [perdida] = await devolucionesAnotadas();
    // Unmounts the first screen so that its notification cannot be mistaken for the second one.
    cleanup();
    await devolverCobro(c, true, MONEDA);
    expect(notificacion()).toBe("Este cobro ya tiene una devolución enviada.");
    // Removal goes by the id of the entry, not by the charge; removing by charge would also erase
    // the trace of the refund that was made.
    expect(await devolucionesAnotadas()).toEqual([perdida]);
  });

  it("a request that times out on the app's clock leaves its entry sent", async () => {
    const c = await cobroPagado(e, 12);
    e.sb.addFault({ path: RUTA_DEVOLUCION, delayMs: 120_000 });
    // Switched on after the charge is prepared, so that the set-up still runs on the real clock.
    relojFalso();
    try {
      const envio = realizarDevolucion(c.direccion, c.id, 1.98, MONEDA);
      // The request has to be held in the sandbox before the clock moves; advancing earlier could
      // pass the limit before its timer exists.
      await hasta(() => e.sb.heldAnswers() === 1, "la devolución retenida en el sandbox");
      await avanzar(TIEMPO_LIMITE_MS);
      const r = await envio;
      expect(r.ok).toBe(false);
      expect((await devolucionesAnotadas()).map((d) => d.estado)).toEqual(["enviada"]);
    } finally {
      // In a finally block, so that a failed assertion does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("a log the store refuses: nothing is sent, and the cashier is told so", async () => {
    const c = await cobroPagado(e, 12);
    // Just the refund log is refused; the other keys keep working, so the wallet token and the
    // register can still be read.
    cortarAlmacen("devolucionesEnviadas", { soloEsa: true });
    await devolverCobro(c, true, MONEDA);
    expect(notificacion()).toBe(NO_ANOTADA);
    // The failed write is caught by its own inner handler, which returns NO_ANOTADA; the wallet
    // dialog belongs to the outer one.
    expect(titulosDialogos()).toEqual([]);
    expect(enviosDeDevolucion(e)).toBe(0);
    expect(e.sb.refunds()).toEqual([]);
  });
});
