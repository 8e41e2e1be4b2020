/*
 * Drives the currency picker and the fee form through the rendered page, then checks what reached
 * localStore under "moneda_fiat" and "comisionUsuario". Each screen lies on top of a plain "Menú"
 * page, so a navigator snapshot of length 1 means the screen has closed itself, and length 2 that
 * it is still open. Saving is asynchronous, so the tests wait for the status notice before they
 * read the store.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FiatProvider, FiatProviderContext } from "../../controllers/fiat_provider";
import { AppNavigator, NavigatorView } from "../../helpers/route_observer";
import { localStore } from "../../platform/local_store";
import { montarPantallas } from "../../test/montaje";
import { hasta } from "../../test/tiempo";
import { AreaNotificaciones } from "../../widgets/mostrar_snack";
import { FiatSelectorScreen, filtrarMonedas } from "./fiat_selector_screen";
import { MerchantConfigScreen } from "./merchant_config_screen";

/**
 * Null while no notice is shown, which is what the waits below test for; queryByRole throws if two
 * status elements are present at once.
 */
const notificacion = () => screen.queryByRole("status")?.textContent ?? null;
/**
 * The label is read from the radio's parent element, so one comparison covers the options listed,
 * their order and which of them is checked.
 */
const radios = () =>
  screen
    .queryAllByRole("radio")
    .map((r) => ({ texto: r.parentElement?.textContent, on: (r as HTMLInputElement).checked }));

describe("fiat filter", () => {
  // "r" finds EUR, BRL and ARS: the match may fall anywhere in the code, and the results keep the
  // order of the offered list.
  it.each<[string, string[]]>([
    ["", ["USD", "EUR", "MXN", "BRL", "ARS", "COP"]],
    ["u", ["USD", "EUR"]],
    ["cop", ["COP"]],
    ["COP", ["COP"]],
    ["r", ["EUR", "BRL", "ARS"]],
    ["x", ["MXN"]],
    ["yen", []],
  ])("%j → %j", (texto, codigos) => {
    expect(filtrarMonedas(texto)).toEqual(codigos);
  });
});

describe("FiatSelectorScreen", () => {
  function abrir(fiat: FiatProvider): AppNavigator {
    const nav = new AppNavigator();
    void nav.push(<p>Menú</p>);
    void nav.push(<FiatSelectorScreen />);
    // The notice area stands beside the navigator, not inside the screen, because the notice is
    // read after the screen has closed.
    render(
      <FiatProviderContext.Provider value={fiat}>
        <NavigatorView navigator={nav} principal />
        <AreaNotificaciones />
      </FiatProviderContext.Provider>,
    );
    return nav;
  }

  it("starts on the current code; the filter never moves the selection; a hidden one is saved", async () => {
    const fiat = new FiatProvider();
    // Saved before the screen is mounted, since the screen takes its initial selection from the
    // provider only once.
    await fiat.guardarMonedaFiat("MXN");
    const nav = abrir(fiat);
    expect(
      radios()
        .filter((r) => r.on)
        .map((r) => r.texto),
    ).toEqual(["MXN"]);
    fireEvent.click(screen.getByRole("radio", { name: "COP" }));
    fireEvent.change(screen.getByPlaceholderText("Buscar moneda fiat..."), { target: { value: "u" } });
    // COP is selected but hidden by "u", so none of the visible radios is checked.
    expect(radios()).toEqual([
      { texto: "USD", on: false },
      { texto: "EUR", on: false },
    ]);
    fireEvent.change(screen.getByPlaceholderText("Buscar moneda fiat..."), { target: { value: "zz" } });
    expect(screen.getByText("No se encontraron monedas fiat")).toBeInTheDocument();
    // Saved while the list is empty: the selection is the screen's own state and does not depend
    // on what is listed.
    fireEvent.click(screen.getByRole("button", { name: "GUARDAR" }));
    await hasta(() => notificacion() !== null, "la notificación", act);
    expect(notificacion()).toBe("Moneda guardada con éxito");
    expect(fiat.fiatSeleccionada).toBe("COP");
    expect(await localStore.read("moneda_fiat")).toBe("COP");
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  it("leaving with the back action keeps the previous currency", async () => {
    const fiat = new FiatProvider();
    const nav = abrir(fiat);
    fireEvent.click(screen.getByRole("radio", { name: "EUR" }));
    act(() => nav.back());
    // The tap on EUR changed only the screen's state, which went away with it; nothing was
    // written, so the store still answers null.
    expect(fiat.fiatSeleccionada).toBe("USD");
    expect(await localStore.read("moneda_fiat")).toBeNull();
  });
});

describe("MerchantConfigScreen", () => {
  const campo = () => screen.getByLabelText<HTMLInputElement>("Tu comisión, %");
  const guardar = () => fireEvent.click(screen.getByRole("button", { name: "GUARDAR" }));

  it.each([
    ["exactly as typed", " 2 ", " 2 "],
    ["with a decimal comma as a point", "2,5", "2.5"],
  ])("shows 0 with nothing stored, and stores the text %s", async (_caso, texto, guardado) => {
    const nav = montarPantallas(<p>Menú</p>, <MerchantConfigScreen />);
    // The stored fee arrives after the first render. Typing before that would be overwritten by
    // the load.
    await hasta(() => campo().value === "0", "el valor guardado", act);
    expect(
      screen.getByText(
        "Tu comisión, % (poner valor positivo para cobrar una comisión a los usuarios). Predeterminado: 0%",
      ),
    ).toBeInTheDocument();
    fireEvent.change(campo(), { target: { value: texto } });
    guardar();
    await hasta(() => notificacion() !== null, "la notificación", act);
    expect(notificacion()).toBe("Comisión guardada");
    expect(await localStore.read("comisionUsuario")).toBe(guardado);
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  // "1,5,0" has two commas, and 1e400 is written like a number but overflows to Infinity.
  it.each<[string, string]>([
    ["", "Campo requerido"],
    ["1,5,0", "Debe ser un número válido"],
    ["1e400", "Debe ser un número válido"],
  ])("%j is refused with %s in place of the help, and the stored fee stays", async (texto, mensaje) => {
    await localStore.write("comisionUsuario", "2.5");
    const nav = montarPantallas(<p>Menú</p>, <MerchantConfigScreen />);
    await hasta(() => campo().value === "2.5", "el valor guardado", act);
    fireEvent.change(campo(), { target: { value: texto } });
    // Not while typing: only GUARDAR checks.
    expect(screen.queryByText(mensaje)).toBeNull();
    guardar();
    expect(await screen.findByText(mensaje)).toHaveClass("campo-error");
    expect(screen.queryByText(/poner valor positivo/)).toBeNull();
    expect(await localStore.read("comisionUsuario")).toBe("2.5");
    expect(nav.getSnapshot()).toHaveLength(2);
  });
});
