import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { localStore } from "../platform/local_store";
import { iniciarSesionDemo, vigilanciaDelCobro } from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import { relojFalso } from "../test/tiempo";
import {
  avanzar,
  botonPrincipal,
  campoMonto,
  conAct,
  generar,
  hasta,
  listo,
  montar,
  notificacion,
} from "../test/widget_cobro";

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
