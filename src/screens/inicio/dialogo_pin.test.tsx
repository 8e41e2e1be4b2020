/*
 * Opens the configuration PIN dialog from the home screen on a fake clock and checks what the
 * cashier sees after each entry: the field, the line under it and the notification. The helpers
 * run in a fixed order: `montar` draws home, `abrirDialogo` presses the tile and waits for the
 * dialog, and `probar` makes one entry and waits for its answer. The tests and the dialog share
 * the local store, where the keys `intentosPin` and `pinBloqueadoHasta` carry wrong tries and the
 * end of a lock. A test that starts from such a state writes it before the dialog is opened.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { establecerFiatProviderDeApp, FiatProvider } from "../../controllers/fiat_provider";
import { localStore } from "../../platform/local_store";
import { establecerSettings } from "../../platform/settings";
import { ajustesDePrueba } from "../../test/ajustes";
import { montarPantallas } from "../../test/montaje";
import { avanzar as avanzarReloj, hasta } from "../../test/tiempo";
import { ConfiguracionScreen } from "../config/configuracion_screen";
import { PosHomeScreen } from "./pos_home_screen";

/**
 * The fake clock starts here in each test, so a lock's end can be stored as T plus the
 * milliseconds it should still last.
 */
const T = Date.UTC(2024, 4, 1, 12, 0, 0);
/**
 * Plural wording only: at one second the line reads "1 segundo", so the tests spell that text out.
 */
const bloqueo = (s: number) => `Demasiados intentos. Espere ${s} segundos.`;

const avanzar = (ms: number) => avanzarReloj(ms, act);
const dialogoPin = () => screen.queryByRole("alertdialog", { name: "Validación de acceso" });
const campoPin = () => screen.getByLabelText<HTMLInputElement>("Contraseña de administrador");
const botonAceptar = () => screen.getByRole<HTMLButtonElement>("button", { name: "Aceptar" });
/**
 * Gives "" both for an empty line and for a dialog that is gone, so an empty answer alone does not
 * prove that the dialog is open.
 */
const aviso = () => document.querySelector(".dialogo-pin-aviso")?.textContent ?? "";
const notificacion = () => screen.queryByRole("status")?.textContent ?? null;

function montar() {
  return montarPantallas(<PosHomeScreen />);
}

/**
 * Dialog entries are left out, so the list shows the stack of screens alone, as component types
 * that can be compared with `PosHomeScreen`.
 */
const pantallas = (nav: ReturnType<typeof montar>) =>
  nav
    .getSnapshot()
    .filter((e) => e.tipo === "screen")
    .map((e) => e.element.type);

async function abrirDialogo(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Configuración" }));
  await hasta(() => dialogoPin() !== null, "el diálogo del PIN", act);
  // What the dialog read from the store when it opened is shown.
  await avanzar(0);
}

// One entry in the open dialog, answered: the line under the field, or the dialog gone.
async function probar(texto: string): Promise<void> {
  fireEvent.change(campoPin(), { target: { value: texto } });
  fireEvent.click(botonAceptar());
  // A right PIN removes the dialog and a refused one empties the field. The dialog is looked for
  // first because `campoPin` throws once the field is gone. An empty `texto` would meet this
  // condition before any answer, so entries must not be empty.
  await hasta(() => dialogoPin() === null || campoPin().value === "", "la respuesta al PIN", act);
  // The notification is drawn on its own zero timeout.
  await avanzar(0);
}

describe("PIN tries", () => {
  beforeEach(() => {
    establecerSettings(ajustesDePrueba(undefined, { configPin: "2468" }));
    establecerFiatProviderDeApp(new FiatProvider());
    establecerComercioProviderDeApp(new ComercioProvider());
    vi.useFakeTimers();
    // Set after the fake timers are on and before anything is drawn, so that a lock begun in a
    // test ends at an exact distance from T.
    vi.setSystemTime(T);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("each wrong PIN empties the field and counts down the tries; the fifth locks the gate", async () => {
    montar();
    await abrirDialogo();
    expect(aviso()).toBe("");
    // Field, line and notification are kept per entry and compared at the end, so a failure shows
    // the whole run of five.
    const vistos: [string, string, string | null][] = [];
    for (const pin of ["1111", "2222", "3333", "4444", "5555"]) {
      await probar(pin);
      vistos.push([campoPin().value, aviso(), notificacion()]);
    }
    expect(vistos).toEqual([
      ["", "Le quedan 4 intentos.", "Contraseña incorrecta"],
      ["", "Le quedan 3 intentos.", "Contraseña incorrecta"],
      ["", "Le quedan 2 intentos.", "Contraseña incorrecta"],
      ["", "Le queda 1 intento.", "Contraseña incorrecta"],
      ["", bloqueo(60), "Contraseña incorrecta"],
    ]);
    expect(campoPin()).toBeDisabled();
    expect(botonAceptar()).toBeDisabled();
  });

  it("the lock counts down live, refuses entries meanwhile, and then takes the right PIN", async () => {
    // Four wrong tries are already counted, so the single wrong entry below is the fifth and
    // starts the 60 s lock.
    await localStore.write("intentosPin", "4");
    const nav = montar();
    await abrirDialogo();
    await probar("1357");
    expect(aviso()).toBe(bloqueo(60));
    await avanzar(1000);
    expect(aviso()).toBe(bloqueo(59));
    // 58,500 ms have now passed and 1,500 are left, which rounds up to 2; the 500 ms after that
    // leave exactly 1,000, shown as 1.
    await avanzar(57_500);
    expect(aviso()).toBe(bloqueo(2));
    await avanzar(500);
    expect(aviso()).toBe("Demasiados intentos. Espere 1 segundo.");
    // Enter in the field while locked does not press "Aceptar".
    fireEvent.submit(campoPin());
    await avanzar(0);
    expect(dialogoPin()).not.toBeNull();
    expect(campoPin()).toBeDisabled();

    // This completes the 60,000 ms. The field is enabled again and the dialog's effect on
    // `bloqueado` gives it the focus, so the cashier can type without a tap.
    await avanzar(1000);
    expect(aviso()).toBe("");
    expect(campoPin()).toBeEnabled();
    expect(campoPin()).toHaveFocus();
    await probar("2468");
    expect(dialogoPin()).toBeNull();
    expect(pantallas(nav)).toEqual([PosHomeScreen, ConfiguracionScreen]);
  });

  it("a lock ending between two seconds drops a second when its whole seconds left do", async () => {
    await localStore.write("pinBloqueadoHasta", String(T + 2_500));
    montar();
    await abrirDialogo();
    const vistos = [aviso()];
    // The time left goes 2,500, 2,001, 2,000, 1,001, 1,000, 0 ms. Rounded up to seconds that is 3,
    // 3, 2, 2, 1 and none, so the text changes exactly when a whole second is reached.
    for (const paso of [499, 1, 999, 1, 1000]) {
      await avanzar(paso);
      vistos.push(aviso());
    }
    expect(vistos).toEqual([
      bloqueo(3),
      bloqueo(3),
      bloqueo(2),
      bloqueo(2),
      "Demasiados intentos. Espere 1 segundo.",
      "",
    ]);
  });

  it("after the lock a new run has its five tries", async () => {
    await localStore.write("pinBloqueadoHasta", String(T + 1000));
    montar();
    await abrirDialogo();
    // The lock runs out exactly here; the wrong entry that follows counts as the first of five and
    // does not lock again.
    await avanzar(1000);
    await probar("1111");
    expect(aviso()).toBe("Le quedan 4 intentos.");
  });

  it("closing the dialog while locked stops its countdown", async () => {
    montar();
    // Home's own clock.
    const deInicio = vi.getTimerCount();
    await localStore.write("pinBloqueadoHasta", String(T + 60_000));
    await abrirDialogo();
    expect(aviso()).toBe(bloqueo(60));
    fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await hasta(() => dialogoPin() === null, "el cierre del diálogo", act);
    // Back to the count taken before the dialog opened: a countdown left running after the close
    // would show as one timer more.
    expect(vi.getTimerCount()).toBe(deInicio);
  });

  it("a right PIN starts the count anew: four wrong, right, four wrong, right opens", async () => {
    const nav = montar();
    for (let vuelta = 0; vuelta < 2; vuelta++) {
      await abrirDialogo();
      // In the second round these would be tries five to eight if the right PIN had not cleared
      // the count, and the first of them would lock the gate.
      for (const pin of ["1111", "2222", "3333", "4444"]) await probar(pin);
      expect(aviso()).toBe("Le queda 1 intento.");
      await probar("2468");
      expect(pantallas(nav)).toEqual([PosHomeScreen, ConfiguracionScreen]);
      fireEvent.click(screen.getByRole("button", { name: "Atrás" }));
      await hasta(() => pantallas(nav).length === 1, "la vuelta al inicio", act);
    }
  });

  // What an earlier run of the app left in the store, as after a reload.
  it.each<[string, Record<string, string>, string, number]>([
    ["four wrong tries: the fifth locks for the whole lock", { intentosPin: "4" }, "1357", 60],
    ["a lock with 30 s left is counted from its end", { pinBloqueadoHasta: String(T + 30_000) }, "", 30],
    [
      "a lock an hour away (clock set back) ends 60 s from now",
      { pinBloqueadoHasta: String(T + 3_600_000) },
      "",
      60,
    ],
  ])("the stored tries carry over: %s", async (_caso, guardado, pin, segundos) => {
    for (const [clave, valor] of Object.entries(guardado)) {
      await localStore.write(clave as "intentosPin" | "pinBloqueadoHasta", valor);
    }
    montar();
    await abrirDialogo();
    // Only the first case makes an entry; in the other two the lock must show as soon as the
    // dialog opens.
    if (pin !== "") await probar(pin);
    expect(aviso()).toBe(bloqueo(segundos));
    expect(campoPin()).toBeDisabled();
    // The end in the store must agree with the seconds shown: the lock an hour away is rewritten
    // from T + 3,600,000 to T + 60,000, while the one with 30 s left keeps its end.
    expect(await localStore.read("pinBloqueadoHasta")).toBe(String(T + segundos * 1000));
  });
});
