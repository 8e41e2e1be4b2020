/*
 * Follows a live charge to its possible ends: paid, partly paid and then expired, failed, and paid
 * with the time-out dialog open. cobroActivo first brings the panel to a running charge under a
 * held clock. A test then changes the newest charge in the sandbox, runs a poll with sondeo and
 * waits for the screen to follow. The change must come before the poll, since polling is how the
 * panel learns of it.
 */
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

  // The clock is held after the panel has loaded but before the charge is generated, so the
  // countdown and the polls start on the held clock and move only when a test moves it.
  async function cobroActivo(): Promise<void> {
    await iniciarSesionDemo(e);
    montar();
    await listo();
    relojFalso();
    await generar("10");
    // The button takes this label only when the charge is active and no longer generating, so it
    // marks the end of the generation.
    await hasta(() => botonPrincipal().textContent === "CANCELAR COBRO", "el fin de la generación");
    // The generation read the detail once.
    expect(sondeos()).toBe(1);
  }

  it("Done registers the sale, notifies, removes chargeId and leaves only the success screen", async () => {
    await cobroActivo();
    e.sb.payCharge("latest", "exact");
    await sondeo();
    await hasta(() => screen.queryByText("Venta Exitosa") !== null, "la pantalla de venta exitosa");
    // Moves no time, but lets work that is already due finish before the notification is read.
    await avanzar(0);
    expect(notificacion()).toBe("Venta registrada con éxito");
    // toMatchObject also compares the array's length, so a sale registered twice would fail here.
    expect(sinVentasSemilla(e.sb.transacciones())).toMatchObject([{ status: "Done", idPay: cobro()?.id }]);
    expect(await localStore.read("chargeId")).toBeNull();
    expect(screen.queryByText("Realizar cobro")).toBeNull();
    const consultas = () => e.rutas().filter((r) => r.includes("checkout-client")).length;
    const antes = consultas();
    // Half a minute without another detail request shows that the polling ended with the sale.
    await avanzar(30_000);
    expect(consultas()).toBe(antes);
  });

  it("a partial payment keeps its state under the QR; an expiry then shows its outcome with what was received", async () => {
    await cobroActivo();
    e.sb.payCharge("latest", "less");
    await sondeo();
    await hasta(() => screen.queryByText("Pago parcial") !== null, "el estado del pago parcial");
    const estado = screen.getByText("Pago parcial").parentElement as HTMLElement;
    expect(estado).toHaveClass("cobro-parcial");
    // The three paragraphs' texts join without spaces, and the anchors refuse anything extra in
    // the block. Here 5 of the 10 USDT were paid, so 5 are missing.
    expect(estado).toHaveTextContent(/^Pago parcialPagado 5 de 10 USDTFaltan 5 USDT$/);
    // Drawn right under the QR.
    expect(screen.getByTestId("qr-cobro").nextElementSibling).toBe(estado);
    // The poll is over once its registration was answered (a tick before that is skipped): the
    // registration's reply is the last thing it logs.
    await hasta(
      () => e.lineas.at(-1) === "==========" && sinVentasSemilla(e.sb.transacciones()).length === 1,
      "el registro",
    );
    await avanzar(0);
    expect(notificacion()).toBe("Pago parcial registrado.");
    // A second poll finds the same partial payment, and the state must stay as it was.
    await sondeo();
    expect(screen.getByText("Pagado 5 de 10 USDT")).toBeInTheDocument();

    e.sb.expireCharge("latest");
    await sondeo();
    await hasta(() => screen.queryByText("Cobro vencido") !== null, "el desenlace");
    expect(screen.getByText("Monto: 10.00 USD")).toBeInTheDocument();
    expect(
      screen.getByText("Se recibió un pago parcial de 5 USDT. Quedó registrado en el historial."),
    ).toBeInTheDocument();
    // The outcome replaces the whole form, so the amount field and the partial state go with it.
    expect(screen.queryByLabelText("Monto")).toBeNull();
    expect(screen.queryByText(/^Pagado /)).toBeNull();
    // Still there long after the notification went.
    await avanzar(30_000);
    expect(screen.getByText("Cobro vencido")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Nuevo cobro" }));
    expect(screen.getByText("INGRESE MONTO")).toBeInTheDocument();
    expect(campoMonto()).toHaveValue("");
    // Ready for the next amount, typed or keyed, once the form is drawn.
    await hasta(() => document.activeElement === campoMonto(), "el foco en el monto");
    expect(screen.queryByText("Cobro vencido")).toBeNull();
  });

  it("a failed charge shows Cobro fallido without a received amount; Inicio goes home", async () => {
    await cobroActivo();
    e.sb.failCharge("latest");
    await sondeo();
    await hasta(() => screen.queryByText("Cobro fallido") !== null, "el desenlace");
    expect(screen.getByText("Monto: 10.00 USD")).toBeInTheDocument();
    // With nothing received, the outcome view leaves that paragraph out altogether.
    expect(screen.queryByText(/Se recibió/)).toBeNull();
    // The back action leaves without asking: nothing is live any more.
    fireEvent.click(screen.getByRole("button", { name: "Inicio" }));
    await hasta(() => screen.queryByText("Realizar cobro") === null, "el cierre de la pantalla");
    expect(screen.getByText("Inicio")).toBeInTheDocument();
  });

  it("Done while the time-out dialog is open still leads to the success screen", async () => {
    await cobroActivo();
    // The clock goes to the end of the countdown at once; the ticks that find a poll still out
    // skip it, and the last poll is answered before the next one.
    await avanzar(600_000);
    // The poll still out is answered while the charge is unpaid, so the payment below really
    // arrives after the time ran out.
    await sinSondeoPendiente();
    await hasta(() => screen.queryByRole("alertdialog") !== null, "el diálogo");
    e.sb.payCharge("latest", "exact");
    // Polling goes on behind the open dialog, and this poll is the one that finds the payment.
    await sondeo();
    await hasta(() => screen.queryByText("Venta Exitosa") !== null, "la pantalla de venta exitosa");
    // The dialog has to close by itself, since nobody answers it in this test.
    expect(screen.queryByRole("alertdialog", { name: "⏳ Tiempo finalizado" })).toBeNull();
  });
});
