// The charge panel's controller as the charge screen makes it, for the tests of its parts: the
// sandbox, every notification shown, the panels made closed after each test, and a charge waiting for
// its payment on fake timers.

import { afterEach, beforeEach, expect, vi } from "vitest";
import { CobroController } from "../controllers/cobro_controller";
import { ComercioProvider } from "../controllers/comercio_provider";
import { FiatProvider } from "../controllers/fiat_provider";
import { areaNotificaciones } from "../helpers/notificaciones";
import { AppNavigator } from "../helpers/route_observer";
import type { DetalleCobro } from "../models/detalle_cobro";
import { iniciarSesionDemo, vigilanciaDelCobro } from "./cobro";
import { usarSandbox } from "./sandbox";
import { avanzar, hasta, relojFalso } from "./tiempo";

// One panel as the charge screen makes it: a navigator for its dialogs, the two holders, and the
// screen's steps recorded.
function crearPanel(abiertos: CobroController[]) {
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

export type PanelDePrueba = ReturnType<typeof crearPanel>;

export function usarPanelCobro() {
  const e = usarSandbox();

  const abiertos: CobroController[] = [];
  // Every notification shown, in order.
  const vistas: string[] = [];
  let dejarDeOir = () => {};

  beforeEach(() => {
    vistas.length = 0;
    dejarDeOir = areaNotificaciones.subscribe(() => {
      const n = areaNotificaciones.getSnapshot();
      if (n !== null) vistas.push(n.mensaje);
    });
  });

  afterEach(() => {
    for (const c of abiertos) c.cerrar();
    abiertos.length = 0;
    dejarDeOir();
    areaNotificaciones.vaciar();
    vi.useRealTimers();
  });

  const panel = () => crearPanel(abiertos);

  const dialogoAbierto = (p: PanelDePrueba) => p.nav.getSnapshot().some((x) => x.tipo === "dialog");

  async function listo(p: PanelDePrueba): Promise<void> {
    p.c.iniciar();
    await hasta(() => p.s().criptomonedas.length > 0 && p.s().comision !== "", "el catálogo y la comisión");
  }

  // Fake timers also run the notifications, which appear at the end of a frame: each look flushes
  // them. One set while the fake clock is moving is due 1 ms later, so each look moves it by 1 ms.
  function hastaQue(condicion: () => boolean, que: string): Promise<void> {
    return hasta(async () => {
      await avanzar(1);
      return condicion();
    }, que);
  }

  const { cobro, sondeos, respondidos, sinSondeoPendiente, sondeo, avanzarSondeando } = vigilanciaDelCobro(e);

  // A signed-in panel with a charge waiting for its payment, on fake timers.
  async function cobroActivo(monto = "10"): Promise<PanelDePrueba> {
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

  return {
    e,
    vistas,
    panel,
    dialogoAbierto,
    listo,
    hastaQue,
    cobro,
    sondeos,
    respondidos,
    sinSondeoPendiente,
    sondeo,
    avanzarSondeando,
    cobroActivo,
  };
}
