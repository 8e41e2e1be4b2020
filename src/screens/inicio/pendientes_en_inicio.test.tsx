/*
 * Follows sales that the back-end has not yet accepted, as home counts them and as the sign-out
 * dialog warns of them. `conPendientes` puts records in the local store and has `bandejaVentas`
 * load them, while faults added to the sandbox decide which sendings are refused. The sandbox's
 * list of transactions then shows what was recorded, and the store shows what still waits.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { sinVentasSemilla } from "../../../sandbox/ventas_semilla";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { establecerFiatProviderDeApp, FiatProvider } from "../../controllers/fiat_provider";
import { bandejaVentas } from "../../controllers/ventas_por_registrar";
import { PantallasRaizProvider } from "../../helpers/pantallas_raiz";
import { AppNavigator, NavigatorView } from "../../helpers/route_observer";
import { localStore } from "../../platform/local_store";
import { iniciarSesionDemo, registroDeVenta } from "../../test/cobro";
import { montarPantallas } from "../../test/montaje";
import { usarSandbox } from "../../test/sandbox";
import { ConfiguracionScreen } from "../config/configuracion_screen";
import { PosHomeScreen } from "./pos_home_screen";

const e = usarSandbox();

const registro = (idPay: string) => registroDeVenta(idPay);

/**
 * The store is written first because `cargar` takes the records from there. They keep the order of
 * `ids`, so the first id is the oldest sale.
 */
async function conPendientes(...ids: string[]): Promise<void> {
  await localStore.write("ventasPendientes", JSON.stringify(ids.map(registro)));
  await bandejaVentas.cargar();
}

describe("sales still to be recorded, seen from home and the sign-out", () => {
  beforeEach(async () => {
    await iniciarSesionDemo(e);
    establecerFiatProviderDeApp(new FiatProvider());
    establecerComercioProviderDeApp(new ComercioProvider());
  });

  it("home says how many wait while the back-end refuses them, until they are sent", async () => {
    // Without `times` this fault is used up by one refusal: the first `enviar` below meets it and
    // the second gets through.
    e.sb.addFault({ method: "POST", path: "/pos/api/transaccion", status: 500 });
    await conPendientes("c-1", "c-2");
    montarPantallas(<PosHomeScreen />);
    expect(await screen.findByText("Ventas por registrar: 2")).toBeInTheDocument();
    // A sending meets the refusal and stops at the oldest; the next one (the minute timer, the next
    // poll or opening of home) gets both through, oldest first. The sending when home opens belongs
    // to the app's shell (my_app.test).
    await bandejaVentas.enviar();
    // Still empty, so "c-2" was not tried after "c-1" was refused: with the only fault spent, it
    // would have been recorded ahead of the older sale.
    expect(sinVentasSemilla(e.sb.transacciones())).toEqual([]);
    await bandejaVentas.enviar();
    await waitFor(() => expect(screen.queryByText(/Ventas por registrar/)).toBeNull());
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.idPay)).toEqual(["c-1", "c-2"]);
  });

  it("the sign-out confirmation adds how many wait, and the outbox outlives the sign-out", async () => {
    // Ten refusals for three sales, so a sending started along the way does not shorten the outbox
    // before it is counted.
    e.sb.addFault({ method: "POST", path: "/pos/api/transaccion", status: 500, times: 10 });
    await conPendientes("c-1", "c-2", "c-3");
    const nav = new AppNavigator();
    // The menu is the first screen here, which leaves out home and its PIN dialog.
    void nav.push(<ConfiguracionScreen />);
    // Plain paragraphs stand in for the root screens; the login's text is what tells that the
    // sign-out has ended.
    render(
      <PantallasRaizProvider
        value={{
          inicio: () => <p>Inicio</p>,
          login: () => <p>Pantalla de login</p>,
          cobro: () => <p>Cobro</p>,
        }}
      >
        <NavigatorView navigator={nav} principal />
      </PantallasRaizProvider>,
    );
    await userEvent.click(screen.getByRole("button", { name: /Cerrar sesión/ }));
    const dialogo = await screen.findByRole("alertdialog", { name: "Confirmar cierre de sesión" });
    expect(within(dialogo).getByText("Hay 3 ventas por registrar.")).toBeInTheDocument();
    await userEvent.click(within(dialogo).getByRole("button", { name: "Cerrar sesión" }));
    await screen.findByText("Pantalla de login");
    // The session's token is gone while the three sales stay: signing out must not empty the whole
    // store, or sales already made would be lost.
    expect(await localStore.read("tokenApp")).toBeNull();
    expect(JSON.parse((await localStore.read("ventasPendientes")) ?? "[]")).toHaveLength(3);
  });
});
