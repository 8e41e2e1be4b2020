import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { PantallasRaizProvider } from "../../helpers/pantallas_raiz";
import { AppNavigator, NavigatorView } from "../../helpers/route_observer";
import { ComercioModel } from "../../models/comercio_model";
import { printerEmulator } from "../../platform/emulated_printer";
import { PosHomeScreen } from "../inicio/pos_home_screen";
import { filasResumen, VentaExitosaScreen } from "./ventaExitosa_screen";

const tzAntes = process.env.TZ;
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
    expect(filasResumen(detalle, nombre).map((f) => `${f.label}=${f.value}`)).toEqual(esperado);
  });
});

describe("VentaExitosaScreen", () => {
  beforeEach(async () => {
    const p = new ComercioProvider();
    await p.guardarComercio(
      ComercioModel.fromJson({ id: 7, account_id: 1, user_id: 1, nameCommerce: "Tienda Central" }),
    );
    establecerComercioProviderDeApp(p);
    printerEmulator.setStatus(0);
  });

  it("muestra el resumen, consulta la impresora una sola vez y «Aceptar» lleva al inicio", async () => {
    const user = userEvent.setup();
    const antesConsultas = printerEmulator.statusQueries;
    const antesRecibos = printerEmulator.receipts.length;
    const nav = new AppNavigator();
    void nav.pushAndRemoveUntil(<VentaExitosaScreen detail={DETALLE} />);
    render(
      <StrictMode>
        <PantallasRaizProvider value={{ inicio: () => <PosHomeScreen />, login: () => <p>Login</p> }}>
          <NavigatorView navigator={nav} principal />
        </PantallasRaizProvider>
      </StrictMode>,
    );
    expect(screen.getByRole("heading", { name: "Venta Exitosa" })).toBeInTheDocument();
    expect(screen.getByText("¡Pago Exitoso!")).toBeInTheDocument();
    expect(screen.getByText("Tienda Central")).toBeInTheDocument();
    expect(screen.getByText("05 de marzo de 2025, 14:07")).toBeInTheDocument();

    // The print sequence starts over the summary: merchant copy, then the confirmation.
    await screen.findByRole("alertdialog", { name: "Imprimir recibo" });
    expect(printerEmulator.statusQueries - antesConsultas).toBe(1);
    expect(printerEmulator.receipts.slice(antesRecibos)).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());

    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await act(async () => {});
    const pila = nav.getSnapshot();
    expect(pila).toHaveLength(1);
    expect(pila[0]?.element.type).toBe(PosHomeScreen);
    expect(printerEmulator.statusQueries - antesConsultas).toBe(1);
  });
});
