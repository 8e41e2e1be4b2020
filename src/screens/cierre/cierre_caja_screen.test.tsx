/*
 * Drives the cash closing screen through its buttons, with a home placeholder under it on the
 * navigator's stack and the emulated printer in place of a real one. Each test signs in, installs
 * a fresh ComercioProvider and only then mounts, since the screen starts loading the period as
 * soon as it is drawn. Outcomes are read from the visible text, the stack, the local store and the
 * printed receipts. Loading, closing and printing end on their own time, so the tests wait for
 * each with `hasta`.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VENTAS_SEMILLA } from "../../../sandbox/ventas_semilla";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { printerEmulator } from "../../platform/emulated_printer";
import { localStore } from "../../platform/local_store";
import { iniciarSesionDemo } from "../../test/cobro";
import { montarPantallas, titulosDialogos } from "../../test/montaje";
import { usarSandbox } from "../../test/sandbox";
import { hasta } from "../../test/tiempo";
import { CierrePantalla } from "./cierre_caja_screen";

const notificacion = () => screen.queryByRole("status")?.textContent ?? null;
const pulsar = (nombre: string) => fireEvent.click(screen.getByRole("button", { name: nombre }));
/**
 * Empty until the summary is drawn, which happens only once the period has loaded; waiting for a
 * non-empty text is therefore waiting for a successful load.
 */
const resumen = () => screen.queryByRole("region", { name: "Resumen del período" })?.textContent ?? "";

describe("CierrePantalla", () => {
  const e = usarSandbox();

  it("shows the period, asks first; Confirmar closes the cash, prints the report and returns home", async () => {
    await iniciarSesionDemo(e);
    establecerComercioProviderDeApp(new ComercioProvider());
    printerEmulator.setStatus(0);
    // The emulator's receipts outlive a single test, so printing is detected as growth over this
    // count and not as an absolute number.
    const impresos = printerEmulator.receipts.length;
    const nav = montarPantallas(<p>Inicio</p>, <CierrePantalla />);
    expect(screen.getByRole("heading", { name: "Cierre de Caja" })).toBeInTheDocument();
    expect(screen.getByText("¿Deseas realizar el cierre de caja?")).toBeInTheDocument();
    // The screen sets the summary and the last closing in the same step, so once the summary
    // shows, the absence of the reprint button is a result and not a load still pending.
    await hasta(() => resumen() !== "", "el resumen del período", act);
    expect(resumen()).toContain("desde el inicio");
    expect(resumen()).toContain(`Ventas: ${VENTAS_SEMILLA.length} ventas`);
    expect(resumen()).toContain("Pagado completo: 37.5 USDT (BEP-20)");
    expect(resumen()).toContain("Pagos parciales: 4 USDT (BEP-20)");
    // Nothing closed yet: nothing to print again.
    expect(screen.queryByRole("button", { name: "Reimprimir último cierre" })).toBeNull();

    pulsar("Realizar cierre de caja");
    expect(titulosDialogos()).toEqual(["¿Cerrar caja?"]);
    expect(screen.getByRole("alertdialog").textContent).toContain("Se imprimirá el resumen del período.");
    pulsar("Cancelar");
    await hasta(() => titulosDialogos().length === 0, "el cierre de la pregunta", act);
    // Cancelling must end before the closing starts, so no closing hour may have been stored.
    expect(await localStore.read("horaCierreCaja")).toBeNull();

    pulsar("Realizar cierre de caja");
    pulsar("Confirmar");
    await hasta(() => titulosDialogos().includes("Realizando cierre de caja..."), "el diálogo de carga", act);
    await hasta(() => notificacion() !== null, "la notificación", act);
    expect(notificacion()).toBe("Cierre de caja realizado con éxito.");
    // One entry left means that both the loading dialog and the closing screen are gone and only
    // home remains.
    expect(nav.getSnapshot().map((s) => s.tipo)).toEqual(["screen"]);
    expect(await localStore.read("horaCierreCaja")).not.toBeNull();
    // The screen starts the report without waiting for it and closes at once, so the receipt may
    // come after the notification and needs a wait of its own.
    await hasta(() => printerEmulator.receipts.length > impresos, "el reporte impreso", act);
    // The amount adds full and partial payments of the same currency: 37.5 + 4 = 41.5.
    expect(printerEmulator.receipts.at(-1)).toMatchObject({
      transaccion: "CIERRE DE CAJA",
      nombreComercio: "Café La Esquina",
      monto: "41.5 USDT (BEP-20)",
    });
  });

  it("after a closing: its report can be printed again, and the new period starts at it", async () => {
    await iniciarSesionDemo(e);
    establecerComercioProviderDeApp(new ComercioProvider());
    printerEmulator.setStatus(0);
    montarPantallas(<p>Inicio</p>, <CierrePantalla />);
    await hasta(() => resumen() !== "", "el resumen del período", act);
    pulsar("Realizar cierre de caja");
    pulsar("Confirmar");
    await hasta(() => notificacion() === "Cierre de caja realizado con éxito.", "el cierre", act);

    const impresos = printerEmulator.receipts.length;
    // The period is read when the screen mounts, so a new mount is needed to see the one that the
    // closing has just opened.
    montarPantallas(<p>Inicio</p>, <CierrePantalla />);
    await hasta(() => resumen() !== "", "el resumen del período", act);
    expect(resumen()).toContain("Ventas: 0 ventas");
    expect(resumen()).not.toContain("desde el inicio");
    await hasta(
      () => screen.queryByRole("button", { name: "Reimprimir último cierre" }) !== null,
      "el botón de reimprimir",
      act,
    );
    pulsar("Reimprimir último cierre");
    await hasta(() => printerEmulator.receipts.length > impresos, "el reporte otra vez", act);
    // The open period has 0 sales by now, so the seed's count on the receipt shows that the saved
    // closing was printed and not the current figures.
    expect(printerEmulator.receipts.at(-1)).toMatchObject({
      transaccion: "CIERRE DE CAJA",
      red: expect.stringContaining(`${VENTAS_SEMILLA.length} ventas`),
    });
  });

  it("a stop says why, closes the loading dialog and keeps the screen for another try", async () => {
    await iniciarSesionDemo(e);
    establecerComercioProviderDeApp(new ComercioProvider());
    // Without the stored wallet session the closing stops with an error, which is the path under
    // test.
    await localStore.remove("wallet_data");
    const nav = montarPantallas(<p>Inicio</p>, <CierrePantalla />);
    pulsar("Realizar cierre de caja");
    pulsar("Confirmar");
    await hasta(() => notificacion() !== null, "la notificación", act);
    expect(notificacion()).toBe("No se encontró la sesión de wallet.");
    expect(titulosDialogos()).toEqual([]);
    // Home and the closing screen are both still there, because a failed closing returns before
    // the screen closes itself.
    expect(nav.getSnapshot()).toHaveLength(2);
  });
});
