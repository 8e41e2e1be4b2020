/*
 * Puts the charge controller through what outlives a panel or a refused request: closing in
 * mid-charge, taking up the charge whose id stayed in `chargeId`, and recording a payment the
 * back-end turns down. The tests work the controller through `p.c`, move the charge's state on the
 * sandbox's side with `e.sb`, and then compare the snapshot, the store, the request log and the
 * recorded transactions. Store and sandbox are shared between two panels of one test, which is how
 * a second panel finds what the first left. Most steps end in a wait on a visible effect, because
 * the controller starts much of its work without awaiting it.
 */
import { describe, expect, it, vi } from "vitest";
import { sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { navigatorKey } from "../helpers/route_observer";
import type { DetalleCobro } from "../models/detalle_cobro";
import { leerCobrosCancelados, leerVentasPendientes } from "../models/pendientes";
import { localStore } from "../platform/local_store";
import { iniciarSesionDemo, rutaDetalle } from "../test/cobro";
import { sinSolicitudesEnCurso } from "../test/en_curso";
import { usarPanelCobro } from "../test/panel_cobro";
import { avanzar, hasta, relojFalso } from "../test/tiempo";
import { bandejaVentas } from "./ventas_por_registrar";

const { e, vistas, panel, dialogoAbierto, listo, hastaQue, cobro, sondeo, cobroActivo } = usarPanelCobro();

describe("CobroController closing", () => {
  it("closing while the charge is not ready stops its attempts; chargeId is never written", async () => {
    await iniciarSesionDemo(e);
    e.sb.setChargeUnready(10);
    const p = panel();
    await listo(p);
    // The fake clock comes in after the panel has loaded and before the generation, so the timers
    // this generation starts are among those `vi.getTimerCount()` counts at the end.
    relojFalso();
    p.c.cambiarMonto("10");
    // Kept as a promise instead of awaited: the panel has to be closed while the generation is
    // still asking. Awaiting it after the clock has moved also shows that the abort lets it
    // finish.
    const generacion = p.c.generarCobro();
    await hasta(
      () => e.rutas().some((r) => r.endsWith("/charge") && r.startsWith("POST")),
      "el primer intento",
    );
    p.c.cerrar();
    // Counted after `cerrar()`, so attempts sent before the closing do not matter; ten steps of 3
    // s then give a retry 30 s in which to show up.
    const antes = e.rutas().length;
    // Step by step: an attempt sent after all gets its real answer (and is in the log) before the
    // next wait.
    for (let i = 0; i < 10; i++) {
      await avanzar(3_000);
      await sinSolicitudesEnCurso();
    }
    await generacion;
    expect(e.rutas().length).toBe(antes);
    expect(await localStore.read("chargeId")).toBeNull();
    // This includes the slow-generation notice, which `cerrar()` clears and the `finally` of
    // `generarCobro` would clear too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closing during a charge clears every timer: no request, no dialog, no banner later", async () => {
    const p = await cobroActivo();
    await sondeo();
    p.c.cerrar();
    const antes = e.rutas().length;
    // 700 s is longer than the 600 s countdown, so a countdown that had survived the closing would
    // have opened its dialog by now.
    await avanzar(700_000);
    // A poll the clock set off would be answered, and logged, by then.
    await sinSolicitudesEnCurso();
    expect(e.rutas().length).toBe(antes);
    expect(vi.getTimerCount()).toBe(0);
    expect(dialogoAbierto(p)).toBe(false);
    expect(p.s()).toMatchObject({ monitoreando: false, bannerVisible: false });
    // The charge stays at the gateway, and its id in the store.
    expect(await localStore.read("chargeId")).toBe(cobro()?.id);
    // What the panel is asked after closing does nothing either.
    p.c.cambiarMonto("3");
    // Both this call and the next return at the `abierto` check, before any request goes out.
    await p.c.generarCobro();
    await p.c.cargarCriptomonedas();
    expect(e.rutas().length).toBe(antes);
  });
});

describe("CobroController and a charge left behind", () => {
  // Reads the store afresh at each call, so it can be polled inside `hasta`.
  const cancelados = async () => leerCobrosCancelados(await localStore.read("cobrosCancelados"));

  // A charge generated on one panel that was then left open (a reload or "Salir"): its id stays stored.
  async function cobroDejado(): Promise<{ id: string; link: string | null; direccion: string | null }> {
    const p = await cobroActivo();
    const { linkQr: link, addressCobro: direccion } = p.s();
    // Closing is what leaves the charge behind: `cancelarCobro` would remove `chargeId`, and the
    // next panel would have nothing to take up.
    p.c.cerrar();
    const id = cobro()?.id ?? "";
    expect(await localStore.read("chargeId")).toBe(id);
    return { id, link, direccion };
  }

  it("still pending: the new panel shows it again with the gateway's time left and watches it to the end", async () => {
    const dejado = await cobroDejado();
    // Left open, it is also on the list of charges watched until they expire.
    await hasta(async () => (await cancelados()).length > 0, "el cobro en la lista de vigilados");
    // `cerrar()` does not await the write of this list, which is why the wait above has to come
    // before the comparison.
    expect((await cancelados()).map((c) => c.chargeId)).toEqual([dejado.id]);
    const p = panel();
    p.c.iniciar();
    await hastaQue(() => p.s().monitoreando, "el cobro retomado");
    expect(p.s()).toMatchObject({ cobroActivo: true, linkQr: dejado.link, addressCobro: dejado.direccion });
    // The resumed countdown must follow the gateway's expiry and not start again from 600. The
    // margin of 3 s allows for whole-second counting and the time the resume itself takes.
    const restante = (Date.parse(cobro()?.expiredDate ?? "") - Date.now()) / 1000;
    expect(Math.abs(p.s().tiempoRestante - restante)).toBeLessThan(3);
    // The panel watches it itself now.
    expect(await cancelados()).toEqual([]);
    e.sb.payCharge("latest", "exact");
    // The look-up's own detail request logs no state, so the watch's polls are counted by hand.
    await avanzar(5000);
    await hastaQue(() => p.pagados.length === 1, "el pago");
    // The seeded sales are filtered out, and comparing the whole remaining list catches a second
    // record as well as a wrong status.
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => [t.idPay, t.status])).toEqual([
      [dejado.id, "Done"],
    ]);
  });

  it("paid while nobody watched: recorded once, and on to the success screen as the watch would", async () => {
    const dejado = await cobroDejado();
    e.sb.payCharge("latest", "exact");
    const p = panel();
    p.c.iniciar();
    // No poll is needed: the look-up made by `iniciar()` already finds the charge paid, and its
    // detail goes through `actuarSegunEstado`, the function the watch's answers go through.
    await hastaQue(() => p.pagados.length === 1, "el paso a la pantalla de éxito");
    expect(vistas).toContain("Venta registrada con éxito");
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => [t.idPay, t.status])).toEqual([
      [dejado.id, "Done"],
    ]);
    expect(await localStore.read("chargeId")).toBeNull();
    expect(p.s().cobroActivo).toBe(false);
  });

  it("expired meanwhile: recorded as such, chargeId cleared, the panel idle", async () => {
    const dejado = await cobroDejado();
    e.sb.expireCharge("latest");
    const p = panel();
    p.c.iniciar();
    await hastaQue(() => sinVentasSemilla(e.sb.transacciones()).length === 1, "el registro");
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => [t.idPay, t.status])).toEqual([
      [dejado.id, "Expired"],
    ]);
    // The sandbox holds the record before the panel has its answer, so the store is read after the
    // response has been logged.
    await hastaQue(() => e.lineas.includes("Response status: 200"), "la respuesta");
    expect(await localStore.read("chargeId")).toBeNull();
    expect(p.s().cobroActivo).toBe(false);
  });

  it("a detail that cannot be read leaves chargeId for the next try and the panel idle", async () => {
    const dejado = await cobroDejado();
    // Bound to this charge's detail path, so the rest of the panel's loading is not touched by the
    // fault.
    e.sb.addFault({ method: "GET", path: rutaDetalle(dejado.id), status: 500 });
    const p = panel();
    await listo(p);
    await hastaQue(
      () => e.lineas.some((l) => l.startsWith("No se pudo consultar el cobro guardado")),
      "el intento",
    );
    expect(p.s().cobroActivo).toBe(false);
    // Keeping the id matters because a failed look-up says nothing about the charge: it may still
    // be pending or already paid.
    expect(await localStore.read("chargeId")).toBe(dejado.id);
  });

  it("CANCELAR COBRO puts the charge on the watched list with its expiry", async () => {
    const p = await cobroActivo();
    // With an active charge the main button takes the cashier's path through
    // `dejarCobroPorCajero`. Calling `cancelarCobro` directly would end the charge on the panel
    // without listing it.
    p.c.botonPrincipal();
    await hasta(async () => (await cancelados()).length > 0, "el cobro en la lista de vigilados");
    expect(await cancelados()).toEqual([
      { chargeId: cobro()?.id, expiredDate: cobro()?.expiredDate, registrados: [] },
    ]);
  });
});

describe("CobroController registering a paid charge", () => {
  it("says Registrando venta while it records, and a refused record goes to the outbox with its dialog over the success screen", async () => {
    const p = await cobroActivo();
    // Points the shared key at this panel's navigator, so a dialog opened through the key is seen
    // by `dialogoAbierto(p)`.
    navigatorKey.current = p.nav;
    const instantaneas: { registrando: boolean; activo: boolean }[] = [];
    // `registrando` is a passing state, so it is collected at each change; a look at the final
    // snapshot would miss it.
    p.c.subscribe(() => instantaneas.push({ registrando: p.s().registrando, activo: p.s().cobroActivo }));
    // The delay holds the record in flight long enough to observe `registrando` and the store
    // before the refusal arrives.
    e.sb.addFault({ method: "POST", path: "/pos/api/transaccion", status: 500, delayMs: 200 });
    let dialogoTrasElPago = false;
    const pagar = p.pagados.push.bind(p.pagados);
    // Wraps `push` to note whether the dialog was already open at the very moment of the hand-off;
    // the bound original still stores the detail, which the wait below counts.
    p.pagados.push = (...d: DetalleCobro[]) => {
      dialogoTrasElPago = dialogoAbierto(p);
      return pagar(...d);
    };
    e.sb.payCharge("latest", "exact");
    await sondeo();
    await hastaQue(() => p.s().registrando, "el registro");
    // A reload now would find the paid charge still stored and take it up again.
    expect(await localStore.read("chargeId")).toBe(cobro()?.id);
    try {
      await hastaQue(() => p.pagados.length === 1 && dialogoAbierto(p), "el diálogo de error");
    } finally {
      // Reset even when the wait fails, so that later tests do not inherit this panel's navigator.
      navigatorKey.current = null;
    }
    // The dialog came after the step to the success screen, so that screen does not sweep it away.
    expect(dialogoTrasElPago).toBe(false);
    expect(instantaneas.some((x) => x.registrando && x.activo)).toBe(true);
    expect(p.s().registrando).toBe(false);
    await hastaQue(() => vistas.includes("Error al registrar la venta"), "la notificación");
    expect(leerVentasPendientes(await localStore.read("ventasPendientes"))).toHaveLength(1);
    expect(sinVentasSemilla(e.sb.transacciones())).toEqual([]);
    // The fault was used up by the first attempt, so this one gets through. The emptied outbox is
    // then a removed key, not an empty list.
    await bandejaVentas.enviar();
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.status)).toEqual(["Done"]);
    expect(await localStore.read("ventasPendientes")).toBeNull();
  });

  it("a partial payment refused by the back-end is sent again at the next poll tick", async () => {
    const p = await cobroActivo();
    e.sb.addFault({ method: "POST", path: "/pos/api/transaccion", status: 500 });
    e.sb.payCharge("latest", "less");
    await sondeo();
    await hastaQue(() => vistas.includes("Error al registrar la venta"), "el registro fallido");
    expect(sinVentasSemilla(e.sb.transacciones())).toEqual([]);
    // The refused amount must not count as registered: the watch would take the next poll's
    // identical amount for one already recorded and never send it again.
    await sondeo();
    await hastaQue(() => sinVentasSemilla(e.sb.transacciones()).length === 1, "el reenvío");
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.status)).toEqual(["Partial"]);
    expect(p.s().cobroActivo).toBe(true);
  });
});
