/*
 * Runs the whole app against a sandbox back-end and a test lock manager to check that one tab at a
 * time owns the terminal. Each test starts from a signed-in terminal with an unsent sale, so a
 * request to the transaction route shows that the app is running and an empty request log shows
 * that it is not. A second tab is played by another request for the same lock. Timers are faked
 * when the app starts, and tests move them on by hand.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CUENTA_DEMO } from "../sandbox/datos";
import { manejarInicioApp } from "./controllers/inicio_app";
import { NOMBRE_BLOQUEO_TERMINAL } from "./controllers/terminal_unica";
import { type AppArrancada, arrancarApp } from "./my_app";
import { localStore } from "./platform/local_store";
import { settings } from "./platform/settings";
import { BloqueosDePrueba, instalarBloqueos } from "./test/bloqueos_web";
import { registroDeVenta } from "./test/cobro";
import { usarSandbox } from "./test/sandbox";
import { avanzar as avanzarReloj, vueltaDelBucle } from "./test/tiempo";

const AVISO = "La terminal ya está abierta en otra pestaña.";
const SPLASH = "Inicializando sistema de punto de venta...";

const avanzar = (ms: number) => avanzarReloj(ms, act);

async function hastaQue(condicion: () => boolean): Promise<void> {
  // Date is not among the faked timers, so this limit is ten seconds of real time and a condition
  // that stays false ends in an error, not an endless loop.
  const limite = Date.now() + 10_000;
  while (!condicion()) {
    if (Date.now() > limite) throw new Error("La condición no se cumplió a tiempo");
    await vueltaDelBucle(act);
  }
}

// Another tab of the same device: one more caller of the same lock manager. `robada` says how its
// hold ended: let go by itself, or taken by the app's "Usar aquí".
function otraPestana(bloqueos: LockManager, opciones: LockOptions = {}) {
  // Does nothing until the lock is granted; the callback then replaces it with the function that
  // ends the hold.
  let soltar = () => {};
  // The hold lasts as long as the callback's promise. A steal rejects the request with AbortError,
  // which the catch turns into a plain result, so `fin` can be awaited without throwing.
  const fin = bloqueos
    .request(NOMBRE_BLOQUEO_TERMINAL, opciones, (lock) =>
      lock === null ? "sin bloqueo" : new Promise<string>((r) => (soltar = () => r("soltada"))),
    )
    .catch((e: unknown) => (e instanceof DOMException ? e.name : "otro fallo"));
  // The wrapper looks `soltar` up when called. Returning the variable itself would hand out the
  // initial empty function, since the lock is granted later.
  return { fin, soltar: () => soltar() };
}

describe("one terminal per device", () => {
  const e = usarSandbox();
  let contenedor: HTMLDivElement;
  let bloqueos: BloqueosDePrueba;
  let quitarBloqueos: () => void;
  let arrancada: AppArrancada | null;

  beforeEach(async () => {
    contenedor = document.createElement("div");
    document.body.append(contenedor);
    bloqueos = new BloqueosDePrueba();
    quitarBloqueos = instalarBloqueos(bloqueos);
    arrancada = null;
    // A signed-in terminal with a sale still to be recorded, refused for now: home keeps its
    // outbox timer running, and what it sends shows in the sandbox's log.
    expect((await manejarInicioApp(CUENTA_DEMO.email, CUENTA_DEMO.password)).ok).toBe(true);
    await localStore.write("ventasPendientes", JSON.stringify([registroDeVenta("c-1")]));
    // Far more failures than a test uses up, so the sale stays pending and is tried again.
    e.sb.addFault({ method: "POST", path: "/pos/api/transaccion", status: 500, times: 1000 });
    // Signing in also sent requests; clearing them lets the tests expect an empty log.
    e.sb.clearRequests();
  });

  // The app comes down first, while the test locks and faked timers it was started with are still
  // in place.
  afterEach(() => {
    act(() => arrancada?.desmontar());
    contenedor.remove();
    quitarBloqueos();
    vi.useRealTimers();
  });

  // Starts the app with the current settings packed into a data: URL, so the configuration needs
  // no server. Timers are faked only here, after the sign-in in beforeEach has run on real ones.
  async function arrancar(): Promise<AppArrancada> {
    const url = `data:application/json,${encodeURIComponent(JSON.stringify(settings()))}`;
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"],
    });
    vi.advanceTimersByTime(6000);
    await act(async () => {
      arrancada = await arrancarApp(contenedor, url);
    });
    if (arrancada === null) throw new Error("sin arranque");
    return arrancada;
  }

  const enInicio = () => screen.queryByRole("button", { name: "Cobro" }) !== null;

  it("a second tab shows only the notice and starts nothing; Usar aquí takes the terminal over and starts the app", async () => {
    const primera = otraPestana(bloqueos);
    // Gives the first tab's request a turn to be granted before the app asks for the same lock.
    await vueltaDelBucle();
    const a = await arrancar();
    expect(a.app).toBeNull();
    expect(contenedor).toHaveTextContent(AVISO);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Usar aquí"]);
    expect(screen.queryByText(SPLASH)).toBeNull();
    await avanzar(120_000);
    // Neither the session nor the stored charge nor the outbox was looked at.
    expect(e.lineas).not.toContain("Intentando reanudar sesión app...");
    expect(e.rutas()).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Usar aquí" }));
    // AbortError, not "soltada", shows that the button took the lock from a tab still holding it.
    expect(await primera.fin).toBe("AbortError");
    await hastaQue(enInicio);
    // The same object returned null for app before the click, so it follows the app's current
    // state.
    expect(a.app).not.toBeNull();
    expect(screen.queryByText(AVISO)).toBeNull();
    expect(e.lineas).toContain("Intentando reanudar sesión app...");
    await hastaQue(() => e.rutas().includes("POST /pos/api/transaccion"));
  });

  it("the owner taken over by another tab takes its app down: no screen, no outbox timer, then the notice", async () => {
    const a = await arrancar();
    expect(a.app).not.toBeNull();
    await hastaQue(enInicio);
    await hastaQue(() => e.rutas().includes("POST /pos/api/transaccion"));
    // `steal` takes the lock even though the app holds it, as "Usar aquí" would in another tab.
    const segunda = otraPestana(bloqueos, { steal: true });
    await hastaQue(() => screen.queryByText(AVISO) !== null);
    expect(a.app).toBeNull();
    expect(enInicio()).toBe(false);
    expect(e.lineas).toContain("Otra pestaña tomó la terminal.");
    // Cleared after the takedown, so a single request in the next three minutes means a timer
    // survived it.
    e.sb.clearRequests();
    await avanzar(180_000);
    expect(e.rutas()).toEqual([]);

    // The other tab closes: this one takes the terminal back only when asked.
    segunda.soltar();
    expect(await segunda.fin).toBe("soltada");
    // The lock is free by now, yet the notice must stay until the button is clicked.
    expect(screen.getByText(AVISO)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Usar aquí" }));
    await hastaQue(enInicio);
  });

  it("taken down on purpose, the owner lets the terminal go for the next tab", async () => {
    const a = await arrancar();
    act(() => a.desmontar());
    // Keeps afterEach from unmounting the same app a second time.
    arrancada = null;
    await vueltaDelBucle();
    // With ifAvailable the callback gets null at once if the lock is held, so true means the app
    // had released it.
    expect(await bloqueos.request(NOMBRE_BLOQUEO_TERMINAL, { ifAvailable: true }, (l) => l !== null)).toBe(
      true,
    );
  });

  it("without Web Locks the app runs as before, and says so", async () => {
    // Undoes the setup's install before the app starts; afterEach calls it again, so a second call
    // must be harmless.
    quitarBloqueos();
    const a = await arrancar();
    expect(a.app).not.toBeNull();
    await hastaQue(enInicio);
    expect(e.lineas).toContain(
      "Este navegador no tiene bloqueos web: la terminal no se limita a una pestaña.",
    );
  });
});
