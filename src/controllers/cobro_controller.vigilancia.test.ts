/*
 * Exercises the payment watch: what the panel does with each state a poll brings back, and with
 * answers that come late or while the time-out dialog is open. A test changes the charge in the
 * sandbox, moves the clock to the next poll with `sondeo()`, and waits for the effect before it
 * looks at snapshot, records, notices and sounds. `sondeos()` already stands at 1 when
 * `cobroActivo()` returns, so the counts expected here include that first detail request.
 */
import { describe, expect, it } from "vitest";
import type { Sandbox } from "../../sandbox/server";
import { sinCobrosSemilla, sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { valorEn } from "../models/lectura_json";
import { localStore } from "../platform/local_store";
import { activarSonido, avisosDados } from "../platform/sound";
import { rutaDetalle } from "../test/cobro";
import { sinSolicitudesEnCurso } from "../test/en_curso";
import { type PanelDePrueba as Panel, usarPanelCobro } from "../test/panel_cobro";
import { avanzar, hasta } from "../test/tiempo";

const {
  e,
  vistas,
  dialogoAbierto,
  hastaQue,
  cobro,
  sondeos,
  respondidos,
  sondeo,
  avanzarSondeando,
  cobroActivo,
} = usarPanelCobro();

describe("CobroController payment watch", () => {
  type Pago = (sb: Sandbox) => void;

  // The outcome an unpaid charge leaves on the panel; nothing was received, hence the null. The
  // failed one differs in its state alone.
  const vencido = { estado: "Expired", monto: "10.00", fiat: "USD", recibido: null };
  const fallido = { ...vencido, estado: "Failed" };

  it.each<[string, Pago, string, string, boolean, object | null, string]>([
    [
      "Done",
      (sb) => sb.payCharge("latest", "exact"),
      "Done",
      "Venta registrada con éxito",
      true,
      null,
      "pago",
    ],
    [
      "Expired",
      (sb) => sb.expireCharge("latest"),
      "Expired",
      "El cobro ha expirado o fallado.",
      false,
      vencido,
      "fallo",
    ],
    [
      "Failed",
      (sb) => sb.failCharge("latest"),
      "Failed",
      "El cobro ha expirado o fallado.",
      false,
      fallido,
      "fallo",
    ],
  ])(
    "%s: registered, notified, sounded, ended, chargeId removed; no poll or dialog follows",
    async (_caso, pagar, estado, aviso, alPagar, desenlace, sonido) => {
      activarSonido(true);
      // The list of sounds belongs to the module and outlives a test, so it is emptied in place
      // before this one starts.
      avisosDados.length = 0;
      const p = await cobroActivo();
      pagar(e.sb);
      await sondeo();
      await hastaQue(() => !p.s().cobroActivo && vistas.includes(aviso), "el fin del cobro");
      expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.status)).toEqual([estado]);
      // Only a paid charge is handed to the success screen; the unpaid endings must leave this
      // list empty.
      expect(p.pagados.map((d) => valorEn(d, "data", "id"))).toEqual(alPagar ? [cobro()?.id] : []);
      expect(p.s()).toMatchObject({ monto: "", addressCobro: null, monitoreando: false, desenlace });
      expect(avisosDados).toEqual([sonido]);
      expect(await localStore.read("chargeId")).toBeNull();
      await avanzar(700_000);
      // A poll the clock set off would be answered, and logged, by then.
      await sinSolicitudesEnCurso();
      // The request made before the watch's first tick, plus the poll that saw the end: 700 s
      // later there is still no third.
      expect(sondeos()).toBe(2);
      expect(dialogoAbierto(p)).toBe(false);
      // The outcome of an unpaid end stays until "Nuevo cobro", which gives the empty form.
      expect(p.s()).toMatchObject({ cobroActivo: false, desenlace });
      expect(p.s().fase).toBe(desenlace === null ? "reposo" : "desenlace");
      // After an unpaid end `generarCobro` stops at its phase check, since `desenlace` is not
      // `reposo`. After a paid one the phase is `reposo` with an empty amount, and no second
      // charge comes of it either.
      await p.c.generarCobro();
      expect(sinCobrosSemilla(e.sb.charges())).toHaveLength(1);
      // Acts only on `desenlace`; after a paid charge the call returns at once and the form is
      // already as expected.
      p.c.nuevoCobro();
      expect(p.s()).toMatchObject({ fase: "reposo", desenlace: null, monto: "" });
    },
  );

  it("cancelling a charge leaves no note and plays nothing", async () => {
    activarSonido(true);
    avisosDados.length = 0;
    const p = await cobroActivo();
    p.c.cancelarCobro();
    expect(p.s()).toMatchObject({ cobroActivo: false, desenlace: null, pagoParcial: null });
    expect(avisosDados).toEqual([]);
  });

  it("Pending: polls every 5 seconds and changes nothing but the countdown", async () => {
    const p = await cobroActivo();
    const antes = p.s();
    // One millisecond before the first tick, so the count must not have moved yet.
    await avanzar(4999);
    expect(sondeos()).toBe(1);
    await sondeo();
    await sondeo();
    expect(e.lineas.filter((l) => l === "Estado actual del cobro: Pending")).toHaveLength(2);
    // 4,999 ms and two polls of 5,000 ms make 14,999 ms, which is 14 whole seconds: 600 − 14 =
    // 586. Spreading `antes` makes any other changed field fail the test.
    expect(p.s()).toEqual({ ...antes, tiempoRestante: 586 });
    expect(sinVentasSemilla(e.sb.transacciones())).toEqual([]);
  });

  it("Partial: registered and notified once per paid amount, never as a sale; the charge and the watch go on", async () => {
    const p = await cobroActivo();
    e.sb.payCharge("latest", "less");
    await sondeo();
    await hastaQue(() => vistas.includes("Pago parcial registrado."), "el registro");
    // These two polls find the same 5 USDT as before, and an amount already registered must not be
    // recorded again.
    await sondeo();
    await sondeo();
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.status)).toEqual(["Partial"]);
    expect(e.lineas.filter((l) => l.startsWith("El monto pagado es menor"))).toHaveLength(1);
    expect(p.s()).toMatchObject({
      cobroActivo: true,
      monitoreando: true,
      pagoParcial: "Pagado 5 de 10 USDT",
      faltaParcial: "Faltan 5 USDT",
    });

    // Comes on top of what was paid: 5 + 0.5 = 5.5 received and 10 − 5.5 = 4.5 missing. The new
    // total is what makes this a second record.
    e.sb.payCharge("latest", { amount: "0.5" });
    await sondeo();
    await hasta(() => sinVentasSemilla(e.sb.transacciones()).length === 2, "el segundo registro");
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.status)).toEqual(["Partial", "Partial"]);
    expect(e.lineas.filter((l) => l.startsWith("El monto pagado es menor"))).toHaveLength(2);
    expect(p.s()).toMatchObject({ pagoParcial: "Pagado 5.5 de 10 USDT", faltaParcial: "Faltan 4.5 USDT" });
    // Waited for separately, because the notice may follow the record the sandbox already holds.
    await hastaQue(() => vistas.filter((v) => v === "Pago parcial registrado.").length === 2, "el aviso");
    expect(vistas).not.toContain("Venta registrada con éxito");

    // The rest pays it: the line goes with the charge.
    e.sb.payCharge("latest", "exact");
    await sondeo();
    await hastaQue(() => !p.s().cobroActivo, "el fin del cobro");
    expect(p.s()).toMatchObject({ pagoParcial: null, faltaParcial: null });
  });

  it("skips a tick while the previous detail request is still out", async () => {
    await cobroActivo();
    // Set once the charge is active, so the delay falls on the watch's first poll and not on the
    // request that came before it.
    e.sb.addFault({ method: "GET", path: rutaDetalle(cobro()?.id ?? ""), delayMs: 12_000 });
    await avanzar(5000);
    await hasta(() => sondeos() === 2, "el sondeo lento");
    // Ticks at 10 s and 15 s find it still out; it answers at 17 s; the tick at 20 s polls again.
    await avanzar(10_000);
    expect(sondeos()).toBe(2);
    await avanzar(2000);
    await hasta(() => e.lineas.includes("Estado actual del cobro: Pending"), "la respuesta lenta");
    // 17 s + 3 s brings the clock to the tick at 20 s, which is free to ask again.
    await avanzar(3000);
    await hasta(() => sondeos() === 3, "el siguiente sondeo");
  });

  // The last column is `cobroActivo` afterwards: cancelling returns the panel to idle, while
  // closing stops the timers and leaves the phase as it was.
  it.each<[string, (p: Panel) => void, boolean]>([
    ["cancelled", (p) => p.c.cancelarCobro(), false],
    ["closed", (p) => p.c.cerrar(), true],
  ])(
    "a Done answer that arrives after the charge was %s changes nothing",
    async (_caso, terminar, activo) => {
      const p = await cobroActivo();
      e.sb.payCharge("latest", "exact");
      e.sb.addFault({ method: "GET", path: rutaDetalle(cobro()?.id ?? ""), delayMs: 3000 });
      await avanzar(5000);
      await hasta(() => sondeos() === 2, "el sondeo");
      // The poll is on its way by now, so stopping the watch cannot unsend it; its answer has to
      // be dropped on arrival.
      terminar(p);
      // Counts the raw detail lines, which are logged even for an answer the panel then ignores.
      // The second one therefore proves that the late answer did arrive.
      const detalles = () => e.lineas.filter((l) => l.startsWith("Detalles completos del cobro: ")).length;
      await avanzar(3000);
      await hasta(() => detalles() === 2, "la respuesta tardía");
      // What the late answer would set off (its state logged, the sale sent) is done by then.
      await sinSolicitudesEnCurso();
      expect(respondidos()).toBe(0);
      expect(sinVentasSemilla(e.sb.transacciones())).toEqual([]);
      expect(p.pagados).toEqual([]);
      expect(p.s().cobroActivo).toBe(activo);
    },
  );

  it.each<[string, Pago, number]>([
    ["Done", (sb) => sb.payCharge("latest", "exact"), 1],
    ["Expired", (sb) => sb.expireCharge("latest"), 0],
  ])(
    "%s while the time-out dialog is open ends the charge; answering it later does nothing",
    async (_caso, pagar, pagados) => {
      const p = await cobroActivo();
      // The clock goes to the end of the countdown in steps that no poll's time-out cuts; the ticks
      // that find a poll still out skip it, and the last poll is answered before the next one.
      await avanzarSondeando(600_000);
      expect(dialogoAbierto(p)).toBe(true);
      pagar(e.sb);
      await sondeo();
      await hastaQue(
        () => !p.s().cobroActivo && sinVentasSemilla(e.sb.transacciones()).length === 1,
        "el fin del cobro",
      );
      // An accepted "5" would put 300 on the countdown. The charge has ended, so `conCobro` is
      // false and the time must stay at 1.
      p.nav.pop("5");
      await avanzar(2000);
      expect(p.s()).toMatchObject({ cobroActivo: false, tiempoRestante: 1 });
      expect(p.pagados).toHaveLength(pagados);
      // Longer than either extension the dialog offers, so a countdown restarted by the late
      // answer would have run out and opened it again.
      await avanzar(700_000);
      expect(dialogoAbierto(p)).toBe(false);
    },
  );
});
