/*
 * Checks the holder of the current merchant against the local store: what a load or a save leaves
 * in its field, in the log, in the store and on a subscribed screen. The tests share that store
 * and the captured console lines, both reset before each one, and every test builds its own
 * holder. Notifications are observed by subscribing before the call under test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorView } from "../helpers/route_observer";
import { ComercioModel } from "../models/comercio_model";
import { localStore } from "../platform/local_store";
import { ComercioProvider, ComercioProviderContext, useComercioProvider } from "./comercio_provider";

function comercio(id: number, nameCommerce: string): ComercioModel {
  return ComercioModel.fromJson({
    id,
    account_id: 10,
    user_id: 1,
    nameCommerce,
    privateKey: "cHJpdg==",
    estado: "1",
  });
}

/**
 * Reads the merchant through the listening hook, so its text changes only if the holder's
 * notification redraws it.
 */
function Nombre() {
  return <span data-testid="nombre">{useComercioProvider().comercio?.nameCommerce ?? "ninguno"}</span>;
}

describe("ComercioProvider", () => {
  let lineas: string[];
  beforeEach(async () => {
    await localStore.clear();
    lineas = [];
    // Collects each console line instead of printing it, so the tests can look for the exact text
    // the holder logs.
    vi.spyOn(console, "log").mockImplementation((l: unknown) => {
      lineas.push(String(l));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("loads the stored merchant, logs its name and notifies", async () => {
    await localStore.write("comercio_data", JSON.stringify(comercio(7, "Café Central").toJson()));
    const p = new ComercioProvider();
    let avisos = 0;
    p.subscribe(() => avisos++);
    await p.cargarComercio();
    expect(p.comercio?.id).toBe(7);
    expect(p.comercio?.nameCommerce).toBe("Café Central");
    expect(avisos).toBe(1);
    expect(lineas).toContain("Comercio cargado: Café Central");
  });

  it("without a stored merchant: logs, keeps what it had, does not notify, and asks for the error dialog", async () => {
    const nav = new AppNavigator();
    void nav.push(<p>base</p>);
    render(<NavigatorView navigator={nav} principal />);
    const p = new ComercioProvider();
    const previo = comercio(3, "Anterior");
    p.comercio = previo;
    let avisos = 0;
    p.subscribe(() => avisos++);
    // The load returns without waiting for the dialog, which is shown from inside it; act lets the
    // navigator's redraw finish before the dialog is looked up.
    await act(() => p.cargarComercio());
    expect(p.comercio).toBe(previo);
    expect(avisos).toBe(0);
    expect(lineas).toContain("El comercio no ha sido cargado");
    const dialogo = screen.getByRole("alertdialog", { name: "Error comercio" });
    expect(dialogo).toHaveTextContent(
      "El comercio no ha sido cargado. Por favor, verifica la conexión o intenta nuevamente.",
    );
  });

  // The first text fails as JSON, the second parses but its id is text. Both throw before the
  // holder assigns its field, so it stays null.
  it.each([
    ["not JSON", "{no es json"],
    ["not a merchant", JSON.stringify({ id: "7", account_id: 1, user_id: 1 })],
  ])("a stored record that is %s fails the load and leaves the holder as it was", async (_caso, texto) => {
    await localStore.write("comercio_data", texto);
    const p = new ComercioProvider();
    await expect(p.cargarComercio()).rejects.toThrow();
    expect(p.comercio).toBeNull();
  });

  it("saving writes the record before notifying; a subscribed screen shows the new merchant", async () => {
    const p = new ComercioProvider();
    // Holds promises because the holder does not wait for its listeners: each read starts during
    // the notification and is awaited after the save.
    const vistoAlAvisar: Promise<string | null>[] = [];
    p.subscribe(() => vistoAlAvisar.push(localStore.read("comercio_data")));
    render(
      <ComercioProviderContext.Provider value={p}>
        <Nombre />
      </ComercioProviderContext.Provider>,
    );
    const nuevo = comercio(9, "Librería Sur");
    await act(() => p.guardarComercio(nuevo));
    expect(screen.getByTestId("nombre")).toHaveTextContent("Librería Sur");
    const [almacenado] = await Promise.all(vistoAlAvisar);
    expect(almacenado).toBe(JSON.stringify(nuevo.toJson()));
    // A second holder has nothing in memory, so what it loads can come only from the stored
    // record.
    const otro = new ComercioProvider();
    await otro.cargarComercio();
    expect(otro.comercio?.toJson()).toEqual(nuevo.toJson());
  });
});
