import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { establecerFiatProviderDeApp, FiatProvider } from "../../controllers/fiat_provider";
import { localStore } from "../../platform/local_store";
import { establecerSettings } from "../../platform/settings";
import { ajustesDePrueba } from "../../test/ajustes";
import { montarPantallas } from "../../test/montaje";
import { CierrePantalla } from "../cierre/cierre_caja_screen";
import { ConfiguracionScreen } from "../config/configuracion_screen";
import { HistorialPantalla } from "../historial/historial_screen";
import { PosHomeScreen } from "./pos_home_screen";

function ajustes(configPin: string) {
  establecerSettings(ajustesDePrueba(undefined, { configPin }));
}

function montar() {
  const nav = montarPantallas(<PosHomeScreen />);
  return { nav, user: userEvent.setup() };
}

const dialogoPin = () => screen.queryByRole("alertdialog", { name: "Validación de acceso" });
const campoPin = () => screen.getByLabelText("Contraseña de administrador");
const notificacion = () => document.querySelector(".notificacion");

// Presses "Aceptar" and waits until the press is answered: the dialog closed, or a notification
// newer than the one shown before the press (each one is a new element) appeared.
async function aceptar(user: ReturnType<typeof userEvent.setup>) {
  const antes = notificacion();
  await user.click(screen.getByRole("button", { name: "Aceptar" }));
  await waitFor(() => {
    const ahora = notificacion();
    if (dialogoPin() !== null && (ahora === null || ahora === antes)) throw new Error("sin respuesta aún");
  });
}

async function intentar(user: ReturnType<typeof userEvent.setup>, texto: string) {
  await user.click(screen.getByRole("button", { name: "Configuración" }));
  if (texto !== "") await user.type(campoPin(), texto);
  await aceptar(user);
}

describe("PosHomeScreen", () => {
  beforeEach(() => {
    ajustes("2468");
    // The menu behind the PIN reads the app-wide holders.
    establecerFiatProviderDeApp(new FiatProvider());
    establecerComercioProviderDeApp(new ComercioProvider());
  });

  it("shows the four tiles in reading order; the ones whose screen is absent are disabled", () => {
    montar();
    const tiles = screen.getAllByRole("button");
    expect(tiles.map((t) => t.textContent)).toEqual(["Cobro", "Historial", "Cierre", "Configuración"]);
    expect(tiles.map((t) => (t as HTMLButtonElement).disabled)).toEqual([false, false, false, false]);
  });

  it.each([
    ["Historial", HistorialPantalla],
    ["Cierre", CierrePantalla],
  ])("the tile %s pushes its screen on top of home", async (etiqueta, pantalla) => {
    const { user, nav } = montar();
    await user.click(screen.getByRole("button", { name: etiqueta }));
    const pantallas = nav.getSnapshot().filter((e) => e.tipo === "screen");
    expect(pantallas.map((e) => e.element.type)).toEqual([PosHomeScreen, pantalla]);
  });

  it("opens the PIN dialog: its field is obscured, numeric, not autofilled and empty", async () => {
    const { user } = montar();
    await user.click(screen.getByRole("button", { name: "Configuración" }));
    expect(dialogoPin()).not.toBeNull();
    const campo = campoPin();
    expect(campo).toHaveAttribute("type", "password");
    expect(campo).toHaveAttribute("inputmode", "numeric");
    expect(campo).toHaveAttribute("autocomplete", "off");
    expect(campo).not.toHaveAttribute("maxlength");
    expect(campo).toHaveValue("");
    expect(
      within(dialogoPin() as HTMLElement)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cancelar", "Aceptar"]);
  });

  it("the right PIN closes the dialog and opens the configuration menu on top of home", async () => {
    const { user, nav } = montar();
    await intentar(user, "2468");
    expect(dialogoPin()).toBeNull();
    expect(screen.queryByText("Contraseña incorrecta")).toBeNull();
    expect(nav.getSnapshot().map((e) => e.element.type)).toEqual([PosHomeScreen, ConfiguracionScreen]);
  });

  it.each([
    ["the right PIN with a further digit", "24689"],
    ["the right PIN with a trailing space", "2468 "],
    ["the right PIN after a space", " 2468"],
    ["an empty field", ""],
    ["a wrong PIN", "1357"],
  ])("%s is refused; the dialog stays with what was typed", async (_caso, texto) => {
    const { user } = montar();
    await intentar(user, texto);
    expect(await screen.findByText("Contraseña incorrecta")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveClass("error");
    expect(dialogoPin()).not.toBeNull();
    expect(campoPin()).toHaveValue(texto);
  });

  it("after a wrong entry, correcting it in the same dialog is accepted", async () => {
    const { user } = montar();
    await intentar(user, "2469");
    expect(await screen.findByText("Contraseña incorrecta")).toBeInTheDocument();
    await user.clear(campoPin());
    await user.type(campoPin(), "2468");
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    expect(dialogoPin()).toBeNull();
    // The wrong-PIN message does not stay over the screen that opens.
    expect(screen.queryByText("Contraseña incorrecta")).toBeNull();
  });

  it("a PIN with a leading zero is compared as text", async () => {
    ajustes("0468");
    const { user } = montar();
    await intentar(user, "468");
    expect(await screen.findByText("Contraseña incorrecta")).toBeInTheDocument();
    await user.clear(campoPin());
    await user.type(campoPin(), "0468{Enter}");
    expect(dialogoPin()).toBeNull();
  });

  it.each([
    [
      "Cancelar",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole("button", { name: "Cancelar" }));
      },
    ],
    [
      "a tap outside",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(document.querySelector("dialog.dialogo-modal") as HTMLElement);
      },
    ],
  ])("%s closes the dialog without a message, and reopening it shows an empty field", async (_c, cerrar) => {
    const { user } = montar();
    await user.click(screen.getByRole("button", { name: "Configuración" }));
    await user.type(campoPin(), "2468");
    await cerrar(user);
    expect(dialogoPin()).toBeNull();
    // Reopened: a notification the closing had asked for would have shown by now.
    await user.click(screen.getByRole("button", { name: "Configuración" }));
    expect(campoPin()).toHaveValue("");
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("PIN tries", () => {
  const T = Date.UTC(2024, 4, 1, 12, 0, 0);
  const BLOQUEO = "Demasiados intentos. Espere 60 segundos.";

  beforeEach(() => {
    ajustes("2468");
    establecerFiatProviderDeApp(new FiatProvider());
    establecerComercioProviderDeApp(new ComercioProvider());
    // Only the clock is fake: the dialog and the notifications run on real timers.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(T);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // One entry in the open dialog; answers the notification it showed, or null when none.
  async function probar(user: ReturnType<typeof userEvent.setup>, texto: string): Promise<string | null> {
    await user.clear(campoPin());
    await user.type(campoPin(), texto);
    await aceptar(user);
    return screen.queryByRole("status")?.textContent ?? null;
  }

  const pantallas = (nav: ReturnType<typeof montar>["nav"]) =>
    nav
      .getSnapshot()
      .filter((e) => e.tipo === "screen")
      .map((e) => e.element.type);

  it("five wrong PINs lock the gate for 60 s, even against the right PIN; then it opens", async () => {
    const { user, nav } = montar();
    await user.click(screen.getByRole("button", { name: "Configuración" }));
    for (const pin of ["1111", "2222", "3333", "4444", "5555"]) {
      expect(await probar(user, pin)).toBe("Contraseña incorrecta");
    }
    expect(await probar(user, "2468")).toBe(BLOQUEO);
    vi.setSystemTime(T + 59_999);
    expect(await probar(user, "2468")).toBe(BLOQUEO);
    expect(dialogoPin()).not.toBeNull();
    expect(pantallas(nav)).toEqual([PosHomeScreen]);

    vi.setSystemTime(T + 60_000);
    await probar(user, "2468");
    expect(dialogoPin()).toBeNull();
    expect(pantallas(nav)).toEqual([PosHomeScreen, ConfiguracionScreen]);
  });

  it("a right PIN starts the count anew: four wrong, right, four wrong, right opens", async () => {
    const { user, nav } = montar();
    for (let vuelta = 0; vuelta < 2; vuelta++) {
      await user.click(screen.getByRole("button", { name: "Configuración" }));
      for (const pin of ["1111", "2222", "3333", "4444"]) await probar(user, pin);
      await probar(user, "2468");
      expect(pantallas(nav)).toEqual([PosHomeScreen, ConfiguracionScreen]);
      await user.click(screen.getByRole("button", { name: "Atrás" }));
    }
  });

  // What an earlier run of the app left in the store, as after a reload.
  it.each<[string, Record<string, string>, string, string]>([
    ["four wrong tries: the fifth locks", { intentosPin: "4" }, "1357", "Contraseña incorrecta"],
    [
      "a lock with 30 s left refuses the right PIN",
      { intentosPin: "0", pinBloqueadoHasta: String(T + 30_000) },
      "2468",
      BLOQUEO,
    ],
  ])("the stored tries carry over: %s", async (_caso, guardado, pin, aviso) => {
    await localStore.write("intentosPin", guardado.intentosPin ?? "0");
    if (guardado.pinBloqueadoHasta !== undefined)
      await localStore.write("pinBloqueadoHasta", guardado.pinBloqueadoHasta);
    const { user } = montar();
    await user.click(screen.getByRole("button", { name: "Configuración" }));
    expect(await probar(user, pin)).toBe(aviso);
    expect(await probar(user, "2468")).toBe(BLOQUEO);
  });
});
