/*
 * Covers the success screen in two layers: first the summary rows as a pure function of the
 * payment detail and the shop's name, then the mounted screen with its print sequence and its two
 * exits. The screen is mounted alone on a real navigator, with home, login and charge supplied
 * through the root screens provider. Printing starts by itself on mount: the merchant copy comes
 * out, then a dialog asks about the customer copy. The tests answer that dialog before they use
 * the screen's own buttons, and count receipts and status queries from a baseline taken before
 * each test.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { PantallasRaizProvider } from "../../helpers/pantallas_raiz";
import { AppNavigator, NavigatorView } from "../../helpers/route_observer";
import { ComercioModel } from "../../models/comercio_model";
import { type VentaEnFiat, ventaEnFiat } from "../../models/montos";
import { printerEmulator } from "../../platform/emulated_printer";
import { PosHomeScreen } from "../inicio/pos_home_screen";
import { filasResumen, VentaExitosaScreen } from "./ventaExitosa_screen";

const tzAntes = process.env.TZ;
// Dates are shown in local time, so the zone is fixed: 19:07 UTC in the sample detail is 14:07 in
// Guayaquil, five hours behind.
beforeAll(() => {
  process.env.TZ = "America/Guayaquil";
});
afterAll(() => {
  process.env.TZ = tzAntes;
});

const DETALLE = {
  data: {
    expiredDate: "2025-03-05T19:07:00Z",
    wallets: [{ address: "0xDestino" }],
    checkout: { price: "10" },
    replenish: { hash: "0xHash", nodeType: "bsc", amount: { value: "10" }, currency: "USDT" },
  },
};

describe("filasResumen", () => {
  // Each case gives a detail, a shop name and the expected rows. A null and an empty name both
  // fall back to the unknown shop, a missing amount counts as 0, and an amount may be text or a
  // number.
  it.each<[string, unknown, string | null, string[]]>([
    [
      "detalle completo",
      DETALLE,
      "Tienda Central",
      [
        "Comercio=Tienda Central",
        "Monto=$ 10 USDT",
        "Red=BSC",
        "Destino=0xDestino",
        "Fecha=05 de marzo de 2025, 14:07",
        "ID Transacción=0xHash",
      ],
    ],
    [
      "replenish sin amount, sin comercio, sin fecha",
      { data: { replenish: { currency: "USDT" }, wallets: [] } },
      null,
      [
        "Comercio=Comercio Desconocido",
        "Monto=$ 0 USDT",
        "Red=N/A",
        "Destino=N/A",
        "Fecha=Sin fecha",
        "ID Transacción=N/A",
      ],
    ],
    [
      "sin replenish y fecha vacía, monto numérico",
      { data: { expiredDate: "", replenish: { amount: { value: 12.5 } } } },
      "",
      [
        "Comercio=Comercio Desconocido",
        "Monto=$ 12.5 N/A",
        "Red=N/A",
        "Destino=N/A",
        "Fecha=Sin fecha",
        "ID Transacción=N/A",
      ],
    ],
  ])("%s", (_caso, detalle, nombre, esperado) => {
    // Joining label and value into one string per row checks the wording, the pairing and the
    // order of the rows in a single comparison.
    expect(filasResumen(detalle, nombre).map((f) => `${f.label}=${f.value}`)).toEqual(esperado);
  });
});

// The charge screen as the shell would hand it down; what it draws is its own tests' business.
function CobroNuevo() {
  return <p>Cobro nuevo</p>;
}

// The success screen as the charge panel leaves it: alone on the stack, under the shell's root screens.
function montarVenta(venta: VentaEnFiat | null) {
  // StrictMode runs mount effects twice in development, so a print sequence started by a careless
  // effect would show up here as a second status query or an extra receipt.
  const nav = new AppNavigator();
  void nav.pushAndRemoveUntil(<VentaExitosaScreen detail={DETALLE} venta={venta} />);
  render(
    <StrictMode>
      <PantallasRaizProvider
        value={{ inicio: () => <PosHomeScreen />, login: () => <p>Login</p>, cobro: () => <CobroNuevo /> }}
      >
        <NavigatorView navigator={nav} principal />
      </PantallasRaizProvider>
    </StrictMode>,
  );
  return nav;
}

/**
 * Screens are recognised by component identity, which is why the charge placeholder is a named
 * component and not a bare element.
 */
const pantallas = (nav: AppNavigator) => nav.getSnapshot().map((e) => e.element.type);

describe("VentaExitosaScreen", () => {
  // The emulator is shared by all the tests here, so its counters only mean something as
  // differences from these baselines.
  let antesConsultas = 0;
  let antesRecibos = 0;
  const nuevos = () => printerEmulator.receipts.slice(antesRecibos);

  // The provider must hold the shop before the screen mounts, because the summary and the receipts
  // take the shop's name from it.
  beforeEach(async () => {
    const p = new ComercioProvider();
    await p.guardarComercio(
      ComercioModel.fromJson({ id: 7, account_id: 1, user_id: 1, nameCommerce: "Tienda Central" }),
    );
    establecerComercioProviderDeApp(p);
    printerEmulator.setStatus(0);
    antesConsultas = printerEmulator.statusQueries;
    antesRecibos = printerEmulator.receipts.length;
  });

  it("muestra el resumen, consulta la impresora una sola vez y «Aceptar» lleva al inicio", async () => {
    const user = userEvent.setup();
    const nav = montarVenta(null);
    expect(screen.getByRole("heading", { name: "Venta Exitosa" })).toBeInTheDocument();
    expect(screen.getByText("¡Pago Exitoso!")).toBeInTheDocument();
    expect(screen.getByText("Tienda Central")).toBeInTheDocument();
    expect(screen.getByText("05 de marzo de 2025, 14:07")).toBeInTheDocument();

    // The print sequence starts over the summary: merchant copy, then the confirmation.
    await screen.findByRole("alertdialog", { name: "Imprimir recibo" });
    expect(printerEmulator.statusQueries - antesConsultas).toBe(1);
    // Only the merchant copy is out while the question stands; cancelling it leaves the customer
    // copy unprinted.
    expect(nuevos()).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());

    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    // An empty act lets the promises and state updates started by the click settle before the
    // stack is read.
    await act(async () => {});
    expect(pantallas(nav)).toEqual([PosHomeScreen]);
    expect(printerEmulator.statusQueries - antesConsultas).toBe(1);
  });

  // The fee is added on top of the price: 2.5 % of 10.00 is 0.25, which makes 10.25.
  const LINEAS_FIAT = ["Precio: 10.00 USD", "Comisión 2.5 %: 0.25 USD", "Total: 10.25 USD"];
  it.each<[string, VentaEnFiat | null, string[]]>([
    [
      "una venta de esta terminal lleva el precio, la comisión y el total",
      ventaEnFiat("10", "2.5", "USD"),
      LINEAS_FIAT,
    ],
    ["un cobro retomado tras recargar no lleva líneas en fiat", null, []],
  ])("cada copia dice cuál es en su primera línea: %s", async (_caso, venta, fiat) => {
    const user = userEvent.setup();
    montarVenta(venta);
    // The dialog's button carries a countdown in seconds, so the pattern accepts any number; the
    // required parentheses also tell it apart from the screen's own "Aceptar".
    await user.click(await screen.findByRole("button", { name: /^Aceptar \(\d+s\)$/ }));
    await waitFor(() => expect(nuevos()).toHaveLength(2));
    // The shop name field of a receipt holds several lines: which copy it is, the name, then the
    // fiat lines. With a null sale only the first two remain.
    expect(nuevos().map((r) => String(r.nombreComercio).split("\n"))).toEqual([
      ["COPIA COMERCIO", "Tienda Central", ...fiat],
      ["COPIA CLIENTE", "Tienda Central", ...fiat],
    ]);
    // Both copies carry the same sale; the printer was asked once for the pair.
    expect(new Set(nuevos().map((r) => r.transaccion))).toEqual(new Set(["0xHash"]));
    expect(printerEmulator.statusQueries - antesConsultas).toBe(1);
  });

  it("«Nuevo cobro», una vez respondida la copia del cliente, abre el cobro sobre el inicio", async () => {
    const user = userEvent.setup();
    const nav = montarVenta(ventaEnFiat("10", "2.5", "USD"));
    await user.click(await screen.findByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());

    await user.click(screen.getByRole("button", { name: "Nuevo cobro" }));
    await act(async () => {});
    // Home is placed under the new charge and the success screen is gone, so going back cannot
    // reach the finished sale.
    expect(pantallas(nav)).toEqual([PosHomeScreen, CobroNuevo]);
    expect(screen.getByText("Cobro nuevo")).toBeVisible();
    // The back action of the new charge screen returns home, and no more is printed.
    act(() => nav.back());
    expect(pantallas(nav)).toEqual([PosHomeScreen]);
    // The one receipt is the merchant copy from the start; neither the cancelled question nor the
    // navigation has added another.
    expect(nuevos()).toHaveLength(1);
  });
});
