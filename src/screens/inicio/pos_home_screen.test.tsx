/*
 * Exercises home as the cashier uses it: the four tiles, the PIN gate before the configuration
 * menu, and the header with the merchant's name and the time. The first group runs on real timers
 * with `userEvent`, and its helpers `intentar` and `aceptar` carry one entry from the tile to its
 * answer. The second group fakes the date and the timeouts, since it checks the exact moment at
 * which the shown minute changes. Both set the settings and the app-wide providers before home is
 * drawn.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { establecerFiatProviderDeApp, FiatProvider } from "../../controllers/fiat_provider";
import { ComercioModel } from "../../models/comercio_model";
import { localStore } from "../../platform/local_store";
import { anotarRespuesta } from "../../platform/server_clock";
import { establecerSettings } from "../../platform/settings";
import { ajustesDePrueba } from "../../test/ajustes";
import { montarPantallas } from "../../test/montaje";
import { avanzar, hasta } from "../../test/tiempo";
import { VistaDiferida } from "../../widgets/pantalla_diferida";
import { CierrePantalla } from "../cierre/cierre_caja_screen";
import { ConfiguracionScreen } from "../config/configuracion_screen";
import { HistorialPantalla } from "../historial/historial_screen";
import { PosHomeScreen } from "./pos_home_screen";

/**
 * Replaces the app's settings, so a test that needs another PIN calls it again before `montar`.
 */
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
    // Throwing makes `waitFor` look again. A notification equal to `antes` belongs to an earlier
    // try, so it does not count as the answer to this press.
    if (dialogoPin() !== null && (ahora === null || ahora === antes)) throw new Error("sin respuesta aún");
  });
}

async function intentar(user: ReturnType<typeof userEvent.setup>, texto: string) {
  await user.click(screen.getByRole("button", { name: "Configuración" }));
  // With an empty `texto` nothing is typed, and "Aceptar" is pressed on the untouched field.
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
    // The buttons come in document order and the list is compared whole, so a moved tile or a
    // fifth button on home fails here.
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
    // A screen whose part has not arrived yet (a busy machine) is pushed in its loading view, which
    // draws that very screen once it arrives.
    const tipos = await Promise.all(
      pantallas.map((e) => {
        // `cargar` resolves to the component that the loading view will draw. Home is not wrapped,
        // so its type is taken as it is, and `Promise.all` accepts both kinds.
        const props = e.element.props as { pantalla?: { cargar(): Promise<unknown> } };
        return e.element.type === VistaDiferida && props.pantalla !== undefined
          ? props.pantalla.cargar()
          : e.element.type;
      }),
    );
    expect(tipos).toEqual([PosHomeScreen, pantalla]);
  });

  it("opens the PIN dialog: its field is obscured, numeric, not autofilled and empty", async () => {
    const { user } = montar();
    await user.click(screen.getByRole("button", { name: "Configuración" }));
    expect(dialogoPin()).not.toBeNull();
    const campo = campoPin();
    expect(campo).toHaveAttribute("type", "password");
    expect(campo).toHaveAttribute("inputmode", "numeric");
    expect(campo).toHaveAttribute("autocomplete", "off");
    // A length limit would cut a longer entry before it is checked: held to four characters,
    // "24689" would become the right PIN "2468".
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
    // The snapshot is not filtered to screens here, so a dialog entry left on the stack would also
    // fail.
    expect(nav.getSnapshot().map((e) => e.element.type)).toEqual([PosHomeScreen, ConfiguracionScreen]);
  });

  // Entries are compared exactly as typed: spaces are not trimmed, a longer number does not match
  // by its beginning, and an empty field costs a try like a wrong PIN. Each case makes one entry
  // out of five, hence the 4 left.
  it.each([
    ["the right PIN with a further digit", "24689"],
    ["the right PIN with a trailing space", "2468 "],
    ["the right PIN after a space", " 2468"],
    ["an empty field", ""],
    ["a wrong PIN", "1357"],
  ])("%s is refused; the dialog stays, its field emptied, with the tries left", async (_caso, texto) => {
    const { user } = montar();
    await intentar(user, texto);
    expect(await screen.findByText("Contraseña incorrecta")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveClass("error");
    expect(dialogoPin()).not.toBeNull();
    // The field is emptied after a refusal, so the next try does not add its digits to the refused
    // ones.
    expect(campoPin()).toHaveValue("");
    expect(screen.getByText("Le quedan 4 intentos.")).toBeInTheDocument();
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

  // Compared as numbers, "468" and "0468" would be equal and the first entry would open the menu.
  it("a PIN with a leading zero is compared as text", async () => {
    ajustes("0468");
    const { user } = montar();
    await intentar(user, "468");
    expect(await screen.findByText("Contraseña incorrecta")).toBeInTheDocument();
    await user.clear(campoPin());
    // Enter submits the field's form, which takes the same path as pressing "Aceptar".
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
        // A click on a modal dialog's backdrop arrives at the `dialog` element itself, so clicking
        // that element acts as a tap outside its content.
        await user.click(document.querySelector("dialog.dialogo-modal") as HTMLElement);
      },
    ],
  ])("%s closes the dialog without a message, and reopening it shows an empty field", async (_c, cerrar) => {
    const { user } = montar();
    await user.click(screen.getByRole("button", { name: "Configuración" }));
    // The right PIN is typed but not confirmed: closing must not accept it, and the next opening
    // must not find it still in the field.
    await user.type(campoPin(), "2468");
    await cerrar(user);
    expect(dialogoPin()).toBeNull();
    // Reopened: a notification the closing had asked for would have shown by now.
    await user.click(screen.getByRole("button", { name: "Configuración" }));
    expect(campoPin()).toHaveValue("");
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("the merchant and the time above the tiles", () => {
  // 09:05:58 local time, on the device.
  const T = new Date(2024, 4, 1, 9, 5, 58).getTime();
  const cabecera = () => document.querySelector(".inicio-cabecera");
  // Undefined while there is no header, "" when the header is drawn without a name; the tests
  // below tell the two apart.
  const nombre = () => cabecera()?.querySelector(".inicio-comercio")?.textContent;
  const hora = () => cabecera()?.querySelector("time")?.textContent;

  // The servers' clock ahead of the device's by `ms`, learnt from a reply's Date header (which
  // is cut to the second and taken half a second later).
  function servidorAdelantado(ms: number) {
    const ahora = Date.now();
    // A Date header carries whole seconds only. With T at 09:05:58.000 and `ms` at 3,600,000, the
    // reply says 10:05:58 and is taken at 09:05:58.500; the half second stands for what the header
    // cuts off, so the servers come out one hour ahead. `ms` should be whole seconds, or the
    // header would drop the rest.
    const segundo = Math.floor(ahora / 1000) * 1000;
    vi.setSystemTime(segundo + 500);
    anotarRespuesta({ date: new Date(segundo + ms).toUTCString() }, segundo + 500, segundo + 500);
    // The device's clock goes back to where it was, so the half second does not shift the minute
    // that the tests count towards.
    vi.setSystemTime(ahora);
  }

  let comercios: ComercioProvider;
  beforeEach(() => {
    ajustes("2468");
    establecerFiatProviderDeApp(new FiatProvider());
    comercios = new ComercioProvider();
    establecerComercioProviderDeApp(comercios);
    // Only the date and the timeouts are faked, so `getTimerCount` counts pending timeouts and
    // nothing else.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(T);
  });
  afterEach(() => {
    // The learnt offset outlives a test, so it is set back to none. This comes before the real
    // timers return, because the function moves the fake clock.
    servidorAdelantado(0);
    vi.useRealTimers();
  });

  const comercio = (id: number, nameCommerce: string) =>
    ComercioModel.fromJson({ id, account_id: 10, user_id: 1, nameCommerce });

  it("names the stored merchant, and then one chosen while home is shown", async () => {
    // As a sign-in leaves it: stored, the holder not filled yet.
    await localStore.write("comercio_data", JSON.stringify(comercio(12, "Café La Esquina").toJson()));
    montar();
    await hasta(() => nombre() === "Café La Esquina", "el nombre del comercio", act);
    expect(cabecera()?.querySelector(".inicio-comercio")).toHaveAttribute("title", "Café La Esquina");
    // `comercios` is the holder that home reads, so saving through it must redraw the name without
    // opening home again; `act` has that redraw done before the next line.
    await act(() => comercios.guardarComercio(comercio(13, "Librería Sur")));
    expect(nombre()).toBe("Librería Sur");
  });

  it("names none, with no dialog, when no merchant is stored", async () => {
    montar();
    await hasta(() => nombre() === "", "el inicio", act);
    // Lets work waiting on a zero timeout run first, so that a dialog asked for in that way would
    // be on the screen when it is looked for.
    await avanzar(0, act);
    expect(nombre()).toBe("");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("shows HH:MM of the servers' clock, anew at each minute, and its timer goes with home", async () => {
    // Done before home is drawn, so the first time shown already follows the servers: 09:05:58 on
    // the device is 10:05:58 there, two seconds before the minute changes.
    servidorAdelantado(3_600_000);
    const nav = montarPantallas(<PosHomeScreen />);
    expect(hora()).toBe("10:05");
    // This reaches 10:05:59.999, and one millisecond more makes it 10:06. A timer set for a full
    // minute from the opening would still show 10:05 then.
    await avanzar(1_999, act);
    expect(hora()).toBe("10:05");
    await avanzar(1, act);
    expect(hora()).toBe("10:06");
    await avanzar(60_000, act);
    expect(hora()).toBe("10:07");
    // One timeout waits for the next minute; more would mean that each redraw leaves its old timer
    // behind.
    expect(vi.getTimerCount()).toBe(1);
    act(() => nav.pushReplacement(<p>otra</p>));
    await avanzar(0, act);
    // With home replaced no timeout may remain, or it would go on waking a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
