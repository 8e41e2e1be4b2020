/*
 * Covers the charge panel before a sale: amount checks, the currency chooser, an empty catalogue,
 * typing with Enter, and the fee. The catalogue, session or stored fee is set before mounting,
 * because the panel starts its controller on mount. Refusals are checked both on the screen and in
 * the sandbox's request log, which must hold no checkout call. The number of currencies decides
 * which chooser is drawn, so the fixtures' sizes matter.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MONEDA_BNB, MONEDA_ETH, MONEDA_TRX_FUERA } from "../../sandbox/monedas";
import { localStore } from "../platform/local_store";
import { CUATRO, catalogo, iniciarSesionDemo, RUTA_MONEDAS } from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import {
  botonPrincipal,
  campoMonto,
  generar,
  hasta,
  listo,
  montar,
  notificacion,
} from "../test/widget_cobro";

describe("WidgetCobro idle face", () => {
  const e = usarSandbox();

  afterEach(() => {
    vi.useRealTimers();
  });

  // Zero and negative amounts share a message because the amount must be strictly above 0. The %j
  // in the title prints quotes, which keeps the empty row readable.
  it.each<[string, string]>([
    ["", "Ingrese un monto válido"],
    ["abc", "Ingrese un número válido"],
    ["0", "El monto debe ser mayor a 0"],
    ["-5", "El monto debe ser mayor a 0"],
  ])("amount %j: %s under the field, the info notification and no sale", async (monto, mensaje) => {
    catalogo(e.sb, CUATRO);
    montar();
    await listo();
    await generar(monto);
    expect(await screen.findByText(mensaje)).toHaveClass("campo-error");
    // The notification is the same for all four rows; only the text under the field tells the
    // reasons apart.
    await hasta(() => notificacion() === "Por favor, ingrese un monto válido", "la notificación");
    expect(screen.getByText("INGRESE MONTO")).toBeInTheDocument();
    expect(e.rutas().filter((r) => r.includes("checkout"))).toEqual([]);
  });

  it("4 currencies give the dropdown with the default selected; choosing changes the label", async () => {
    catalogo(e.sb, CUATRO);
    const { fiat } = montar();
    await listo();
    const desplegable = screen.getByLabelText<HTMLSelectElement>("Seleccione Criptomoneda");
    // Four is the most the dropdown takes, and its options keep the catalogue's order.
    expect(
      within(desplegable)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["USDT (BEP-20)", "BNB (BEP-20)", "USDC (BEP-20)", "ETH (BEP-20)"]);
    expect(screen.getByText("USDT (BEP-20) (USD)")).toBeInTheDocument();
    // Option values are positions in the list, counted from 0, so "3" is the fourth entry, ETH.
    fireEvent.change(desplegable, { target: { value: "3" } });
    expect(screen.getByText("ETH (BEP-20) (USD)")).toBeInTheDocument();
    // This change comes from the provider, not from an event on the panel, so act lets React
    // redraw before the label is read. The chosen currency must survive it.
    await act(() => fiat.guardarMonedaFiat("EUR"));
    expect(screen.getByText("ETH (BEP-20) (EUR)")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Elegir Criptomoneda" })).toBeNull();
  });

  it("5 currencies give the picker button; a tapped entry becomes the selection, back keeps it", async () => {
    // The fifth entry passes the dropdown's limit of 4, which swaps the select for the button.
    catalogo(e.sb, [...CUATRO, { ...MONEDA_TRX_FUERA, title: "Tron", isInCheckout: true }]);
    montar();
    await listo();
    expect(screen.queryByLabelText("Seleccione Criptomoneda")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Elegir Criptomoneda" }));
    fireEvent.click(await screen.findByRole("button", { name: "Tron" }));
    expect(await screen.findByText("Tron (USD)")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Elegir Criptomoneda" }));
    await screen.findByPlaceholderText("Buscar criptomoneda...");
    // More than one Atrás can be in the page; the last in document order closes the picker, as the
    // next wait confirms.
    fireEvent.click(screen.getAllByRole("button", { name: "Atrás" }).at(-1) as HTMLElement);
    await hasta(() => screen.queryByPlaceholderText("Buscar criptomoneda...") === null, "el cierre");
    expect(screen.getByText("Tron (USD)")).toBeInTheDocument();
  });

  it("a catalogue without USDT (BEP-20) selects nothing, and a charge is refused with a notification", async () => {
    catalogo(e.sb, [MONEDA_BNB, MONEDA_ETH]);
    montar();
    await listo();
    expect(screen.getByText("Criptomoneda no seleccionada")).toBeInTheDocument();
    // The amount is valid, so the missing currency is the only reason left to refuse.
    await generar("10");
    await hasta(
      () => notificacion() === "Seleccione una criptomoneda para generar el cobro.",
      "la notificación",
    );
    expect(screen.getByText("INGRESE MONTO")).toBeInTheDocument();
    expect(e.rutas().filter((r) => r.includes("checkout"))).toEqual([]);
  });

  it("an empty catalogue offers Reintentar, which loads it again; the main button waits", async () => {
    catalogo(e.sb, []);
    montar();
    expect(await screen.findByText("No hay criptomonedas disponibles.")).toBeInTheDocument();
    expect(botonPrincipal()).toBeDisabled();
    // Nothing is loading any more: no spinner anywhere.
    expect(document.querySelector(".indicador-circular")).toBeNull();
    // The catalogue is filled before the click, so the second request finds the four currencies.
    catalogo(e.sb, CUATRO);
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByLabelText("Seleccione Criptomoneda")).toBeInTheDocument();
    expect(botonPrincipal()).toBeEnabled();
    // Exactly two requests, one from opening and one from Reintentar: the panel does not retry by
    // itself.
    expect(e.rutas().filter((r) => r === `GET ${RUTA_MONEDAS}`)).toHaveLength(2);
  });

  it("opens with the amount field focused; Enter there generates, a comma reads as the point", async () => {
    await iniciarSesionDemo(e);
    montar();
    await listo();
    expect(document.activeElement).toBe(campoMonto());
    // keyboard types into whatever has the focus, with no click first, so this fails if the field
    // was not focused at opening.
    await userEvent.keyboard("12,50{Enter}");
    await hasta(() => screen.queryByTestId("qr-cobro") !== null, "el QR");
    expect(screen.getByText("TOTAL 12.50 USD")).toBeInTheDocument();
    expect(e.sb.charges()[0]).toMatchObject({ price: "12.5" });
    // While a charge is live the main button cancels it, which brings the idle face back.
    fireEvent.click(botonPrincipal());
    expect(document.activeElement).toBe(campoMonto());
  });

  it("Enter with an invalid amount shows the message and creates nothing", async () => {
    catalogo(e.sb, CUATRO);
    montar();
    await listo();
    // The comma reads as a point, so this amount has two decimal points and is not a number.
    await userEvent.type(campoMonto(), "1,2.3{Enter}");
    expect(await screen.findByText("Ingrese un número válido")).toHaveClass("campo-error");
    expect(e.rutas().filter((r) => r.includes("checkout"))).toEqual([]);
  });

  it("shows the stored fee", async () => {
    await localStore.write("comisionUsuario", "2.5");
    catalogo(e.sb, CUATRO);
    montar();
    expect(await screen.findByText("Comisón del 2.5 %")).toBeInTheDocument();
  });
});
