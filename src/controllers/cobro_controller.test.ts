import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Sandbox } from "../../sandbox/server";
import { sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { areaNotificaciones } from "../helpers/notificaciones";
import { AppNavigator, navigatorKey } from "../helpers/route_observer";
import type { DetalleCobro } from "../models/detalle_cobro";
import { valorEn } from "../models/lectura_json";
import { leerCobrosCancelados, leerVentasPendientes } from "../models/pendientes";
import { localStore } from "../platform/local_store";
import { activarSonido, avisosDados } from "../platform/sound";
import {
  CUATRO,
  catalogo,
  iniciarSesionDemo,
  RUTA_MONEDAS,
  rutaDetalle,
  vigilanciaDelCobro,
} from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import { avanzar, hasta, pausaReal, relojFalso } from "../test/tiempo";
import { CobroController } from "./cobro_controller";
import { textoQrDe } from "./cobro_estado";
import { ComercioProvider } from "./comercio_provider";
import { FiatProvider } from "./fiat_provider";
import { bandejaVentas } from "./ventas_por_registrar";

const e = usarSandbox();

let abiertos: CobroController[] = [];
// Every notification shown, in order.
let vistas: string[] = [];
let dejarDeOir = () => {};

beforeEach(() => {
  vistas = [];
  dejarDeOir = areaNotificaciones.suscribir(() => {
    const n = areaNotificaciones.actual();
    if (n !== null) vistas.push(n.mensaje);
  });
});

afterEach(() => {
  for (const c of abiertos) c.cerrar();
  abiertos = [];
  dejarDeOir();
  areaNotificaciones.vaciar();
  vi.useRealTimers();
});

// One panel as the charge screen makes it: a navigator for its dialogs, the two holders, and the
// screen's steps recorded.
function panel() {
  const nav = new AppNavigator();
  const fiat = new FiatProvider();
  const pagados: DetalleCobro[] = [];
  const c = new CobroController({
    navigator: nav,
    comercios: new ComercioProvider(),
    fiat,
    alPagar: (detalle) => pagados.push(detalle),
    elegirCripto: async () => undefined,
  });
  abiertos.push(c);
  const s = () => c.getSnapshot();
  return { c, nav, fiat, pagados, s };
}
type Panel = ReturnType<typeof panel>;

const dialogoAbierto = (p: Panel) => p.nav.getSnapshot().some((x) => x.tipo === "dialog");

async function listo(p: Panel): Promise<void> {
  p.c.iniciar();
  await hasta(() => p.s().criptomonedas.length > 0 && p.s().comision !== "", "el catálogo y la comisión");
}

// Fake timers also run the notifications, which appear at the end of a frame: each look flushes
// them. One set while the fake clock is moving is due 1 ms later, so each look moves it by 1 ms.
async function hastaQue(condicion: () => boolean, que: string): Promise<void> {
  const fin = Date.now() + 8000;
  for (;;) {
    await avanzar(1);
    if (condicion()) return;
    if (Date.now() > fin) throw new Error(`No se cumplió a tiempo: ${que}`);
    await pausaReal(5);
  }
}

const { cobro, sondeos, respondidos, sondeo } = vigilanciaDelCobro(e);

// A signed-in panel with a charge waiting for its payment, on fake timers.
async function cobroActivo(monto = "10"): Promise<Panel> {
  await iniciarSesionDemo(e);
  const p = panel();
  await listo(p);
  relojFalso();
  p.c.cambiarMonto(monto);
  await p.c.generarCobro();
  expect(p.s()).toMatchObject({ cobroActivo: true, generando: false, monitoreando: true });
  // The generation read the detail once.
  expect(sondeos()).toBe(1);
  return p;
}

describe("CobroController opening and loading", () => {
  it.each<[string, boolean, number]>([
    ["StrictMode's close and reopen: loaded once and applied", true, 4],
    ["closed for good: the late answers change nothing", false, 0],
  ])("%s", async (_caso, reabrir, monedas) => {
    catalogo(e.sb, CUATRO);
    await localStore.write("comisionUsuario", "2.5");
    const p = panel();
    p.c.iniciar();
    p.c.cerrar();
    if (reabrir) p.c.iniciar();
    await hasta(() => e.lineas.some((l) => l.startsWith("La lista de monedas es: ")), "el catálogo");
    await pausaReal(20);
    expect(p.s().criptomonedas).toHaveLength(monedas);
    expect(p.s().criptoSeleccionada?.nombre).toBe(reabrir ? "USDT (BEP-20)" : undefined);
    expect(p.s().comision).toBe(reabrir ? "2.5" : "");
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
    expect(textoQrDe(p.s())).toBe(c?.address);
    p.c.cambiarUsarBilletera(true);
    expect(textoQrDe(p.s())).toBe(p.s().linkQr);
  });

  it("each generation starts from 10:00, also on screen while it is generating", async () => {
    const p = await cobroActivo();
    await avanzar(10_000);
    expect(p.s().tiempoRestante).toBe(590);
    p.c.cancelarCobro();
    const generando: number[] = [];
    p.c.subscribe(() => {
      if (p.s().generando) generando.push(p.s().tiempoRestante);
    });
    p.c.cambiarMonto("5");
    await p.c.generarCobro();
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
    await pausaReal(20);
    expect(sondeos()).toBe(1);
    expect(dialogoAbierto(p)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an unexpected failure (the store refusing a write) ends GENERANDO with the error notification", async () => {
    await iniciarSesionDemo(e);
    const p = panel();
    await listo(p);
    relojFalso();
    // Fill the origin's storage, so that the next write of the generation is refused.
    let usado = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? "";
      usado += k.length + (localStorage.getItem(k)?.length ?? 0);
    }
    localStorage.setItem("relleno", "x".repeat(5_000_000 - usado - "relleno".length));
    p.c.cambiarMonto("10");
    await p.c.generarCobro();
    expect(p.s()).toMatchObject({
      cobroActivo: true,
      generando: false,
      addressCobro: null,
      monitoreando: false,
    });
    await hastaQue(() => vistas.includes("Error al generar cobro"), "la notificación");
    expect(e.lineas.filter((l) => l.startsWith("Error al generar cobro: "))).toHaveLength(1);
    // The countdown runs as for any charge.
    await avanzar(1000);
    expect(p.s().tiempoRestante).toBe(599);
  });
});

describe("CobroController countdown and time-out dialog", () => {
  it("shows 00:01 for one second, then the dialog opens and the countdown stops", async () => {
    const p = await cobroActivo();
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
    await avanzar(0);
    expect(dialogoAbierto(p)).toBe(false);
    expect(p.s()).toMatchObject({ cobroActivo: true, tiempoRestante: segundos });
    await avanzar(1000);
    expect(p.s().tiempoRestante).toBe(segundos - 1);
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
    for (let i = 0; i < 100 && (await localStore.read("cobrosCancelados")) === null; i++) await pausaReal(5);
    expect(leerCobrosCancelados(await localStore.read("cobrosCancelados")).map((c) => c.chargeId)).toEqual([
      cobro()?.id,
    ]);
    await avanzar(4999);
    expect(p.s().bannerVisible).toBe(true);
    await avanzar(1);
    expect(p.s().bannerVisible).toBe(false);
    await avanzar(700_000);
    expect(dialogoAbierto(p)).toBe(false);
  });
});

describe("CobroController payment watch", () => {
  type Pago = (sb: Sandbox) => void;

  it.each<[string, Pago, string, string, boolean, string | null, string]>([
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
      "Cobro vencido",
      "fallo",
    ],
    [
      "Failed",
      (sb) => sb.failCharge("latest"),
      "Failed",
      "El cobro ha expirado o fallado.",
      false,
      "Cobro fallido",
      "fallo",
    ],
  ])(
    "%s: registered, notified, sounded, idle, chargeId removed; no poll or dialog follows",
    async (_caso, pagar, estado, aviso, alPagar, finSinPago, sonido) => {
      activarSonido(true);
      avisosDados.length = 0;
      const p = await cobroActivo();
      pagar(e.sb);
      await sondeo();
      await hastaQue(() => !p.s().cobroActivo && vistas.includes(aviso), "el fin del cobro");
      expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.status)).toEqual([estado]);
      expect(p.pagados.map((d) => valorEn(d, "data", "id"))).toEqual(alPagar ? [cobro()?.id] : []);
      expect(p.s()).toMatchObject({ monto: "", addressCobro: null, monitoreando: false, finSinPago });
      expect(avisosDados).toEqual([sonido]);
      expect(await localStore.read("chargeId")).toBeNull();
      await avanzar(700_000);
      await pausaReal(20);
      expect(sondeos()).toBe(2);
      expect(dialogoAbierto(p)).toBe(false);
      // The note of an unpaid end stays until the next amount is typed.
      expect(p.s().finSinPago).toBe(finSinPago);
      p.c.cambiarMonto("3");
      expect(p.s().finSinPago).toBeNull();
    },
  );

  it("cancelling a charge leaves no note and plays nothing", async () => {
    activarSonido(true);
    avisosDados.length = 0;
    const p = await cobroActivo();
    p.c.cancelarCobro();
    expect(p.s()).toMatchObject({ cobroActivo: false, finSinPago: null, pagoParcial: null });
    expect(avisosDados).toEqual([]);
  });

  it("Pending: polls every 5 seconds and changes nothing but the countdown", async () => {
    const p = await cobroActivo();
    const antes = p.s();
    await avanzar(4999);
    expect(sondeos()).toBe(1);
    await sondeo();
    await sondeo();
    expect(e.lineas.filter((l) => l === "Estado actual del cobro: Pending")).toHaveLength(2);
    expect(p.s()).toEqual({ ...antes, tiempoRestante: 586 });
    expect(sinVentasSemilla(e.sb.transacciones())).toEqual([]);
  });

  it("Partial: registered and notified once per paid amount; the charge and the watch go on", async () => {
    const p = await cobroActivo();
    e.sb.payCharge("latest", "less");
    await sondeo();
    await hastaQue(() => vistas.includes("Venta registrada con éxito"), "el registro");
    await sondeo();
    await sondeo();
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.status)).toEqual(["Partial"]);
    expect(e.lineas.filter((l) => l.startsWith("El monto pagado es menor"))).toHaveLength(1);
    expect(p.s()).toMatchObject({
      cobroActivo: true,
      monitoreando: true,
      pagoParcial: "Pagado 5 de 10 USDT",
    });

    e.sb.payCharge("latest", { amount: "0.5" });
    await sondeo();
    await hasta(() => sinVentasSemilla(e.sb.transacciones()).length === 2, "el segundo registro");
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.status)).toEqual(["Partial", "Partial"]);
    expect(e.lineas.filter((l) => l.startsWith("El monto pagado es menor"))).toHaveLength(2);
    expect(p.s().pagoParcial).toBe("Pagado 5.5 de 10 USDT");

    // The rest pays it: the line goes with the charge.
    e.sb.payCharge("latest", "exact");
    await sondeo();
    await hastaQue(() => !p.s().cobroActivo, "el fin del cobro");
    expect(p.s().pagoParcial).toBeNull();
  });

  it("skips a tick while the previous detail request is still out", async () => {
    await cobroActivo();
    e.sb.addFault({ method: "GET", path: rutaDetalle(cobro()?.id ?? ""), delayMs: 12_000 });
    await avanzar(5000);
    await hasta(() => sondeos() === 2, "el sondeo lento");
    // Ticks at 10 s and 15 s find it still out; it answers at 17 s; the tick at 20 s polls again.
    await avanzar(10_000);
    expect(sondeos()).toBe(2);
    await avanzar(2000);
    await hasta(() => e.lineas.includes("Estado actual del cobro: Pending"), "la respuesta lenta");
    await avanzar(3000);
    await hasta(() => sondeos() === 3, "el siguiente sondeo");
  });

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
      terminar(p);
      const detalles = () => e.lineas.filter((l) => l.startsWith("Detalles completos del cobro: ")).length;
      await avanzar(3000);
      await hasta(() => detalles() === 2, "la respuesta tardía");
      await pausaReal(20);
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
      // Poll by poll, each answered before the next tick, up to the end of the countdown.
      for (let t = 0; t < 600_000; t += 5000) await sondeo();
      expect(dialogoAbierto(p)).toBe(true);
      pagar(e.sb);
      await sondeo();
      await hastaQue(
        () => !p.s().cobroActivo && sinVentasSemilla(e.sb.transacciones()).length === 1,
        "el fin del cobro",
      );
      p.nav.pop("5");
      await avanzar(2000);
      expect(p.s()).toMatchObject({ cobroActivo: false, tiempoRestante: 1 });
      expect(p.pagados).toHaveLength(pagados);
      await avanzar(700_000);
      expect(dialogoAbierto(p)).toBe(false);
    },
  );
});

describe("CobroController closing", () => {
  it("closing while the charge is not ready stops its attempts; chargeId is never written", async () => {
    await iniciarSesionDemo(e);
    e.sb.setChargeUnready(10);
    const p = panel();
    await listo(p);
    relojFalso();
    p.c.cambiarMonto("10");
    const generacion = p.c.generarCobro();
    await hasta(
      () => e.rutas().some((r) => r.endsWith("/charge") && r.startsWith("POST")),
      "el primer intento",
    );
    p.c.cerrar();
    const antes = e.rutas().length;
    // Step by step: every attempt's request must get its real answer before the next wait.
    for (let i = 0; i < 10; i++) {
      await avanzar(3_000);
      await pausaReal(30);
    }
    await generacion;
    expect(e.rutas().length).toBe(antes);
    expect(await localStore.read("chargeId")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closing during a charge clears every timer: no request, no dialog, no banner later", async () => {
    const p = await cobroActivo();
    await sondeo();
    p.c.cerrar();
    const antes = e.rutas().length;
    await avanzar(700_000);
    await pausaReal(20);
    expect(e.rutas().length).toBe(antes);
    expect(vi.getTimerCount()).toBe(0);
    expect(dialogoAbierto(p)).toBe(false);
    expect(p.s()).toMatchObject({ monitoreando: false, bannerVisible: false });
    // The charge stays at the gateway, and its id in the store.
    expect(await localStore.read("chargeId")).toBe(cobro()?.id);
    // What the panel is asked after closing does nothing either.
    p.c.cambiarMonto("3");
    await p.c.generarCobro();
    await p.c.cargarCriptomonedas();
    expect(e.rutas().length).toBe(antes);
  });
});

describe("CobroController and a charge left behind", () => {
  const cancelados = async () => leerCobrosCancelados(await localStore.read("cobrosCancelados"));

  // A charge generated on one panel that was then left open (a reload or "Salir"): its id stays stored.
  async function cobroDejado(): Promise<{ id: string; link: string | null; direccion: string | null }> {
    const p = await cobroActivo();
    const { linkQr: link, addressCobro: direccion } = p.s();
    p.c.cerrar();
    const id = cobro()?.id ?? "";
    expect(await localStore.read("chargeId")).toBe(id);
    return { id, link, direccion };
  }

  it("still pending: the new panel shows it again with the gateway's time left and watches it to the end", async () => {
    const dejado = await cobroDejado();
    // Left open, it is also on the list of charges watched until they expire.
    for (let i = 0; i < 100 && (await cancelados()).length === 0; i++) await pausaReal(5);
    expect((await cancelados()).map((c) => c.chargeId)).toEqual([dejado.id]);
    const p = panel();
    p.c.iniciar();
    await hastaQue(() => p.s().monitoreando, "el cobro retomado");
    expect(p.s()).toMatchObject({ cobroActivo: true, linkQr: dejado.link, addressCobro: dejado.direccion });
    const restante = (Date.parse(cobro()?.expiredDate ?? "") - Date.now()) / 1000;
    expect(Math.abs(p.s().tiempoRestante - restante)).toBeLessThan(3);
    // The panel watches it itself now.
    expect(await cancelados()).toEqual([]);
    e.sb.payCharge("latest", "exact");
    // The look-up's own detail request logs no state, so the watch's polls are counted by hand.
    await avanzar(5000);
    await hastaQue(() => p.pagados.length === 1, "el pago");
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => [t.idPay, t.status])).toEqual([
      [dejado.id, "Done"],
    ]);
  });

  it("paid while nobody watched: recorded once, and on to the success screen as the watch would", async () => {
    const dejado = await cobroDejado();
    e.sb.payCharge("latest", "exact");
    const p = panel();
    p.c.iniciar();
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
    await hastaQue(() => e.lineas.includes("Response status: 200"), "la respuesta");
    expect(await localStore.read("chargeId")).toBeNull();
    expect(p.s().cobroActivo).toBe(false);
  });

  it("a detail that cannot be read leaves chargeId for the next try and the panel idle", async () => {
    const dejado = await cobroDejado();
    e.sb.addFault({ method: "GET", path: rutaDetalle(dejado.id), status: 500 });
    const p = panel();
    await listo(p);
    await hastaQue(
      () => e.lineas.some((l) => l.startsWith("No se pudo consultar el cobro guardado")),
      "el intento",
    );
    expect(p.s().cobroActivo).toBe(false);
    expect(await localStore.read("chargeId")).toBe(dejado.id);
  });

  it("CANCELAR COBRO puts the charge on the watched list with its expiry", async () => {
    const p = await cobroActivo();
    p.c.botonPrincipal();
    for (let i = 0; i < 100 && (await cancelados()).length === 0; i++) await pausaReal(5);
    expect(await cancelados()).toEqual([
      { chargeId: cobro()?.id, expiredDate: cobro()?.expiredDate, registrados: [] },
    ]);
  });
});

describe("CobroController registering a paid charge", () => {
  it("says Registrando venta while it records, and a refused record goes to the outbox with its dialog over the success screen", async () => {
    const p = await cobroActivo();
    navigatorKey.current = p.nav;
    const instantaneas: { registrando: boolean; activo: boolean }[] = [];
    p.c.subscribe(() => instantaneas.push({ registrando: p.s().registrando, activo: p.s().cobroActivo }));
    e.sb.addFault({ method: "POST", path: "/pos/api/transaccion", status: 500, delayMs: 200 });
    let dialogoTrasElPago = false;
    const pagar = p.pagados.push.bind(p.pagados);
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
      navigatorKey.current = null;
    }
    // The dialog came after the step to the success screen, so that screen does not sweep it away.
    expect(dialogoTrasElPago).toBe(false);
    expect(instantaneas.some((x) => x.registrando && x.activo)).toBe(true);
    expect(p.s().registrando).toBe(false);
    await hastaQue(() => vistas.includes("Error al registrar la venta"), "la notificación");
    expect(leerVentasPendientes(await localStore.read("ventasPendientes"))).toHaveLength(1);
    expect(sinVentasSemilla(e.sb.transacciones())).toEqual([]);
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
    await sondeo();
    await hastaQue(() => sinVentasSemilla(e.sb.transacciones()).length === 1, "el reenvío");
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.status)).toEqual(["Partial"]);
    expect(p.s().cobroActivo).toBe(true);
  });
});
