import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import jsQR from "jsqr";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MONEDA_BNB, MONEDA_ETH, MONEDA_TRX_FUERA } from "../../sandbox/monedas";
import { sinCobrosSemilla, sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { ComercioProvider, ComercioProviderContext } from "../controllers/comercio_provider";
import { FiatProvider, FiatProviderContext } from "../controllers/fiat_provider";
import { AppNavigator, NavigatorView } from "../helpers/route_observer";
import { localStore } from "../platform/local_store";
import { HomeScreen } from "../screens/cobro/pago_screen";
import {
  CUATRO,
  catalogo,
  iniciarSesionDemo,
  RUTA_MONEDAS,
  RUTA_VENTA,
  rutaDetalle,
  vigilanciaDelCobro,
} from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import { avanzar as avanzarEn, type Envoltura, hasta as hastaEn, relojFalso } from "../test/tiempo";
import { AreaNotificaciones } from "./mostrar_snack";

const conAct: Envoltura = (paso) => act(paso);
const hasta = (condicion: () => boolean, que: string) => hastaEn(condicion, que, conAct);
const avanzar = (ms: number) => avanzarEn(ms, conAct);

function montar() {
  const nav = new AppNavigator();
  const fiat = new FiatProvider();
  const comercio = new ComercioProvider();
  void nav.push(<p>Inicio</p>);
  void nav.push(<HomeScreen />);
  // As in the app: StrictMode runs the panel's effects twice.
  render(
    <StrictMode>
      <FiatProviderContext.Provider value={fiat}>
        <ComercioProviderContext.Provider value={comercio}>
          <NavigatorView navigator={nav} principal />
          <AreaNotificaciones />
        </ComercioProviderContext.Provider>
      </FiatProviderContext.Provider>
    </StrictMode>,
  );
  return { nav, fiat };
}

const campoMonto = () => screen.getByLabelText<HTMLInputElement>("Monto");
const botonPrincipal = () =>
  screen.getByRole("button", { name: /GENERAR COBRO|CANCELAR COBRO|GENERANDO\.\.\./ });
const cuenta = () => screen.getByTestId("cuenta-regresiva").textContent;
const barra = () => document.querySelector<HTMLProgressElement>(".cobro-progreso")?.value;
const notificacion = () => screen.queryByRole("status")?.textContent ?? null;

// Byte capacity of QR versions 1 to 10 at level L: the panel's symbol is the smallest that holds its text.
const BYTES_NIVEL_L = [17, 32, 53, 78, 106, 134, 154, 192, 230, 271];
const versionNivelL = (texto: string) =>
  BYTES_NIVEL_L.findIndex((n) => n >= new TextEncoder().encode(texto).length) + 1;

// The QR on screen read back as a phone would: the SVG's squares painted on white, over exactly the
// area its viewBox shows, so the quiet zone is the one the view draws. Version v has 17 + 4v modules,
// and the view must show four blank modules on each side of them.
function qrEnPantalla(): { texto: string; version: number } | null {
  const svg = screen.getByTestId("qr-cobro").querySelector("svg");
  const [x0 = 0, y0 = 0, ancho = 0, alto = 0] = (svg?.getAttribute("viewBox") ?? "").split(" ").map(Number);
  const modulos = new Set<string>();
  for (const [, c, f] of (svg?.querySelector("path")?.getAttribute("d") ?? "").matchAll(
    /M(\d+) (\d+)h1v1h-1z/g,
  )) {
    modulos.add(`${c} ${f}`);
  }
  const maximo = Math.max(...[...modulos].flatMap((m) => m.split(" ").map(Number)));
  expect([x0, y0, ancho, alto]).toEqual([-4, -4, maximo + 9, maximo + 9]);
  expect(svg?.querySelector("rect")).toHaveAttribute("fill", "#ffffff");
  const escala = 4;
  const px = ancho * escala;
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  for (const m of modulos) {
    const [c = 0, f = 0] = m.split(" ").map(Number);
    for (let y = 0; y < escala; y++) {
      for (let x = 0; x < escala; x++) {
        const i = (((f - y0) * escala + y) * px + (c - x0) * escala + x) * 4;
        rgba.fill(0, i, i + 3);
      }
    }
  }
  const leido = jsQR(rgba, px, px);
  if (leido === null) return null;
  expect(maximo + 1).toBe(17 + 4 * leido.version);
  return { texto: leido.data, version: leido.version };
}

async function dialogoTiempo(): Promise<HTMLElement> {
  await hasta(() => screen.queryByRole("alertdialog") !== null, "el diálogo");
  return screen.getByRole("alertdialog", { name: "⏳ Tiempo finalizado" });
}

async function listo(): Promise<void> {
  await hasta(() => screen.queryByText(/^Comisón del \S+ %$/) !== null, "la comisión");
  await hasta(() => !botonPrincipal().hasAttribute("disabled"), "el catálogo");
}

async function generar(monto: string): Promise<void> {
  fireEvent.change(campoMonto(), { target: { value: monto } });
  fireEvent.click(botonPrincipal());
}

describe("WidgetCobro idle face", () => {
  const e = usarSandbox();

  afterEach(() => {
    vi.useRealTimers();
  });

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
    await hasta(() => notificacion() === "Por favor, ingrese un monto válido", "la notificación");
    expect(screen.getByText("INGRESE MONTO")).toBeInTheDocument();
    expect(e.rutas().filter((r) => r.includes("checkout"))).toEqual([]);
  });

  it("4 currencies give the dropdown with the default selected; choosing changes the label", async () => {
    catalogo(e.sb, CUATRO);
    const { fiat } = montar();
    await listo();
    const desplegable = screen.getByLabelText<HTMLSelectElement>("Seleccione Criptomoneda");
    expect(
      within(desplegable)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["USDT (BEP-20)", "BNB (BEP-20)", "USDC (BEP-20)", "ETH (BEP-20)"]);
    expect(screen.getByText("USDT (BEP-20) (USD)")).toBeInTheDocument();
    fireEvent.change(desplegable, { target: { value: "3" } });
    expect(screen.getByText("ETH (BEP-20) (USD)")).toBeInTheDocument();
    await act(() => fiat.guardarMonedaFiat("EUR"));
    expect(screen.getByText("ETH (BEP-20) (EUR)")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Elegir Criptomoneda" })).toBeNull();
  });

  it("5 currencies give the picker button; a tapped entry becomes the selection, back keeps it", async () => {
    catalogo(e.sb, [...CUATRO, { ...MONEDA_TRX_FUERA, title: "Tron", isInCheckout: true }]);
    montar();
    await listo();
    expect(screen.queryByLabelText("Seleccione Criptomoneda")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Elegir Criptomoneda" }));
    fireEvent.click(await screen.findByRole("button", { name: "Tron" }));
    expect(await screen.findByText("Tron (USD)")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Elegir Criptomoneda" }));
    await screen.findByPlaceholderText("Buscar criptomoneda...");
    fireEvent.click(screen.getAllByRole("button", { name: "Atrás" }).at(-1) as HTMLElement);
    await hasta(() => screen.queryByPlaceholderText("Buscar criptomoneda...") === null, "el cierre");
    expect(screen.getByText("Tron (USD)")).toBeInTheDocument();
  });

  it("a catalogue without USDT (BEP-20) selects nothing, and a charge is refused with a notification", async () => {
    catalogo(e.sb, [MONEDA_BNB, MONEDA_ETH]);
    montar();
    await listo();
    expect(screen.getByText("Criptomoneda no seleccionada")).toBeInTheDocument();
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
    catalogo(e.sb, CUATRO);
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByLabelText("Seleccione Criptomoneda")).toBeInTheDocument();
    expect(botonPrincipal()).toBeEnabled();
    expect(e.rutas().filter((r) => r === `GET ${RUTA_MONEDAS}`)).toHaveLength(2);
  });

  it("opens with the amount field focused; Enter there generates, a comma reads as the point", async () => {
    await iniciarSesionDemo(e);
    montar();
    await listo();
    expect(document.activeElement).toBe(campoMonto());
    await userEvent.keyboard("12,50{Enter}");
    await hasta(() => screen.queryByTestId("qr-cobro") !== null, "el QR");
    expect(screen.getByText("TOTAL 12.50 USD")).toBeInTheDocument();
    expect(e.sb.charges()[0]).toMatchObject({ price: "12.5" });
    fireEvent.click(botonPrincipal());
    expect(document.activeElement).toBe(campoMonto());
  });

  it("Enter with an invalid amount shows the message and creates nothing", async () => {
    catalogo(e.sb, CUATRO);
    montar();
    await listo();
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

describe("WidgetCobro active face", () => {
  const e = usarSandbox();

  afterEach(() => {
    vi.useRealTimers();
  });

  async function cobroActivo(monto = "10"): Promise<void> {
    await iniciarSesionDemo(e);
    montar();
    await listo();
    relojFalso();
    await generar(monto);
    await hasta(() => screen.queryByTestId("cuenta-regresiva") !== null, "el QR");
    await hasta(() => botonPrincipal().textContent === "CANCELAR COBRO", "el fin de la generación");
  }

  const cobro = () => e.sb.charges()[0];

  it("a fresh charge shows the total, the address in the QR, 10:00 and a full bar", async () => {
    await localStore.write("comisionUsuario", "2.5");
    await cobroActivo("10");
    expect(screen.getByText("COBRO ACTIVO")).toBeInTheDocument();
    expect(screen.getByText("TOTAL 10.25 USD")).toBeInTheDocument();
    expect(campoMonto()).toBeDisabled();
    expect(cuenta()).toBe("10:00");
    expect(barra()).toBe(1);
    const address = cobro()?.address ?? "";
    expect(screen.getByTestId("qr-cobro")).toHaveAttribute("data-qr-texto", address);
    expect(qrEnPantalla()).toEqual({ texto: address, version: versionNivelL(address) });
    expect(await localStore.read("chargeId")).toBe(cobro()?.id);
    expect(cobro()).toMatchObject({ price: "10.25", fiatCurrency: "USD", currency: "USDT (BEP-20)" });

    fireEvent.click(screen.getByRole("switch", { name: "Usar billetera Corvid" }));
    const link = `${e.sb.url}${cobro()?.page}`;
    expect(screen.getByTestId("qr-cobro")).toHaveAttribute("data-qr-texto", link);
    expect(qrEnPantalla()).toEqual({ texto: link, version: versionNivelL(link) });
  });

  it("shows 00:01 for one second, then the dialog; 5 minutos gives 05:00 and a half bar", async () => {
    await cobroActivo();
    await avanzar(599_000);
    expect(cuenta()).toBe("00:01");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await avanzar(1000);
    const dialogo = await dialogoTiempo();
    expect(within(dialogo).getByText("¿Desea seguir esperando?")).toBeInTheDocument();
    expect(cuenta()).toBe("00:01");
    fireEvent.click(within(dialogo).getByRole("button", { name: "5 minutos" }));
    await hasta(() => screen.queryByRole("alertdialog") === null, "el cierre del diálogo");
    expect(cuenta()).toBe("05:00");
    expect(barra()).toBe(0.5);
    await avanzar(1000);
    expect(cuenta()).toBe("04:59");
  });

  it("Cancelar cobro in the dialog returns to idle, clears the amount, removes chargeId, banner 5 s", async () => {
    await cobroActivo();
    await avanzar(600_000);
    const dialogo = await dialogoTiempo();
    fireEvent.click(within(dialogo).getByRole("button", { name: "Cancelar cobro" }));
    await hasta(() => screen.queryByRole("alertdialog") === null, "el cierre del diálogo");
    expect(screen.getByText("INGRESE MONTO")).toBeInTheDocument();
    expect(campoMonto().value).toBe("");
    expect(campoMonto()).toBeEnabled();
    expect(screen.queryByTestId("qr-cobro")).toBeNull();
    expect(await localStore.read("chargeId")).toBeNull();
    const banner = screen.getByRole("alert");
    expect(banner).toHaveTextContent("El tiempo ha terminado. El cobro fue cancelado.");
    await avanzar(4999);
    expect(screen.queryByRole("alert")).not.toBeNull();
    await avanzar(1);
    expect(screen.queryByRole("alert")).toBeNull();
    // No countdown is left to open the dialog again.
    await avanzar(700_000);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("CANCELAR COBRO returns to idle at once; the wallet switch stays on for the next charge", async () => {
    await cobroActivo();
    fireEvent.click(screen.getByRole("switch", { name: "Usar billetera Corvid" }));
    fireEvent.click(botonPrincipal());
    expect(screen.getByText("INGRESE MONTO")).toBeInTheDocument();
    expect(botonPrincipal()).toHaveTextContent("GENERAR COBRO");
    expect(await localStore.read("chargeId")).toBeNull();
    await generar("5");
    await hasta(() => screen.queryByTestId("qr-cobro") !== null, "el QR");
    expect(sinCobrosSemilla(e.sb.charges())).toHaveLength(2);
    expect(screen.getByRole("switch", { name: "Usar billetera Corvid" })).toBeChecked();
    expect(screen.getByTestId("qr-cobro")).toHaveAttribute("data-qr-texto", `${e.sb.url}${cobro()?.page}`);
    expect(cobro()?.price).toBe("5.0");
  });

  it("a failed generation keeps the active face without QR, with the error notification", async () => {
    await iniciarSesionDemo(e);
    e.sb.addFault({
      method: "POST",
      path: RUTA_VENTA,
      status: 201,
      body: { data: {} },
    });
    montar();
    await listo();
    await generar("10");
    await hasta(() => botonPrincipal().textContent === "CANCELAR COBRO", "el fin de la generación");
    expect(screen.getByText("COBRO ACTIVO")).toBeInTheDocument();
    expect(screen.queryByTestId("qr-cobro")).toBeNull();
    await hasta(() => notificacion() === "Error al generar cobro", "la notificación");
    fireEvent.click(botonPrincipal());
    expect(screen.getByText("INGRESE MONTO")).toBeInTheDocument();
  });

  it("leaving a live charge asks first; Salir closes the screen and stops both timers", async () => {
    await cobroActivo();
    await avanzar(5000);
    await hasta(
      () => e.rutas().filter((r) => r === `GET ${rutaDetalle(cobro()?.id ?? "")}`).length === 2,
      "el primer sondeo",
    );
    fireEvent.click(screen.getAllByRole("button", { name: "Atrás" })[0] as HTMLElement);
    await hasta(() => screen.queryByText("El cobro sigue activo. ¿Desea salir?") !== null, "la pregunta");
    fireEvent.click(screen.getByRole("button", { name: "Seguir cobrando" }));
    await hasta(() => screen.queryByText("El cobro sigue activo. ¿Desea salir?") === null, "el diálogo");
    expect(screen.getByText("COBRO ACTIVO")).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole("button", { name: "Atrás" })[0] as HTMLElement);
    await hasta(() => screen.queryByRole("button", { name: "Salir" }) !== null, "la pregunta otra vez");
    fireEvent.click(screen.getByRole("button", { name: "Salir" }));
    await hasta(() => screen.queryByText("Realizar cobro") === null, "el cierre de la pantalla");
    // The charge stays stored, to be taken up when the screen opens again.
    expect(await localStore.read("chargeId")).toBe(cobro()?.id);
    const antes = e.rutas().length;
    await avanzar(700_000);
    expect(e.rutas().length).toBe(antes);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("WidgetCobro payment watch", () => {
  const e = usarSandbox();

  afterEach(() => {
    vi.useRealTimers();
  });

  const { cobro, sondeos, sinSondeoPendiente, sondeo } = vigilanciaDelCobro(e, conAct);

  async function cobroActivo(): Promise<void> {
    await iniciarSesionDemo(e);
    montar();
    await listo();
    relojFalso();
    await generar("10");
    await hasta(() => botonPrincipal().textContent === "CANCELAR COBRO", "el fin de la generación");
    // The generation read the detail once.
    expect(sondeos()).toBe(1);
  }

  it("Done registers the sale, notifies, removes chargeId and leaves only the success screen", async () => {
    await cobroActivo();
    e.sb.payCharge("latest", "exact");
    await sondeo();
    await hasta(() => screen.queryByText("Venta Exitosa") !== null, "la pantalla de venta exitosa");
    await avanzar(0);
    expect(notificacion()).toBe("Venta registrada con éxito");
    expect(sinVentasSemilla(e.sb.transacciones())).toMatchObject([{ status: "Done", idPay: cobro()?.id }]);
    expect(await localStore.read("chargeId")).toBeNull();
    expect(screen.queryByText("Realizar cobro")).toBeNull();
    const consultas = () => e.rutas().filter((r) => r.includes("checkout-client")).length;
    const antes = consultas();
    await avanzar(30_000);
    expect(consultas()).toBe(antes);
  });

  it("a partial payment keeps its line under the QR; an expiry then leaves Cobro vencido until typing", async () => {
    await cobroActivo();
    e.sb.payCharge("latest", "less");
    await sondeo();
    await hasta(() => screen.queryByText("Pagado 5 de 10 USDT") !== null, "la línea del pago parcial");
    const linea = screen.getByText("Pagado 5 de 10 USDT");
    expect(linea).toHaveClass("cobro-parcial");
    // Drawn right under the QR.
    expect(screen.getByTestId("qr-cobro").nextElementSibling).toBe(linea);
    // The poll is over once its registration was answered (a tick before that is skipped): the
    // registration's reply is the last thing it logs.
    await hasta(
      () => e.lineas.at(-1) === "==========" && sinVentasSemilla(e.sb.transacciones()).length === 1,
      "el registro",
    );
    await avanzar(0);
    await sondeo();
    expect(screen.getByText("Pagado 5 de 10 USDT")).toBeInTheDocument();

    e.sb.expireCharge("latest");
    await sondeo();
    await hasta(() => screen.queryByText("INGRESE MONTO") !== null, "la vuelta al reposo");
    expect(screen.queryByText(/^Pagado /)).toBeNull();
    // Above the idle form, and still there long after the notification went.
    const nota = screen.getByText("Cobro vencido");
    expect(nota.nextElementSibling).toHaveClass("cobro-tarjeta");
    await avanzar(30_000);
    expect(screen.getByText("Cobro vencido")).toBeInTheDocument();
    fireEvent.change(campoMonto(), { target: { value: "4" } });
    expect(screen.queryByText("Cobro vencido")).toBeNull();
  });

  it("Done while the time-out dialog is open still leads to the success screen", async () => {
    await cobroActivo();
    // The clock goes to the end of the countdown at once; the ticks that find a poll still out
    // skip it, and the last poll is answered before the next one.
    await avanzar(600_000);
    await sinSondeoPendiente();
    await hasta(() => screen.queryByRole("alertdialog") !== null, "el diálogo");
    e.sb.payCharge("latest", "exact");
    await sondeo();
    await hasta(() => screen.queryByText("Venta Exitosa") !== null, "la pantalla de venta exitosa");
    expect(screen.queryByRole("alertdialog", { name: "⏳ Tiempo finalizado" })).toBeNull();
  });
});
