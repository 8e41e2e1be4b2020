/*
 * Covers how a charge whose id is still stored gets taken up again. The first suite feeds made-up
 * details and a fixed time to `estadoDeCobroGuardado`, with no store or gateway. The second runs
 * `atenderCobroGuardado` against the sandbox: most cases sign in and create a charge, bring it to
 * some state, then compare the screens opened, the stored `chargeId` and the sales registered. The
 * rule running through them is that the id leaves the store only when the charge's outcome is kept
 * somewhere else, or when the id could never be asked for.
 */
import { describe, expect, it, vi } from "vitest";
import type { FaultPedido, Sandbox } from "../../sandbox/server";
import { sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { leerDetalleCobro } from "../models/detalle_cobro";
import { leerCobrosCancelados } from "../models/pendientes";
import { localStore } from "../platform/local_store";
import { cobroNuevo, iniciarSesionDemo, rutaDetalle } from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import {
  atenderCobroGuardado,
  type CobroGuardado,
  type EstadoGuardado,
  estadoDeCobroGuardado,
} from "./cobro_guardado";
import { ComercioProvider } from "./comercio_provider";

describe("what to do with a stored charge, by its detail", () => {
  // Passed in as `ahora`, so the expiry cases do not depend on the machine's clock; `en` gives a
  // time that many milliseconds before or after it.
  const AHORA = new Date("2026-03-10T12:00:00.000Z");
  const en = (ms: number) => new Date(AHORA.getTime() + ms).toISOString();
  const detalle = (systemStatus: string | undefined, expiredDate: string | undefined) => ({
    data: { systemStatus, expiredDate },
  });

  // The expiry decides only for a state that is neither final, partial nor open at the gateway.
  // "Review" expiring at exactly `AHORA` has 0 seconds left and is "vencido", while "Pending" with
  // the same date returns "activo" before the date is looked at, which is also why a missing or
  // unreadable date does no harm there.
  it.each<[string | undefined, string | undefined, EstadoGuardado]>([
    ["New", en(300_000), "activo"],
    ["Pending", en(300_000), "activo"],
    ["Pending", undefined, "activo"],
    ["Pending", "pronto", "activo"],
    // Open at the gateway: shown again whatever the clock says.
    ["Pending", en(0), "activo"],
    ["Pending", en(-60_000), "activo"],
    ["New", en(-60_000), "activo"],
    // A state the gateway may add later is treated as open until its expiry.
    ["Review", en(300_000), "activo"],
    ["Review", en(0), "vencido"],
    ["Review", en(-60_000), "vencido"],
    ["Partial", en(300_000), "activo"],
    ["Partial", en(-60_000), "activo"],
    ["Done", en(300_000), "pagado"],
    ["Done", en(-60_000), "pagado"],
    ["Expired", en(-60_000), "terminado"],
    ["Failed", en(300_000), "terminado"],
  ])("%s, expiring %s -> %s", (estado, vence, esperado) => {
    expect(estadoDeCobroGuardado(detalle(estado, vence), AHORA)).toBe(esperado);
  });
});

describe("a stored charge at start-up, against the sandbox", () => {
  const e = usarSandbox();

  // One start-up: returns the charges handed to `abrirCobro`, so an empty list means that no
  // charge screen was opened.
  async function atender(): Promise<CobroGuardado[]> {
    const abiertos: CobroGuardado[] = [];
    await atenderCobroGuardado(new ComercioProvider(), (g) => abiertos.push(g));
    return abiertos;
  }
  // The sandbox's seeded sales are left out, so an empty list means this charge registered
  // nothing.
  const registros = () => sinVentasSemilla(e.sb.transacciones());

  it.each<[string, (sb: Sandbox, id: string) => unknown, string]>([
    ["still open", () => undefined, "Pending"],
    ["paid in part", (sb, id) => sb.payCharge(id, "less"), "Partial"],
    ["paid", (sb, id) => sb.payCharge(id, "exact"), "Done"],
  ])(
    "%s: the charge screen opens with its detail, the id stays, nothing is registered here",
    async (_caso, paso, estado) => {
      await iniciarSesionDemo(e);
      const cobro = await cobroNuevo(e);
      paso(e.sb, cobro.id);
      const abiertos = await atender();
      // The detail handed over must be the one just read, since the screen takes the charge up
      // from it without asking again.
      expect(abiertos.map((g) => [g.chargeId, leerDetalleCobro(g.detalle).estado])).toEqual([
        [cobro.id, estado],
      ]);
      expect(await localStore.read("chargeId")).toBe(cobro.id);
      // Even a paid charge is not registered at this point: `atenderCobroGuardado` only opens the
      // screen for it.
      expect(registros()).toEqual([]);
    },
  );

  it.each<[string, (sb: Sandbox, id: string) => unknown, string]>([
    ["expired", (sb, id) => sb.expireCharge(id), "Expired"],
    ["failed", (sb, id) => sb.failCharge(id), "Failed"],
  ])("%s: recorded with that state and the id cleared, no screen opened", async (_caso, cerrar, estado) => {
    await iniciarSesionDemo(e);
    const cobro = await cobroNuevo(e);
    cerrar(e.sb, cobro.id);
    expect(await atender()).toEqual([]);
    // `registrarVenta` has to succeed before `terminarCobroGuardado` removes the id, so the record
    // and the empty store are checked together.
    expect(registros()).toMatchObject([{ idPay: cobro.id, status: estado }]);
    expect(await localStore.read("chargeId")).toBeNull();
  });

  it("expired, its record refused and the store full: the id stays until the record is safe", async () => {
    await iniciarSesionDemo(e);
    const cobro = await cobroNuevo(e);
    e.sb.expireCharge(cobro.id);
    // Refuses the record once only, so the second start-up below finds the gateway accepting it.
    e.sb.addFault({ method: "POST", path: "/pos/api/transaccion", status: 500, times: 1 });
    // Kept before the spy replaces it: writes under other keys still go through to the real store,
    // and only the outbox is full. Calling `setItem` from inside the mock would call the mock
    // again.
    const escribir = Storage.prototype.setItem;
    const lleno = vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, k, v) {
      if (k === "quilto.ventasPendientes") throw new DOMException("lleno", "QuotaExceededError");
      escribir.call(this, k, v);
    });
    try {
      expect(await atender()).toEqual([]);
    } finally {
      // Restored even when the expectation fails, or the full store would leak into later tests.
      lleno.mockRestore();
    }
    expect(registros()).toEqual([]);
    // With neither `ok` nor `enBandeja`, `aSalvo` is false and the id is the only trace left of
    // the charge.
    expect(await localStore.read("chargeId")).toBe(cobro.id);
    // The next start-up, with room again, records it once and lets the id go.
    expect(await atender()).toEqual([]);
    expect(registros()).toMatchObject([{ idPay: cobro.id, status: "Expired" }]);
    expect(await localStore.read("chargeId")).toBeNull();
  });

  it.each<[string, string, boolean]>([
    ["still Pending at the gateway: the charge screen opens, the id stays", "Pending", true],
    [
      "in a state the gateway does not call open: the id cleared and the charge left to the watch of cancelled charges",
      "Review",
      false,
    ],
  ])("past its expiry, %s", async (_caso, systemStatus, abre) => {
    await iniciarSesionDemo(e);
    const cobro = await cobroNuevo(e);
    // Two minutes past, so `segundosHastaVencer` gives 0. That sends "Review" to "vencido", while
    // "Pending" stays "activo" with the same date.
    const vencio = new Date(Date.now() - 120_000).toISOString();
    // Replaces the gateway's reply for this charge's detail, giving it a state and an expiry of
    // the test's choosing.
    e.sb.addFault({
      method: "GET",
      path: rutaDetalle(cobro.id),
      status: 200,
      body: { data: { id: cobro.id, systemStatus, expiredDate: vencio } },
    });
    expect((await atender()).map((g) => g.chargeId)).toEqual(abre ? [cobro.id] : []);
    expect(await localStore.read("chargeId")).toBe(abre ? cobro.id : null);
    // The expiry goes along with the id to the watch of cancelled charges; the id leaves the store
    // only once `agregar` reports the charge as kept.
    expect(leerCobrosCancelados(await localStore.read("cobrosCancelados"))).toEqual(
      abre ? [] : [{ chargeId: cobro.id, expiredDate: vencio, registrados: [] }],
    );
    expect(registros()).toEqual([]);
  });

  // Dot segments would change the path of the request instead of naming a charge. `segmentoDeRuta`
  // gives null for them, and the id is dropped before the token is even read.
  it.each(["..", "."])("a stored id %j is let go without any request", async (chargeId) => {
    await iniciarSesionDemo(e);
    await localStore.write("chargeId", chargeId);
    expect(await atender()).toEqual([]);
    expect(e.rutas()).toEqual([]);
    expect(await localStore.read("chargeId")).toBeNull();
  });

  // The last row sets no fault: it stores an id the sandbox never issued and lets the sandbox
  // answer for itself.
  it.each<[string, Omit<FaultPedido, "path"> | null, string | null]>([
    ["answered 500", { method: "GET", status: 500 }, null],
    ["dropped", { method: "GET", drop: true }, null],
    ["not JSON", { method: "GET", malformed: true }, null],
    ["without data", { method: "GET", status: 200, body: { message: "ok" } }, null],
    ["of a charge the gateway does not know", null, "no-existe"],
  ])("a detail %s leaves the id for the next try", async (_caso, fault, otroId) => {
    await iniciarSesionDemo(e);
    const cobro = await cobroNuevo(e);
    const chargeId = otroId ?? cobro.id;
    await localStore.write("chargeId", chargeId);
    if (fault !== null) e.sb.addFault({ ...fault, path: rutaDetalle(chargeId) });
    expect(await atender()).toEqual([]);
    // Exactly one request: a detail that cannot be read is not asked for again within the same
    // start-up.
    expect(e.rutas()).toEqual([`GET ${rutaDetalle(chargeId)}`]);
    expect(await localStore.read("chargeId")).toBe(chargeId);
    expect(registros()).toEqual([]);
  });

  // Two separate early exits: first an id with no token, which must survive until someone signs
  // in, then a session with no id, which returns before the token is read.
  it("without a merchant token or without a stored charge, nothing is asked", async () => {
    await localStore.write("chargeId", "ch-1");
    expect(await atender()).toEqual([]);
    expect(await localStore.read("chargeId")).toBe("ch-1");
    await iniciarSesionDemo(e);
    await localStore.remove("chargeId");
    expect(await atender()).toEqual([]);
    expect(e.rutas()).toEqual([]);
  });
});
