import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RouteHandle } from "../helpers/route_observer";
import { ComercioModel } from "../models/comercio_model";
import { printerEmulator, type ReciboRecibido } from "../platform/emulated_printer";
import { localStore } from "../platform/local_store";
import { TIEMPO_LIMITE_IMPRESORA_MS } from "../platform/printer_channel";
import { establecerSettings } from "../platform/settings";
import { ajustesDePrueba } from "../test/ajustes";
import { montarConContexto, titulosDialogos } from "../test/montaje";
import { leerQrDataUrl } from "../test/qr";
import { conHoraDeGuayaquil, detalleDeRecibo as detalle, EXPLORADOR } from "../test/recibos";
import { avanzar, type Envoltura, hasta, relojFalso } from "../test/tiempo";
import { ComercioProvider, establecerComercioProviderDeApp } from "./comercio_provider";
import { ReciboPrinter } from "./generar_recibo";

conHoraDeGuayaquil();

// ---- The print operations against the emulated printer ----

function comercio(nombre: string): ComercioModel {
  return ComercioModel.fromJson({ id: 7, account_id: 1, user_id: 1, nameCommerce: nombre });
}

async function conComercio(nombre: string | null): Promise<void> {
  const p = new ComercioProvider();
  if (nombre === null) await localStore.remove("comercio_data");
  else await p.guardarComercio(comercio(nombre));
  establecerComercioProviderDeApp(p);
}

const montar = (): RouteHandle => montarConContexto().context;
const dialogos = titulosDialogos;

// The notification area shows a notification in a zero timeout: a zero timeout queued after the
// call has run once the area's has, so any notification the call set off is on screen by then.
const trasLaNotificacion = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe("ReciboPrinter.procesarEImprimirRecibo", () => {
  let desde = 0;
  const nuevos = (): ReciboRecibido[] => printerEmulator.receipts.slice(desde);

  beforeEach(async () => {
    establecerSettings(ajustesDePrueba("https://example.test", { explorerTxPrefix: EXPLORADOR }));
    printerEmulator.setStatus(0);
    desde = printerEmulator.receipts.length;
    await conComercio("Tienda Central");
  });

  it("precio 10.00 y pagado 10: copia del comercio, confirmación y ninguna notificación", async () => {
    const user = userEvent.setup();
    const context = montar();
    const tarea = ReciboPrinter.procesarEImprimirRecibo(context, detalle("10.00", 10));
    await screen.findByRole("alertdialog", { name: "Imprimir recibo" });
    expect(nuevos()).toHaveLength(1);
    const [r] = nuevos();
    expect(r).toMatchObject({
      nombreComercio: "COPIA COMERCIO\nTienda Central",
      transaccion: "0xHash",
      moneda: "USDT",
      red: "BSC",
      destino: "0xDestino",
      monto: 10,
      fecha: "05 de marzo de 2025, 14:07",
    });
    // The printer read the image during the call, and it holds the explorer link.
    expect(leerQrDataUrl(r?.qrDataUrl ?? null)).toBe(`${EXPLORADOR}0xHash`);
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    await act(() => tarea);
    await trasLaNotificacion();
    expect(nuevos()).toHaveLength(1);
    expect(screen.queryByRole("status")).toBeNull();
    expect(dialogos()).toEqual([]);
  });

  it("pagado 9.99 de 10: «Pago insuficiente» y ningún recibo", async () => {
    const user = userEvent.setup();
    const context = montar();
    const tarea = ReciboPrinter.procesarEImprimirRecibo(context, detalle("10", "9.99"));
    await screen.findByRole("alertdialog", { name: "Pago insuficiente" });
    expect(
      screen.getByText("El monto pagado es menor al precio. No se imprimirá el recibo."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Aceptar" }));
    await act(() => tarea);
    expect(nuevos()).toHaveLength(0);
    expect(dialogos()).toEqual([]);
  });

  it.each([
    ["«Aceptar»", /^Aceptar \(\d+s\)$/, 2],
    ["«Cancelar»", /^Cancelar$/, 1],
  ])("pagado 10.5 de 10 con %s: copias y notificación de excedente", async (_caso, boton, copias) => {
    const user = userEvent.setup();
    const context = montar();
    const tarea = ReciboPrinter.procesarEImprimirRecibo(context, detalle("10", "10.5"));
    await screen.findByRole("alertdialog", { name: "Imprimir recibo" });
    await user.click(screen.getByRole("button", { name: boton }));
    await act(() => tarea);
    expect(nuevos()).toHaveLength(copias);
    expect(nuevos().every((r) => r.monto === "10.5")).toBe(true);
    expect(await screen.findByRole("status")).toHaveTextContent("El monto pagado es mayor al precio.");
  });

  it.each<[string, unknown, string[]]>([
    [
      "sin data",
      { ok: true },
      [
        "No hay datos en el detalle.",
        "Error al procesar e imprimir el recibo: Exception: No hay datos en el detalle.",
      ],
    ],
    [
      "sin replenish",
      { data: { checkout: { price: "10" } } },
      [
        'Error al procesar e imprimir el recibo: {"price":"10"} o null no encontrado.',
        "Error al procesar e imprimir el recibo: Exception: Faltan datos de checkout o replenish.",
      ],
    ],
  ])("detalle %s: dos diálogos «Error al generar recibo» y nada impreso", async (_caso, d, mensajes) => {
    const context = montar();
    await act(() => ReciboPrinter.procesarEImprimirRecibo(context, d));
    expect(dialogos()).toEqual(["Error al generar recibo", "Error al generar recibo"]);
    for (const m of mensajes) expect(screen.getByText(m)).toBeInTheDocument();
    expect(nuevos()).toHaveLength(0);
  });

  it("sin enlace de explorador imprime sin QR y sin error; un fallo de impresión se muestra y sigue la confirmación", async () => {
    const user = userEvent.setup();
    const context = montar();
    const d = detalle("10", "10");
    d.data.replenish.explorerUrl = undefined as unknown as string;
    printerEmulator.setStatus("error");
    const tarea = ReciboPrinter.procesarEImprimirRecibo(context, d);
    await screen.findByRole("alertdialog", { name: "Imprimir recibo" });
    expect(
      screen.getByText(
        "Error al imprimir texto formateado: Exception: PRINTER_ERROR: la impresora emulada no pudo atender la llamada",
      ),
    ).toBeInTheDocument();
    printerEmulator.setStatus(0);
    await user.click(screen.getByRole("button", { name: /^Aceptar \(/ }));
    await act(() => tarea);
    expect(nuevos()).toHaveLength(1);
    expect(nuevos()[0]?.qrPath).toBeNull();
    expect(nuevos()[0]?.qrDataUrl).toBeNull();
    expect(dialogos()).toEqual(["Error al generar recibo"]);
  });

  describe("una impresora que no responde", () => {
    const conAct: Envoltura = (paso) => act(paso);

    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it("la copia del comercio se da por fallida a los 5 s con su diálogo y sigue la confirmación", async () => {
      const lineas: string[] = [];
      vi.spyOn(console, "log").mockImplementation((linea: unknown) => {
        lineas.push(String(linea));
      });
      const context = montar();
      printerEmulator.setStatus("no-answer");
      relojFalso();
      const tarea = ReciboPrinter.procesarEImprimirRecibo(context, detalle("10", "10"));
      await hasta(
        () => lineas.includes("======== RECIBO FORMATEADO ======="),
        "la llamada de impresión",
        conAct,
      );
      await avanzar(TIEMPO_LIMITE_IMPRESORA_MS - 1, conAct);
      expect(dialogos()).toEqual([]);
      await avanzar(1, conAct);
      await hasta(() => dialogos().includes("Imprimir recibo"), "la confirmación", conAct);
      expect(dialogos()).toEqual(["Error al generar recibo", "Imprimir recibo"]);
      expect(
        screen.getByText("Error al imprimir texto formateado: Exception: la impresora no respondió a tiempo"),
      ).toBeInTheDocument();
      expect(lineas).toContain("La impresora no respondió a printFormattedText en 5 s; se da por fallida.");
      // The printer is back: the customer copy goes out.
      printerEmulator.setStatus(0);
      fireEvent.click(screen.getByRole("button", { name: /^Aceptar \(/ }));
      await act(() => tarea);
      expect(nuevos()).toHaveLength(1);
    });
  });
});

describe("ReciboPrinter.reimpresionRecibo", () => {
  beforeEach(() => {
    printerEmulator.setStatus(0);
  });

  it("sin comercio actual imprime «Quilto Pay» con el QR del prefijo del explorador y el txid", async () => {
    await conComercio(null);
    const context = montar();
    const desde = printerEmulator.receipts.length;
    const item = {
      id: "3",
      fecha: "05 mar, 14:07",
      monto: "5",
      red: "bsc",
      txid: "N/A",
      destino: "0xD",
      currency: "",
    };
    await act(() => ReciboPrinter.reimpresionRecibo(item, context));
    const nuevos = printerEmulator.receipts.slice(desde);
    expect(nuevos).toHaveLength(1);
    expect(nuevos[0]).toMatchObject({
      nombreComercio: "Quilto Pay",
      transaccion: "N/A",
      moneda: "",
      red: "bsc",
    });
    expect(leerQrDataUrl(nuevos[0]?.qrDataUrl ?? null)).toBe(`${EXPLORADOR}N/A`);
    // Asking the holder to reload without a stored merchant shows its own error.
    await waitFor(() => expect(dialogos()).toEqual(["Error comercio"]));
  });
});
