/*
 * Follows the controller from opening a panel, through loading the catalogue and the fee, to
 * generating and cancelling a charge. Snapshots are gathered through `subscribe` where a state
 * passes too quickly to be seen afterwards, and the sandbox's request log shows what was or was
 * not asked. Tests that need a live charge start from `cobroActivo()`; the others build the panel
 * themselves, since the session, the stored fee or the storage has to be prepared first.
 */
import { describe, expect, it, vi } from "vitest";
import { localStore } from "../platform/local_store";
import { CUATRO, catalogo, iniciarSesionDemo, RUTA_MONEDAS } from "../test/cobro";
import { sinSolicitudesEnCurso } from "../test/en_curso";
import { usarPanelCobro } from "../test/panel_cobro";
import { avanzar, hasta, relojFalso } from "../test/tiempo";
import { textoQrDe } from "./cobro_estado";
import { MOTIVO_INESPERADO } from "./cobro_generacion";

const { e, vistas, panel, dialogoAbierto, listo, hastaQue, cobro, sondeos, cobroActivo } = usarPanelCobro();

describe("CobroController opening and loading", () => {
  it.each<[string, boolean, number]>([
    ["StrictMode's close and reopen: loaded once and applied", true, 4],
    ["closed for good: the late answers change nothing", false, 0],
  ])("%s", async (_caso, reabrir, monedas) => {
    catalogo(e.sb, CUATRO);
    await localStore.write("comisionUsuario", "2.5");
    const p = panel();
    p.c.iniciar();
    // Closed in the same turn as it was opened, before any answer can arrive. Both requests are
    // therefore still out when the panel is reopened or left closed.
    p.c.cerrar();
    if (reabrir) p.c.iniciar();
    await hasta(() => e.lineas.some((l) => l.startsWith("La lista de monedas es: ")), "el catálogo");
    // The panel takes the answer in the promise chain that logged it; a second catalogue request
    // would be answered, and logged, by the end of this wait.
    await sinSolicitudesEnCurso();
    // In the closed case the answers do arrive, but the `abierto` check after each `await` drops
    // them, so the list stays empty and the fee stays "".
    expect(p.s().criptomonedas).toHaveLength(monedas);
    expect(p.s().criptoSeleccionada?.nombre).toBe(reabrir ? "USDT (BEP-20)" : undefined);
    expect(p.s().comision).toBe(reabrir ? "2.5" : "");
    // `cerrar()` leaves `cargado` set, which is what keeps the reopened panel from asking a second
    // time.
    expect(e.rutas().filter((r) => r === `GET ${RUTA_MONEDAS}`)).toHaveLength(1);
  });

  it("a change gives a new snapshot and tells the listeners; the old one stays as it was", async () => {
    catalogo(e.sb, CUATRO);
    const p = panel();
    await listo(p);
    let avisos = 0;
    p.c.subscribe(() => avisos++);
    const antes = p.s();
    p.c.cambiarMonto("12");
    // One call gives one notice, although `cambiarMonto` writes both the amount and the generation
    // error.
    expect(avisos).toBe(1);
    expect(p.s()).not.toBe(antes);
    expect([antes.monto, p.s().monto]).toEqual(["", "12"]);
    // Unchanged between changes, as React asks of a snapshot.
    expect(p.c.getSnapshot()).toBe(p.c.getSnapshot());
  });
});

describe("CobroController generation", () => {
  it("generate: the active face at once, then the address, the link, the watch and 10:00", async () => {
    await iniciarSesionDemo(e);
    await localStore.write("comisionUsuario", "2.5");
    const p = panel();
    await listo(p);
    // Changed after loading, so the new currency can reach the snapshot only through the panel's
    // subscription to the fiat controller.
    await p.fiat.guardarMonedaFiat("EUR");
    expect(p.s().fiatActual).toBe("EUR");
    const generando: unknown[] = [];
    p.c.subscribe(() => {
      if (p.s().generando) generando.push(p.s());
    });
    p.c.cambiarMonto("10");
    await p.c.generarCobro();
    expect(generando[0]).toMatchObject({ cobroActivo: true, addressCobro: null, tiempoRestante: 600 });
    const c = cobro();
    // The fee of 2.5 % is on top of the amount: 10 × 1.025 = 10.25. The charge carries it as text,
    // while the snapshot's `totalConComision` holds the number.
    expect(c).toMatchObject({ price: "10.25", fiatCurrency: "EUR", currency: "USDT (BEP-20)" });
    expect(p.s()).toMatchObject({
      cobroActivo: true,
      generando: false,
      addressCobro: c?.address,
      linkQr: `${e.sb.url}/pay/send-token/currency=USDT%20(BEP-20)&address=${c?.address}&amount=10.25`,
      totalConComision: 10.25,
      tiempoRestante: 600,
      monitoreando: true,
    });
    expect(await localStore.read("chargeId")).toBe(c?.id);
    // The QR holds the bare address until the wallet switch is on, and the payment link from then
    // on.
    expect(textoQrDe(p.s())).toBe(c?.address);
    p.c.cambiarUsarBilletera(true);
    expect(textoQrDe(p.s())).toBe(p.s().linkQr);
  });

  it("a generation refused before any request (no merchant token) ends idle with its reason, not generating", async () => {
    await iniciarSesionDemo(e);
    const p = panel();
    await listo(p);
    // Removed after the panel has loaded, so it is the generation that meets the missing token.
    await localStore.remove("tokenComercio");
    const fases: string[] = [];
    // Several changes can fall within one phase, so the check below drops consecutive repeats:
    // reposo, generando, generando, reposo reads as reposo, generando, reposo. The first entry
    // comes from `cambiarMonto`.
    p.c.subscribe(() => fases.push(p.s().fase));
    p.c.cambiarMonto("10");
    await p.c.generarCobro();
    // The tap's active face is drawn first, whatever comes back before it.
    expect(fases.filter((f, i) => f !== fases[i - 1])).toEqual(["reposo", "generando", "reposo"]);
    expect(p.s()).toMatchObject({
      fase: "reposo",
      monto: "10",
      errorGeneracion: "No se encontró el token. Por favor, inicie sesión nuevamente.",
    });
    expect(e.rutas().filter((r) => r.startsWith("POST") && r.includes("checkout"))).toEqual([]);
  });

  it("each generation starts from 10:00, also on screen while it is generating", async () => {
    const p = await cobroActivo();
    // Ten seconds leave 590 on the first charge, a value that would show up in `generando` if the
    // second generation did not start over.
    await avanzar(10_000);
    expect(p.s().tiempoRestante).toBe(590);
    p.c.cancelarCobro();
    const generando: number[] = [];
    p.c.subscribe(() => {
      if (p.s().generando) generando.push(p.s().tiempoRestante);
    });
    p.c.cambiarMonto("5");
    await p.c.generarCobro();
    // As a set this says two things: at least one generating snapshot was seen, and none showed a
    // time other than 600.
    expect(new Set(generando)).toEqual(new Set([600]));
    expect(p.s().tiempoRestante).toBe(600);
    await avanzar(1000);
    expect(p.s().tiempoRestante).toBe(599);
  });

  it("cancel: back to idle, chargeId removed, the link and the switch kept; no poll or dialog follows", async () => {
    const p = await cobroActivo();
    p.c.cambiarUsarBilletera(true);
    const link = p.s().linkQr;
    p.c.cancelarCobro();
    expect(p.s()).toMatchObject({
      cobroActivo: false,
      addressCobro: null,
      monto: "",
      monitoreando: false,
      usarBilletera: true,
      linkQr: link,
    });
    expect(await localStore.read("chargeId")).toBeNull();
    await avanzar(700_000);
    // A poll the clock set off would be answered, and logged, by then.
    await sinSolicitudesEnCurso();
    // The one detail request was made before the cancelling; 700 s on the clock have added none.
    expect(sondeos()).toBe(1);
    expect(dialogoAbierto(p)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an unexpected failure (the store refusing a write) gives the idle face back with the amount and the reason", async () => {
    await iniciarSesionDemo(e);
    const p = panel();
    await listo(p);
    relojFalso();
    // Fill the origin's storage, so that the next write of the generation is refused.
    let usado = 0;
    // Keys count towards the storage limit as well as values, so both are added up.
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? "";
      usado += k.length + (localStorage.getItem(k)?.length ?? 0);
    }
    // The filler's own key is taken off too. With 1,000 characters in use, its value gets
    // 5,000,000 − 1,000 − 7 = 4,998,993, which leaves no room for the generation's write.
    localStorage.setItem("relleno", "x".repeat(5_000_000 - usado - "relleno".length));
    p.c.cambiarMonto("10");
    await p.c.generarCobro();
    // The amount stays so the cashier can try again, whereas the way back to idle after a
    // cancelled charge empties it.
    expect(p.s()).toMatchObject({
      fase: "reposo",
      cobroActivo: false,
      generando: false,
      addressCobro: null,
      monitoreando: false,
      monto: "10",
      errorGeneracion: MOTIVO_INESPERADO,
    });
    await hastaQue(() => vistas.includes("Error al generar cobro"), "la notificación");
    expect(e.lineas.filter((l) => l.startsWith("Error al generar cobro: "))).toHaveLength(1);
    // No charge to wait for: no countdown runs.
    await avanzar(1000);
    expect(p.s().tiempoRestante).toBe(600);
  });
});
