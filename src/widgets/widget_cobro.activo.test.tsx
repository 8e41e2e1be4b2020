/*
 * Runs the charge screen against the sandbox: what it shows while a charge is active, what happens
 * when the countdown ends, and how a charge is cancelled, fails to be created or is left behind.
 * cobroActivo brings most tests to a live charge on a fake clock, which avanzar then moves. The
 * outcome is read in up to three places: the screen, the charges or requests the sandbox holds,
 * and the chargeId in localStore.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sinCobrosSemilla } from "../../sandbox/ventas_semilla";
import { localStore } from "../platform/local_store";
import { iniciarSesionDemo, RUTA_VENTA, rutaDetalle } from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import { relojFalso } from "../test/tiempo";
import {
  avanzar,
  barra,
  botonPrincipal,
  campoMonto,
  cuenta,
  dialogoTiempo,
  generar,
  hasta,
  listo,
  montar,
  notificacion,
  qrEnPantalla,
  versionNivelL,
} from "../test/widget_cobro";

describe("WidgetCobro active face", () => {
  const e = usarSandbox();

  afterEach(() => {
    // cobroActivo changes to the fake clock midway; the next test has to log in and mount on the
    // real one again.
    vi.useRealTimers();
  });

  // The order matters: login, mount and listo run on the real clock, and relojFalso comes before
  // generar so that the timers of the new charge are fake. The QR alone does not end the wait: the
  // main button must also read CANCELAR COBRO, so that a test may press it.
  async function cobroActivo(monto = "10"): Promise<void> {
    await iniciarSesionDemo(e);
    montar();
    await listo();
    relojFalso();
    await generar(monto);
    await hasta(() => screen.queryByTestId("cuenta-regresiva") !== null, "el QR");
    await hasta(() => botonPrincipal().textContent === "CANCELAR COBRO", "el fin de la generación");
  }

  // A function, since the charge does not exist until it is generated. Index 0 is the newest one,
  // which the test with a second charge relies on.
  const cobro = () => e.sb.charges()[0];

  it("a fresh charge shows the total, the address in the QR, 10:00 and a full bar", async () => {
    // Stored before the screen mounts. A fee of 2.5 percent on 10 adds 0.25, which gives the 10.25
    // expected both on screen and in the sandbox's price.
    await localStore.write("comisionUsuario", "2.5");
    await cobroActivo("10");
    expect(screen.getByText("COBRO ACTIVO")).toBeInTheDocument();
    expect(screen.getByText("TOTAL 10.25 USD")).toBeInTheDocument();
    expect(campoMonto()).toBeDisabled();
    expect(cuenta()).toBe("10:00");
    expect(barra()).toBe(1);
    const address = cobro()?.address ?? "";
    expect(screen.getByTestId("qr-cobro")).toHaveAttribute("data-qr-texto", address);
    // The data-qr-texto attribute only echoes the text given to VistaQr, so the text and version
    // from qrEnPantalla are compared as well.
    expect(qrEnPantalla()).toEqual({ texto: address, version: versionNivelL(address) });
    expect(await localStore.read("chargeId")).toBe(cobro()?.id);
    expect(cobro()).toMatchObject({ price: "10.25", fiatCurrency: "USD", currency: "USDT (BEP-20)" });

    // The switch changes what the QR holds, from the bare address to the link of the charge's
    // page.
    fireEvent.click(screen.getByRole("switch", { name: "Usar billetera Corvid" }));
    const link = `${e.sb.url}${cobro()?.page}`;
    expect(screen.getByTestId("qr-cobro")).toHaveAttribute("data-qr-texto", link);
    expect(qrEnPantalla()).toEqual({ texto: link, version: versionNivelL(link) });
  });

  it("shows 00:01 for one second, then the dialog; 5 minutos gives 05:00 and a half bar", async () => {
    await cobroActivo();
    // 10:00 is 600 s, so one second is left after 599, and the dialog may open only when that
    // second has passed.
    await avanzar(599_000);
    expect(cuenta()).toBe("00:01");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await avanzar(1000);
    const dialogo = await dialogoTiempo();
    expect(within(dialogo).getByText("¿Desea seguir esperando?")).toBeInTheDocument();
    // 00:00 is not shown: the countdown rests on 00:01 behind the dialog.
    expect(cuenta()).toBe("00:01");
    fireEvent.click(within(dialogo).getByRole("button", { name: "5 minutos" }));
    await hasta(() => screen.queryByRole("alertdialog") === null, "el cierre del diálogo");
    expect(cuenta()).toBe("05:00");
    // The bar is measured against the full ten minutes, not the five just granted: 300 of 600 s is
    // 0.5.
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
    // The banner must still be there 1 ms before its 5000 are over, and gone with the next step.
    await avanzar(4999);
    expect(screen.queryByRole("alert")).not.toBeNull();
    await avanzar(1);
    expect(screen.queryByRole("alert")).toBeNull();
    // No countdown is left to open the dialog again.
    await avanzar(700_000);
    // 700 s outlasts a whole countdown of 600 s, so one still running would have opened the dialog
    // by now.
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("CANCELAR COBRO returns to idle once the charge is listed; the wallet switch stays on for the next charge", async () => {
    await cobroActivo();
    fireEvent.click(screen.getByRole("switch", { name: "Usar billetera Corvid" }));
    // The same button reads CANCELAR COBRO now and GENERAR COBRO once idle, so the idle face is
    // awaited before its text is checked.
    fireEvent.click(botonPrincipal());
    await hasta(() => screen.queryByText("INGRESE MONTO") !== null, "el reposo");
    expect(botonPrincipal()).toHaveTextContent("GENERAR COBRO");
    expect(await localStore.read("chargeId")).toBeNull();
    await generar("5");
    await hasta(() => screen.queryByTestId("qr-cobro") !== null, "el QR");
    // The sandbox lists seeded charges too; without them, the cancelled charge and the new one
    // remain.
    expect(sinCobrosSemilla(e.sb.charges())).toHaveLength(2);
    expect(screen.getByRole("switch", { name: "Usar billetera Corvid" })).toBeChecked();
    expect(screen.getByTestId("qr-cobro")).toHaveAttribute("data-qr-texto", `${e.sb.url}${cobro()?.page}`);
    expect(cobro()?.price).toBe("5.0");
  });

  it("a failed generation gives the idle face back with the amount, the reason and Reintentar", async () => {
    // cobroActivo cannot be used here, as it waits for a QR that the first attempt does not bring.
    await iniciarSesionDemo(e);
    // The status says created but data is empty, so a reply without a charge has to count as a
    // failure. With times 1 the fault is spent on the first attempt, and Reintentar gets the
    // sandbox's own answer.
    e.sb.addFault({
      method: "POST",
      path: RUTA_VENTA,
      status: 201,
      body: { data: {} },
      times: 1,
    });
    montar();
    await listo();
    await generar("10");
    await hasta(
      () => screen.queryByRole("button", { name: "Reintentar" }) !== null,
      "el fin de la generación",
    );
    expect(screen.getByText("INGRESE MONTO")).toBeInTheDocument();
    expect(screen.queryByText("COBRO ACTIVO")).toBeNull();
    expect(screen.queryByTestId("qr-cobro")).toBeNull();
    // A failure keeps the amount, where a cancel clears it: Reintentar needs it to generate the
    // charge again.
    expect(campoMonto()).toHaveValue("10");
    expect(campoMonto()).toBeEnabled();
    expect(screen.getByRole("alert")).toHaveTextContent("Error al crear el cobro.");
    expect(botonPrincipal()).toHaveTextContent("GENERAR COBRO");
    await hasta(() => notificacion() === "Error al generar cobro", "la notificación");
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await hasta(() => screen.queryByTestId("qr-cobro") !== null, "el QR");
    expect(screen.getByText("COBRO ACTIVO")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
  });

  it("leaving a live charge asks first; Salir closes the screen and stops both timers", async () => {
    await cobroActivo();
    await avanzar(5000);
    // Two requests for the detail, not one: the first was made before this poll, so a count of 1
    // would not prove that polling has begun.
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
    // The request count below is taken only after the screen has gone, so that nothing it asked
    // for while closing is missed.
    await hasta(() => screen.queryByText("Realizar cobro") === null, "el cierre de la pantalla");
    // The charge stays stored, to be taken up when the screen opens again.
    expect(await localStore.read("chargeId")).toBe(cobro()?.id);
    const antes = e.rutas().length;
    await avanzar(700_000);
    // 700 s spans many polls at 5 s and the end of the 600 s countdown: an unchanged count shows
    // that polling stopped, and the absent dialog that the countdown did.
    expect(e.rutas().length).toBe(antes);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
