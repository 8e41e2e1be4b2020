/*
 * Checks the countdown of an active charge to the second, and what each answer to its time-out
 * dialog does. The tests move the fake clock to just before and just after a limit, and answer the
 * dialog by popping the panel's navigator with the value its button would return.
 */
import { describe, expect, it } from "vitest";
import { leerCobrosCancelados } from "../models/pendientes";
import { localStore } from "../platform/local_store";
import { usarPanelCobro } from "../test/panel_cobro";
import { avanzar, hasta } from "../test/tiempo";

const { dialogoAbierto, cobro, cobroActivo } = usarPanelCobro();

describe("CobroController countdown and time-out dialog", () => {
  it("shows 00:01 for one second, then the dialog opens and the countdown stops", async () => {
    const p = await cobroActivo();
    // 600 − 599 leaves 1, the last value shown: the next second opens the dialog instead of
    // writing 0.
    await avanzar(599_000);
    expect(p.s().tiempoRestante).toBe(1);
    expect(dialogoAbierto(p)).toBe(false);
    await avanzar(1000);
    expect(dialogoAbierto(p)).toBe(true);
    await avanzar(5000);
    expect(p.s().tiempoRestante).toBe(1);
    expect(p.nav.getSnapshot().filter((x) => x.tipo === "dialog")).toHaveLength(1);
  });

  it.each<[string, string, number]>([
    ["5 minutos", "5", 300],
    ["10 minutos", "10", 600],
  ])("%s: the countdown goes on from there, and the charge stays", async (_caso, respuesta, segundos) => {
    const p = await cobroActivo();
    await avanzar(600_000);
    p.nav.pop(respuesta);
    // Moves no time; it lets the code waiting for the dialog's answer run before the snapshot is
    // read.
    await avanzar(0);
    expect(dialogoAbierto(p)).toBe(false);
    expect(p.s()).toMatchObject({ cobroActivo: true, tiempoRestante: segundos });
    await avanzar(1000);
    expect(p.s().tiempoRestante).toBe(segundos - 1);
    // One second of the extension has already gone, so 299 more (or 599) complete it and the
    // dialog returns.
    await avanzar((segundos - 1) * 1000);
    expect(dialogoAbierto(p)).toBe(true);
  });

  it("Cancelar cobro: idle, chargeId removed, the banner for exactly 5 seconds, no dialog again", async () => {
    const p = await cobroActivo();
    await avanzar(600_000);
    p.nav.pop("cancelar");
    await avanzar(0);
    expect(p.s()).toMatchObject({ cobroActivo: false, monto: "", bannerVisible: true });
    expect(await localStore.read("chargeId")).toBeNull();
    // Still payable at the gateway: watched until it expires, as after CANCELAR COBRO.
    await hasta(async () => (await localStore.read("cobrosCancelados")) !== null, "la lista de vigilados");
    expect(leerCobrosCancelados(await localStore.read("cobrosCancelados")).map((c) => c.chargeId)).toEqual([
      cobro()?.id,
    ]);
    // One millisecond short of 5 s and then the last one, which pins the banner's length from both
    // sides.
    await avanzar(4999);
    expect(p.s().bannerVisible).toBe(true);
    await avanzar(1);
    expect(p.s().bannerVisible).toBe(false);
    await avanzar(700_000);
    expect(dialogoAbierto(p)).toBe(false);
  });
});
