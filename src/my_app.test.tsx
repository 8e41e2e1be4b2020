/*
 * Mounts the real root, first through montarApp and then through arrancarApp, and checks what a
 * user sees while the app starts. In the first group the page clock and timers are faked before
 * the mount, so the splash can be held one millisecond short of its end, while storage and lazily
 * loaded screens progress on real event-loop turns through hastaQue. Stored data has to be written
 * before the mount, because the start-up work reads it once the root's effect runs. The second
 * group passes settings by URL and ends on the error screen or the splash.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMERCIO_PRINCIPAL, CUENTA_DEMO } from "../sandbox/datos";
import { sinVentasSemilla } from "../sandbox/ventas_semilla";
import { manejarInicioApp } from "./controllers/inicio_app";
import { navigatorKey } from "./helpers/route_observer";
import { type AppMontada, arrancarApp, montarApp } from "./my_app";
import { localStore } from "./platform/local_store";
import { settings } from "./platform/settings";
import { ajustesDePrueba } from "./test/ajustes";
import { registroDeVenta } from "./test/cobro";
import { usarSandbox } from "./test/sandbox";
import { avanzar as avanzarReloj } from "./test/tiempo";

const SPLASH = "Inicializando sistema de punto de venta...";

const avanzar = (ms: number) => avanzarReloj(ms, act);

// The encrypted store needs real turns of the event loop (IndexedDB, WebCrypto), which fake
// timers do not give; the splash then stays until the slowest start-up task has ended.
async function hastaQue(condicion: () => boolean): Promise<void> {
  // Date is left real: the page's clock (performance) is a fake one in these tests.
  const limite = Date.now() + 10_000;
  // The condition is tested before the first wait, so one that already holds returns without
  // giving up a turn.
  while (!condicion()) {
    if (Date.now() > limite) throw new Error("La condición no se cumplió a tiempo");
    await act(async () => {
      // setImmediate is not among the faked functions, so this gives a real turn; a setTimeout
      // here would hang under the fake timers.
      await new Promise((r) => setImmediate(r));
    });
  }
}

describe("start-up", () => {
  const e = usarSandbox();
  let contenedor: HTMLDivElement;
  let app: AppMontada | null;

  beforeEach(() => {
    contenedor = document.createElement("div");
    document.body.append(contenedor);
    app = null;
    document.title = "";
  });

  afterEach(() => {
    // Runs inside act so that the effect cleanups finish before the container goes. The optional
    // call covers a test that has already unmounted its app and set this to null.
    act(() => app?.desmontar());
    contenedor.remove();
    vi.useRealTimers();
  });

  // The splash counts from the start of the page load: `desdeCargaMs` is how long ago that was when
  // the app mounts (the page's clock, performance.now(), is faked along with the timers).
  async function arrancar(desdeCargaMs = 0): Promise<AppMontada> {
    // The list is short on purpose: performance drives the splash's remaining time and setTimeout
    // ends it, while Date and setImmediate stay real for hastaQue.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    // Moved before the mount, when the app has set no timer yet, so this changes just the age of
    // the page load.
    vi.advanceTimersByTime(desdeCargaMs);
    expect(performance.now()).toBe(desdeCargaMs);
    // The async form of act also lets the promises begun by the root's effect make progress before
    // the first assertion.
    await act(async () => {
      app = montarApp(contenedor);
    });
    if (app === null) throw new Error("sin app");
    return app;
  }

  it("with an empty store: the splash for 6 s, started once, no dialog, then the login screen", async () => {
    const { fiat, comercio } = await arrancar();
    expect(screen.getByText(SPLASH)).toBeInTheDocument();
    expect(screen.getByText("QUILTO Pay")).toBeInTheDocument();
    expect(screen.getByText("Versión v0.1.0")).toBeInTheDocument();
    expect(screen.getByText("Desarrollado por QUILTO LATAM")).toBeInTheDocument();
    // The splash shell has no global navigator.
    expect(navigatorKey.current).toBeNull();

    // 5999 and then 1 pin the limit exactly: a wait of 5999 ms fails the first check, one of 6001
    // ms the second.
    await avanzar(5999);
    expect(screen.getByText(SPLASH)).toBeInTheDocument();
    expect(screen.queryByText("Bienvenido Administrador")).toBeNull();

    await avanzar(1);
    expect(screen.queryByText(SPLASH)).toBeNull();
    expect(screen.getByRole("heading", { name: "Bienvenido Administrador" })).toBeInTheDocument();
    expect(navigatorKey.current).not.toBeNull();
    expect(document.title).toBe("QUILTO POS");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(fiat.fiatSeleccionada).toBe("USD");
    expect(comercio.comercio).toBeNull();
    // StrictMode runs the root's effects twice; the start-up task still ran only once.
    expect(e.lineas.filter((l) => l === "Intentando reanudar sesión app...")).toHaveLength(1);
    expect(e.lineas.filter((l) => l === "El comercio no ha sido cargado")).toHaveLength(1);
    expect(e.rutas()).toEqual([]);
  });

  it("a stored session with a valid app token: home after 6 s, the holders loaded, no request", async () => {
    // Signing in through the real controller leaves the stored session that the start-up is to
    // resume.
    expect((await manejarInicioApp(CUENTA_DEMO.email, CUENTA_DEMO.password)).ok).toBe(true);
    await localStore.write("moneda_fiat", "EUR");
    // Drops the requests of that sign-in, so the empty list checked at the end speaks for the
    // start-up alone.
    e.sb.clearRequests();

    const { fiat, comercio } = await arrancar();
    expect(screen.getByText(SPLASH)).toBeInTheDocument();
    await avanzar(5999);
    expect(screen.getByText(SPLASH)).toBeInTheDocument();
    await avanzar(1);
    // The end of the splash is not enough here: home is a lazily loaded screen and the store needs
    // real turns, so the button is polled for.
    await hastaQue(() => screen.queryByRole("button", { name: "Cobro" }) !== null);
    expect(fiat.fiatSeleccionada).toBe("EUR");
    expect(comercio.comercio?.id).toBe(COMERCIO_PRINCIPAL.id);
    expect(screen.queryByText("Bienvenido Administrador")).toBeNull();
    expect(e.rutas()).toEqual([]);
  });

  it("home opening after a resumed start-up sends the sales still to be recorded", async () => {
    expect((await manejarInicioApp(CUENTA_DEMO.email, CUENTA_DEMO.password)).ok).toBe(true);
    await localStore.write("ventasPendientes", JSON.stringify([registroDeVenta("c-1")]));
    e.sb.clearRequests();

    await arrancar();
    await avanzar(5999);
    // Nothing may go out during the splash, because the sending is set off by home opening in
    // ShellPrincipal.
    expect(e.rutas()).toEqual([]);
    await avanzar(1);
    await hastaQue(() => sinVentasSemilla(e.sb.transacciones()).length > 0);
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.idPay)).toEqual(["c-1"]);
    // The exact list also rules out a second POST for the same sale, which StrictMode's repeated
    // effects could otherwise cause.
    expect(e.rutas()).toEqual(["POST /pos/api/transaccion"]);
  });

  it("a page that began to load 1.5 s before the app mounted keeps the splash 4.5 s more", async () => {
    // The wait left is 6000 - 1500 = 4500 ms, so the splash is still up at 4499.
    await arrancar(1500);
    await avanzar(4499);
    expect(screen.getByText(SPLASH)).toBeInTheDocument();
    expect(screen.queryByText("Bienvenido Administrador")).toBeNull();
    await avanzar(1);
    expect(screen.queryByText(SPLASH)).toBeNull();
    expect(screen.getByRole("heading", { name: "Bienvenido Administrador" })).toBeInTheDocument();
  });

  it("a page that took longer than 6 s to start shows the login once the start-up work is done", async () => {
    // 6000 - 7000 is negative, so esperaMinimaDeArranque resolves at once and sets no timer; one
    // would hang here, as nobody advances the clock.
    await arrancar(7000);
    // The fake clock stands still: nothing but the start-up work itself is awaited.
    await hastaQue(() => screen.queryByRole("heading", { name: "Bienvenido Administrador" }) !== null);
    expect(performance.now()).toBe(7000);
  });

  it("a stored merchant that is not JSON: the error is logged and the start-up goes on to the login", async () => {
    await localStore.write("comercio_data", "{roto");
    await arrancar();
    await avanzar(6000);
    await hastaQue(() => screen.queryByRole("heading", { name: "Bienvenido Administrador" }) !== null);
    // allSettled lets the other tasks finish, then the rejected one is logged and inicializarApp
    // returns false, which opens the login.
    expect(e.lineas).toContain("Error durante el arranque: comercio_data guardado no es JSON válido");
    // The message names the key but must not copy the stored text into the log.
    expect(e.lineas.join("\n")).not.toContain("{roto");
  });

  it("unmounted during the splash, the app leaves no timer behind", async () => {
    await arrancar();
    // Shows that the splash's timer is pending, without which the zero below would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    act(() => app?.desmontar());
    // Keeps afterEach from unmounting the same app again.
    app = null;
    // MyApp aborts the wait in a microtask queued by its cleanup, so the count is right only after
    // a turn of the microtask queue.
    await act(async () => {
      await Promise.resolve();
    });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("settings at start", () => {
  let contenedor: HTMLDivElement;
  const montadas: { desmontar(): void }[] = [];

  beforeEach(() => {
    contenedor = document.createElement("div");
    document.body.append(contenedor);
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  afterEach(() => {
    act(() => {
      // splice(0) hands over the mounted roots and empties the list in one step, so the next test
      // does not unmount them again.
      for (const m of montadas.splice(0)) m.desmontar();
    });
    contenedor.remove();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // One row for each stage that can fail: fetching, parsing and checking the keys. The last URL
  // carries posBackendUrl but no gatewayUrl, and the reason must name the missing key.
  it.each([
    ["unreachable", "http://127.0.0.1:9/settings.json", /^No se pudo leer settings\.json/],
    ["not JSON", "data:application/json,{no", /^settings\.json no es JSON válido\.$/],
    [
      "incomplete",
      `data:application/json,${encodeURIComponent('{"posBackendUrl":"https://pos.example"}')}`,
      /"gatewayUrl"/,
    ],
  ])("%s settings show one error screen with the reason, and no app", async (_caso, url, motivo) => {
    // arrancarApp resolves on bad settings too, with a null app and a desmontar that removes the
    // error screen.
    await act(async () => {
      montadas.push(await arrancarApp(contenedor, url));
    });
    const alerta = screen.getByRole("alert");
    expect(alerta).toHaveTextContent("No se pudo iniciar QUILTO POS");
    expect(alerta.querySelector(".error-arranque-motivo")?.textContent).toMatch(motivo);
    expect(screen.queryByText(SPLASH)).toBeNull();
  });

  it("valid settings are loaded and the splash follows", async () => {
    // The page has only begun to load: the splash's minimum time is still ahead.
    vi.useFakeTimers({ toFake: ["performance"] });
    const ajustes = ajustesDePrueba(undefined, { configPin: "1357" });
    const url = `data:application/json,${encodeURIComponent(JSON.stringify(ajustes))}`;
    await act(async () => {
      const r = await arrancarApp(contenedor, url);
      montadas.push(r);
      // A null app would mean that the settings error screen or the other-tab notice was mounted
      // instead.
      expect(r.app).not.toBeNull();
    });
    expect(screen.getByText(SPLASH)).toBeInTheDocument();
    expect(settings().configPin).toBe("1357");
  });
});
