import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { establecerFiatProviderDeApp, FiatProvider } from "../../controllers/fiat_provider";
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
// Long enough for a notification scheduled at the end of the frame to appear.
const unMomento = () => new Promise((r) => setTimeout(r, 30));

async function intentar(user: ReturnType<typeof userEvent.setup>, texto: string) {
  await user.click(screen.getByRole("button", { name: "Configuración" }));
  if (texto !== "") await user.type(campoPin(), texto);
  await user.click(screen.getByRole("button", { name: "Aceptar" }));
  await unMomento();
}

describe("PosHomeScreen", () => {
  beforeEach(() => ajustes("2468"));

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
    establecerComercioProviderDeApp(new ComercioProvider());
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
    establecerFiatProviderDeApp(new FiatProvider());
    establecerComercioProviderDeApp(new ComercioProvider());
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
    await unMomento();
    expect(dialogoPin()).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Configuración" }));
    expect(campoPin()).toHaveValue("");
  });
});
