/*
 * Runs VigilanciaCancelados against the sandbox, which plays both the gateway that holds the
 * charges and the back-end that receives the sales. The first group calls revisar by hand and
 * checks what a single look leaves behind: the requests made, the sales registered, the list in
 * the store and the notifications told. The second group starts the minute timer on a fake clock
 * and checks when looks happen at all. Charges are created and paid in the sandbox directly, so
 * that the watch learns of a payment only through its own detail request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FaultPedido, ResumenCobro, Sandbox } from "../../sandbox/server";
import { sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { areaNotificaciones } from "../helpers/notificaciones";
import { leerCobrosCancelados, leerVentasPendientes } from "../models/pendientes";
import { localStore } from "../platform/local_store";
import { cobroNuevo, iniciarSesionDemo, rutaDetalle } from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import { avanzar, hasta, relojFalso } from "../test/tiempo";
import { AVISO_PAGO_CANCELADO, PERIODO_CANCELADOS_MS, VigilanciaCancelados } from "./cobros_cancelados";
import { ComercioProvider } from "./comercio_provider";
import { bandejaVentas } from "./ventas_por_registrar";

const e = usarSandbox();

/**
 * Filled by the subscription made before each test; a reset to null is skipped, so only shown
 * messages are collected, in order.
 */
let avisos: string[] = [];
let dejarDeOir = () => {};

beforeEach(async () => {
  avisos = [];
  dejarDeOir = areaNotificaciones.subscribe(() => {
    const n = areaNotificaciones.getSnapshot();
    if (n !== null) avisos.push(n.mensaje);
  });
  await iniciarSesionDemo(e);
});

afterEach(() => {
  dejarDeOir();
  // The notification area is shared by the whole module: it is emptied after unsubscribing, and
  // before the real clock returns, so that nothing carries over to the next test.
  areaNotificaciones.vaciar();
  vi.useRealTimers();
});

/**
 * A new instance for each test starts with no timer, no look under way and a count of zero; only
 * the store is shared with the helpers below.
 */
const vigilancia = () => new VigilanciaCancelados(() => new ComercioProvider());
/**
 * Reads the store and not the instance, so the expectations cover what a reload would find.
 */
const listados = async () => leerCobrosCancelados(await localStore.read("cobrosCancelados"));
/**
 * The sales the sandbox starts with are left out; what remains is reduced to status and amount,
 * the amount as text.
 */
const registros = () => sinVentasSemilla(e.sb.transacciones()).map((t) => [t.status, String(t.monto)]);
/**
 * Counts the detail requests made for one charge, which is how the tests tell a look from no look.
 */
const miradas = (cobro: ResumenCobro) => e.rutas().filter((r) => r === `GET ${rutaDetalle(cobro.id)}`).length;
const haceSegundos = (s: number) => new Date(Date.now() - s * 1000).toISOString();

// The notification appears at the end of the frame, on the area's own zero timeout: on the fake
// clock, moving it by nothing runs that timeout, so a notification the look gave is shown by then.
async function avisosAlFinDelCuadro(): Promise<string[]> {
  await avanzar(0);
  return avisos;
}

describe("a cancelled charge, looked at once", () => {
  it.each<[string, (sb: Sandbox, id: string) => unknown]>([
    ["expired", (sb, id) => sb.expireCharge(id)],
    ["failed", (sb, id) => sb.failCharge(id)],
  ])("%s at the gateway without payment: let go, nothing registered", async (_caso, cerrar) => {
    const cobro = await cobroNuevo(e);
    relojFalso();
    const v = vigilancia();
    // The watch is never started in this test, so the only look is the explicit one below.
    await v.agregar(cobro.id, cobro.expiredDate);
    cerrar(e.sb, cobro.id);
    await v.revisar();
    expect(miradas(cobro)).toBe(1);
    expect(await listados()).toEqual([]);
    // A closed charge counts as paid only when its paid amount is not "0"; here it is, so the look
    // drops the charge without a sale or a notification.
    expect(registros()).toEqual([]);
    expect(await avisosAlFinDelCuadro()).toEqual([]);
  });

  it("paid in parts: each new amount registered once and told, the full payment ends the look", async () => {
    const cobro = await cobroNuevo(e);
    relojFalso();
    const v = vigilancia();
    await v.agregar(cobro.id, cobro.expiredDate);
    e.sb.payCharge(cobro.id, "less");
    await v.revisar();
    // The second look finds the amount "5" among the charge's `registrados` and sends nothing,
    // hence the single POST expected below.
    await v.revisar();
    expect(registros()).toEqual([["Partial", "5"]]);
    expect(e.rutas().filter((r) => r === "POST /pos/api/transaccion")).toHaveLength(1);
    expect(await listados()).toMatchObject([{ chargeId: cobro.id, registrados: ["5"] }]);

    // Paid amounts are cumulative: 5 and then 2 reads as 7, a text not yet in `registrados`, so a
    // second partial record goes out. The exact payment then reads as 10 and, being a full
    // payment, also removes the charge from the list.
    e.sb.payCharge(cobro.id, { amount: "2" });
    await v.revisar();
    expect(registros()).toEqual([
      ["Partial", "5"],
      ["Partial", "7"],
    ]);
    e.sb.payCharge(cobro.id, "exact");
    await v.revisar();
    expect(registros()).toEqual([
      ["Partial", "5"],
      ["Partial", "7"],
      ["Done", "10"],
    ]);
    expect(await listados()).toEqual([]);
    expect(await avisosAlFinDelCuadro()).toContain(AVISO_PAGO_CANCELADO);
  });

  it("two partial amounts the back-end refused are both kept in the outbox and both registered later", async () => {
    const cobro = await cobroNuevo(e);
    const v = vigilancia();
    await v.agregar(cobro.id, cobro.expiredDate);
    // Two refusals, one for each partial sale. The fault is then used up, so the later sending
    // from the outbox goes through.
    e.sb.addFault({ method: "POST", path: "/pos/api/transaccion", status: 500, times: 2 });
    e.sb.payCharge(cobro.id, "less");
    await v.revisar();
    e.sb.payCharge(cobro.id, { amount: "2" });
    await v.revisar();
    // A sale kept in the outbox counts as handled: the first look adds "5" to `registrados`
    // although the back-end refused it, and the second look registers only "7". Neither record
    // replaces the other.
    expect(leerVentasPendientes(await localStore.read("ventasPendientes"))).toHaveLength(2);
    await bandejaVentas.enviar();
    expect(registros()).toEqual([
      ["Partial", "5"],
      ["Partial", "7"],
    ]);
  });

  it.each<[string, boolean, string[][]]>([
    ["not seen before it expired: registered as the gateway closed it", false, [["Expired", "5"]]],
    ["already registered as partial: nothing more", true, [["Partial", "5"]]],
  ])("paid in part and then expired, %s", async (_caso, vistoAntes, esperados) => {
    const cobro = await cobroNuevo(e);
    const v = vigilancia();
    await v.agregar(cobro.id, cobro.expiredDate);
    e.sb.payCharge(cobro.id, "less");
    // With this look "5" is already in `registrados` when the charge expires, so the closing look
    // registers nothing; without it the closing look finds 5 paid and registers it under the state
    // Expired. The charge leaves the list either way.
    if (vistoAntes) await v.revisar();
    e.sb.expireCharge(cobro.id);
    await v.revisar();
    expect(registros()).toEqual(esperados);
    expect(await listados()).toEqual([]);
  });

  it.each<[string, FaultPedido["status"] | "drop" | "malformed"]>([
    ["answered 500", 500],
    ["answered 401 twice", 401],
    ["dropped", "drop"],
    ["not JSON", "malformed"],
  ])(
    "a detail %s keeps the charge listed, and its payment is registered at the next look",
    async (_caso, f) => {
      const cobro = await cobroNuevo(e);
      const v = vigilancia();
      await v.agregar(cobro.id, cobro.expiredDate);
      e.sb.payCharge(cobro.id, "exact");
      const ruta = rutaDetalle(cobro.id);
      // The 401 is given twice because a first refusal leads to a token renewal and another try;
      // one alone would not make the look fail.
      e.sb.addFault(
        f === "drop"
          ? { method: "GET", path: ruta, drop: true }
          : f === "malformed"
            ? { method: "GET", path: ruta, malformed: true }
            : { method: "GET", path: ruta, status: f, times: f === 401 ? 2 : 1 },
      );
      await v.revisar();
      expect(registros()).toEqual([]);
      // No detail means no decision: with the expiry still ahead the entry stays exactly as it
      // was, and the next look can still register the payment.
      expect(await listados()).toEqual([
        { chargeId: cobro.id, expiredDate: cobro.expiredDate, registrados: [] },
      ]);
      await v.revisar();
      expect(registros()).toEqual([["Done", "10"]]);
      expect(await listados()).toEqual([]);
    },
  );

  // The gateway still calls these charges open: it alone ends them. A detail in a state it does not
  // call open, or none, leaves the expiry the list keeps to decide.
  const enEstado = (systemStatus: string): FaultPedido => ({
    method: "GET",
    path: "",
    status: 200,
    body: { data: { systemStatus } },
  });
  // The last column tells whether the charge is still listed after one look. Without an answer the
  // watch holds on for a while after the expiry, so 120 seconds past keeps the charge and 7200
  // lets it go; an open state keeps it even 172800 seconds past. The expiries are functions so
  // that they are computed when the case runs.
  it.each<[string, () => string, FaultPedido | null, boolean]>([
    ["half a minute past its expiry: one more look to come", () => haceSegundos(30), null, true],
    ["two minutes past its expiry, still open: looked at again", () => haceSegundos(120), null, true],
    ["two days past its expiry, still open: looked at again", () => haceSegundos(172_800), null, true],
    ["without a readable expiry, still open: looked at again", () => "", null, true],
    [
      "two minutes past its expiry in another state: that was the last look",
      () => haceSegundos(120),
      enEstado("Review"),
      false,
    ],
    ["without a readable expiry in another state: one look", () => "", enEstado("Review"), false],
    [
      "two minutes past its expiry, unreadable: kept for a later try",
      () => haceSegundos(120),
      { method: "GET", path: "", status: 500 },
      true,
    ],
    [
      "two hours past its expiry, unreadable: let go",
      () => haceSegundos(7200),
      { method: "GET", path: "", status: 500 },
      false,
    ],
  ])("%s", async (_caso, vence, fault, sigue) => {
    const cobro = await cobroNuevo(e);
    const v = vigilancia();
    // Only the list gets the made-up expiry; the sandbox charge keeps its own and still answers as
    // open unless a fault replaces the answer.
    await v.agregar(cobro.id, vence());
    // The table leaves `path` empty because the charge's id is known only here.
    if (fault !== null) e.sb.addFault({ ...fault, path: rutaDetalle(cobro.id) });
    await v.revisar();
    expect(miradas(cobro)).toBe(1);
    expect((await listados()).length).toBe(sigue ? 1 : 0);
  });

  it("a payment seen at the last look after the expiry is still registered", async () => {
    const cobro = await cobroNuevo(e);
    const v = vigilancia();
    // The expiry alone would not stop a registration: the payment is handled before the look
    // decides whether it was the last.
    await v.agregar(cobro.id, haceSegundos(120));
    e.sb.payCharge(cobro.id, "exact");
    await v.revisar();
    expect(registros()).toEqual([["Done", "10"]]);
    expect(await listados()).toEqual([]);
  });

  it("looks that overlap are one: each charge is asked for once", async () => {
    const uno = await cobroNuevo(e);
    const otro = await cobroNuevo(e, "3.0");
    const v = vigilancia();
    await v.agregar(uno.id, uno.expiredDate);
    await v.agregar(otro.id, otro.expiredDate);
    // The same charge added again must not make a second entry, or it would be asked for twice.
    await v.agregar(uno.id, uno.expiredDate);
    const a = v.revisar();
    const b = v.revisar();
    // Identity matters here: the second call gets the very promise of the look under way, not a
    // look queued after it.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect([miradas(uno), miradas(otro)]).toEqual([1, 1]);
    expect(await listados()).toHaveLength(2);
  });
});

describe("the minute watch of cancelled charges", () => {
  // Fake timers also run the notifications, which appear at the end of a frame: each look moves the
  // clock by 1 ms.
  function hastaQue(condicion: () => boolean, que: string): Promise<void> {
    return hasta(async () => {
      // Checked before the clock moves, so a condition already met costs no fake time.
      if (condicion()) return true;
      await avanzar(1);
      return false;
    }, que);
  }

  it("runs only while started and a charge is listed: a charge paid after its cancel is registered within a minute", async () => {
    const cobro = await cobroNuevo(e);
    relojFalso();
    const v = vigilancia();
    await v.agregar(cobro.id, cobro.expiredDate);
    // Not started: no look however long the app waits.
    await avanzar(3 * PERIODO_CANCELADOS_MS);
    expect(miradas(cobro)).toBe(0);

    v.iniciar();
    // Awaiting this addition makes sure the list has been counted and the timer set before the
    // clock moves, since `iniciar` does not wait for its own reading. The charge is already
    // listed, so no second entry appears.
    await v.agregar(cobro.id, cobro.expiredDate);
    // Stops at 59999 ms, one short of the period: the payment is made while no look has happened
    // yet.
    await avanzar(PERIODO_CANCELADOS_MS - 1);
    e.sb.payCharge(cobro.id, "exact");
    expect(miradas(cobro)).toBe(0);
    await avanzar(1);
    // The timer does not wait for the look it starts, so the test has to wait for its results.
    await hastaQue(() => registros().length === 1 && avisos.length === 1, "el registro y su aviso");
    expect(registros()).toEqual([["Done", "10"]]);
    expect(avisos).toEqual([AVISO_PAGO_CANCELADO]);
    expect(await listados()).toEqual([]);

    // Nothing listed: no timer. A charge put straight into the store is not looked at.
    const otro = await cobroNuevo(e, "3.0");
    await localStore.write("cobrosCancelados", JSON.stringify([{ chargeId: otro.id, expiredDate: "" }]));
    await avanzar(3 * PERIODO_CANCELADOS_MS);
    expect(miradas(otro)).toBe(0);

    // Stopped: a listed charge is no longer looked at.
    await v.agregar(cobro.id, cobro.expiredDate);
    // The addition just before read the store again, so the list now holds both charges and the
    // timer was running; stopping must clear it although the list is not empty.
    v.detener();
    await avanzar(3 * PERIODO_CANCELADOS_MS);
    expect(miradas(otro)).toBe(0);
    expect(await listados()).toHaveLength(2);
  });
});
