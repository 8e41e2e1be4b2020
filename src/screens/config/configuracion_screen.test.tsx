/*
 * Opens the configuration menu over a home screen, with real providers and a real navigator, and
 * works its items as a cashier would. Taps start work that goes on after the click returns, so the
 * tests wait for a visible result before they check anything. The navigator's snapshot tells which
 * screens are open, while the local store and the two providers show what a sign-out erased or
 * kept.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ComercioProvider, ComercioProviderContext } from "../../controllers/comercio_provider";
import { FiatProvider, FiatProviderContext } from "../../controllers/fiat_provider";
import { PantallasRaizProvider } from "../../helpers/pantallas_raiz";
import { AppNavigator, NavigatorView } from "../../helpers/route_observer";
import { localStore } from "../../platform/local_store";
import { titulosDialogos } from "../../test/montaje";
import { hasta } from "../../test/tiempo";
import { AreaNotificaciones } from "../../widgets/mostrar_snack";
import { ConfiguracionScreen } from "./configuracion_screen";
import { WalletScreen } from "./wallet_screen";

function Login() {
  return <p>Pantalla de login</p>;
}

/**
 * The home screen and the menu are pushed before the render, so each test starts with two screens:
 * the menu at index 1 and any screen it opens at index 2. The providers are created outside the
 * tree and returned, so that a test can set and read them directly.
 */
function abrir() {
  const nav = new AppNavigator();
  const fiat = new FiatProvider();
  const comercio = new ComercioProvider();
  void nav.push(<p>Inicio</p>);
  void nav.push(<ConfiguracionScreen />);
  render(
    <FiatProviderContext.Provider value={fiat}>
      <ComercioProviderContext.Provider value={comercio}>
        <PantallasRaizProvider
          value={{ inicio: () => <p>Inicio</p>, login: () => <Login />, cobro: () => <p>Cobro</p> }}
        >
          <NavigatorView navigator={nav} principal />
          <AreaNotificaciones />
        </PantallasRaizProvider>
      </ComercioProviderContext.Provider>
    </FiatProviderContext.Provider>,
  );
  return { nav, fiat, comercio };
}

const items = () => Array.from(document.querySelectorAll<HTMLElement>(".config-item"));
/**
 * Dialogs are entries of the same stack, so they are filtered out to keep an open one from
 * changing the count.
 */
const pantallas = (nav: AppNavigator) => nav.getSnapshot().filter((e) => e.tipo === "screen");

describe("ConfiguracionScreen", () => {
  it("lists the five items in order, the sign-out in red", () => {
    abrir();
    expect(screen.getByRole("heading", { name: "Configuración" })).toBeInTheDocument();
    expect(
      items().map((i) => [
        i.querySelector(".config-item-titulo")?.textContent,
        i.querySelector(".config-item-subtitulo")?.textContent,
      ]),
    ).toEqual([
      ["Elegir moneda fiat", "Define en qué moneda se mostrarán los montos"],
      ["Configuración de comercio", "Seleccione el comercio"],
      ["Configuración del merchant", "Gestiona la tarifa de comerciante por depósito"],
      ["Configuración de la billetera", "Gestiona las credenciales de acceso"],
      ["Cerrar sesión", "Salir de la cuenta y borrar los datos locales"],
    ]);
    // The styles are set in hexadecimal but read back as rgb: #FF6C01 gives 255, 108, 1 and
    // #F44336 gives 244, 67, 54.
    const colores = items().map((i) => (i.querySelector(".config-item-titulo") as HTMLElement).style.color);
    expect(colores.slice(0, 4)).toEqual(Array(4).fill("rgb(255, 108, 1)"));
    expect(colores[4]).toBe("rgb(244, 67, 54)");
  });

  it("without a stored wallet the billetera item says so and stays; any stored value opens the screen", async () => {
    const { nav } = abrir();
    fireEvent.click(screen.getByText("Configuración de la billetera"));
    // The item reads the store before it decides, so the notice is not there yet when the click
    // returns.
    await hasta(() => titulosDialogos().length > 0, "el aviso", act);
    expect(titulosDialogos()).toEqual(["Wallet no registrada"]);
    expect(screen.getByRole("alertdialog").textContent).toContain(
      "No se encontró una wallet en su comercio. Por favor, registre una wallet antes de continuar.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Aceptar" }));
    await hasta(() => titulosDialogos().length === 0, "el cierre del aviso", act);
    // Still the home screen and the menu: accepting the notice does not go on to the wallet
    // screen.
    expect(pantallas(nav)).toHaveLength(2);

    // Deliberately not a wallet record. The menu asks only whether a value is present, so this is
    // enough to open the screen.
    await localStore.write("wallet_data", "no es un registro");
    fireEvent.click(screen.getByText("Configuración de la billetera"));
    await hasta(() => pantallas(nav).length === 3, "la pantalla de la billetera", act);
    expect(pantallas(nav)[2]?.element.type).toBe(WalletScreen);
  });

  it("Cancelar in the sign-out dialog keeps everything", async () => {
    const { nav } = abrir();
    // A witness value: it would be gone if Cancelar had started the erasing.
    await localStore.write("tokenApp", "t");
    fireEvent.click(screen.getByText("Cerrar sesión"));
    // Found without a wait, because the item opens its dialog before it awaits anything.
    const dialogo = screen.getByRole("alertdialog", { name: "Confirmar cierre de sesión" });
    expect(dialogo.textContent).toContain(
      "¿Estás seguro de que quieres cerrar sesión? Se eliminarán los datos locales y deberás iniciar sesión nuevamente.",
    );
    fireEvent.click(within(dialogo).getByRole("button", { name: "Cancelar" }));
    await hasta(() => titulosDialogos().length === 0, "el cierre del diálogo", act);
    expect(await localStore.read("tokenApp")).toBe("t");
    expect(pantallas(nav)).toHaveLength(2);
  });

  it("signing out erases the store but the refund register, resets the holders and leaves only the login", async () => {
    const { nav, fiat, comercio } = abrir();
    // Three stored keys cover both outcomes: the token and the currency must go, the refund
    // register must stay.
    await localStore.write("tokenApp", "t");
    await localStore.write("moneda_fiat", "EUR");
    await localStore.write("devolucionesRealizadas", "idA");
    // EUR also goes through the provider, so that the USD expected at the end shows a reset of the
    // value held in memory, not just of the stored one.
    await fiat.guardarMonedaFiat("EUR");
    fireEvent.click(screen.getByText("Cerrar sesión"));
    // The menu item behind the dialog has the same words as this button, so the search is limited
    // to the dialog.
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Cerrar sesión" }));
    await hasta(() => screen.queryByText("Pantalla de login") !== null, "el login", act);
    expect(nav.getSnapshot().map((e) => e.element.type)).toEqual([Login]);
    // With the login as the only entry, the back action must leave it in place: neither the menu
    // nor the home screen can be reached again.
    act(() => nav.back());
    expect(nav.getSnapshot().map((e) => e.element.type)).toEqual([Login]);
    expect(await localStore.read("tokenApp")).toBeNull();
    expect(await localStore.read("moneda_fiat")).toBeNull();
    expect(await localStore.read("devolucionesRealizadas")).toBe("idA");
    expect(fiat.fiatSeleccionada).toBe("USD");
    expect(comercio.comercio).toBeNull();
  });
});
