import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RouteHandle } from "../helpers/route_observer";
import { ComercioModel } from "../models/comercio_model";
import { leerDatosCobro } from "../models/detalle_cobro";
import { printerEmulator, type ReciboRecibido } from "../platform/emulated_printer";
import { localStore } from "../platform/local_store";
import { TIEMPO_LIMITE_IMPRESORA_MS } from "../platform/printer_channel";
import { establecerSettings } from "../platform/settings";
import { ajustesDePrueba } from "../test/ajustes";
import { montarConContexto, titulosDialogos } from "../test/montaje";
import { leerQrDataUrl } from "../test/qr";
import { avanzar, type Envoltura, hasta, relojFalso } from "../test/tiempo";
import { ComercioProvider, establecerComercioProviderDeApp } from "./comercio_provider";
import {
  compararPago,
  enlaceQrPrimeraImpresion,
  enlaceQrReimpresion,
  fechaDeVenta,
  montoComoNumero,
  ReciboPrinter,
  reciboPrimeraImpresion,
  reciboReimpresion,
} from "./generar_recibo";

// Local time is fixed for the date cases: UTC-5 all year (no daylight saving).
const tzAntes = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "America/Guayaquil";
});
afterAll(() => {
  process.env.TZ = tzAntes;
});

const EXPLORADOR = "https://testnet.bscscan.com/tx/";

function detalle(price: unknown, paid: unknown, extra: Record<string, unknown> = {}) {
  return {
    data: {
      id: "ch_1",
      systemStatus: "Done",
      expiredDate: "2025-03-05T19:07:00.000Z",
      wallets: [{ address: "0xDestino", currency: { title: "USDT (BEP-20)" } }],
      checkout: { price },
      replenish: {
        hash: "0xHash",
        nodeType: "bsc",
        amount: { value: paid },
        currency: "USDT",
        explorerUrl: `${EXPLORADOR}0xHash`,
      },
      ...extra,
    },
  };
}

describe("montoComoNumero y compararPago", () => {
  it.each<[unknown, number]>([
    ["10.00", 10],
    [10.5, 10.5],
    [" 7 ", 7],
    [".5", 0.5],
    ["5.", 5],
    ["-3", -3],
    ["1e1", 10],
    ["10,5", 0],
    ["abc", 0],
    ["", 0],
    ["Infinity", 0],
    ["0x10", 0],
    [null, 0],
    [undefined, 0],
    [{ v: 1 }, 0],
  ])("montoComoNumero(%j) = %d", (v, n) => {
    expect(montoComoNumero(v)).toBe(n);
  });

  it.each<[unknown, unknown, string]>([
    ["10.00", 10, "exacto"],
    [10, 9.99, "insuficiente"],
    [10, "10.5", "excedente"],
    ["abc", 0.01, "excedente"],
    ["abc", "xyz", "exacto"],
    [null, "5", "excedente"],
    [10, undefined, "insuficiente"],
    // No tolerance: the numbers are compared exactly as parsed.
    ["10.1", "10.100000001", "excedente"],
  ])("precio %j contra pagado %j: %s", (precio, pagado, esperado) => {
    expect(compararPago(precio, pagado)).toBe(esperado);
  });
});

describe("fechaDeVenta", () => {
  it.each<[unknown, string]>([
    ["2025-03-05T14:07:00", "05 de marzo de 2025, 14:07"],
    ["2025-03-05T19:07:00Z", "05 de marzo de 2025, 14:07"],
    ["2025-03-05T19:07:59.123456+00:00", "05 de marzo de 2025, 14:07"],
    ["2025-03-05 14:07", "05 de marzo de 2025, 14:07"],
    ["2025-01-01T04:30:00Z", "31 de diciembre de 2024, 23:30"],
    ["2025-09-10T00:05:00-05:00", "10 de septiembre de 2025, 00:05"],
    ["2025-05-01T12:00:00+0200", "01 de mayo de 2025, 05:00"],
    ["", "Sin fecha"],
    [null, "Sin fecha"],
    [undefined, "Sin fecha"],
    // Not ISO-8601: kept as received.
    ["ayer", "ayer"],
    ["2025-02-30T10:00:00", "2025-02-30T10:00:00"],
  ])("%j → %s", (v, esperado) => {
    const f = fechaDeVenta(v);
    expect(f).toBe(esperado);
    expect(f).not.toContain("a las");
  });
});

describe("mapa del recibo", () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      "detalle completo",
      detalle("10", "10.5").data,
      {
        nombreComercio: "Tienda",
        transaccion: "0xHash",
        moneda: "USDT",
        red: "BSC",
        destino: "0xDestino",
        monto: "10.5",
        fecha: "05 de marzo de 2025, 14:07",
        qrPath: "opfs:/qr_temp.png",
      },
    ],
    [
      "monto numérico, sin billeteras",
      { replenish: { amount: { value: 12.25 }, nodeType: "tron" }, wallets: [] },
      {
        nombreComercio: "Tienda",
        transaccion: "N/A",
        moneda: "N/A",
        red: "TRON",
        destino: "N/A",
        monto: 12.25,
        fecha: "Sin fecha",
        qrPath: "opfs:/qr_temp.png",
      },
    ],
    [
      "todo ausente o null",
      { replenish: { hash: null, amount: null }, wallets: null, expiredDate: "" },
      {
        nombreComercio: "Tienda",
        transaccion: "N/A",
        moneda: "N/A",
        red: "N/A",
        destino: "N/A",
        monto: "0",
        fecha: "Sin fecha",
        qrPath: "opfs:/qr_temp.png",
      },
    ],
  ])("primera impresión: %s", (_caso, data, esperado) => {
    const mapa = reciboPrimeraImpresion(leerDatosCobro(data), "Tienda", "opfs:/qr_temp.png");
    expect(mapa).toEqual(esperado);
    expect(Object.keys(mapa)).toEqual([
      "nombreComercio",
      "transaccion",
      "moneda",
      "red",
      "destino",
      "monto",
      "fecha",
      "qrPath",
    ]);
  });

  it.each<[unknown, string | null]>([
    [detalle("1", "1").data, `${EXPLORADOR}0xHash`],
    [{ replenish: {} }, null],
    [{ replenish: { explorerUrl: null } }, null],
    [{ replenish: { explorerUrl: "" } }, null],
  ])("enlace del QR de la primera impresión %#", (data, esperado) => {
    expect(enlaceQrPrimeraImpresion(leerDatosCobro(data))).toBe(esperado);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    [
      "item completo",
      { txid: "0xT", currency: "USDT", red: "bsc", destino: "0xD", monto: "5.5", fecha: "05 mar, 14:07" },
      {
        transaccion: "0xT",
        moneda: "USDT",
        red: "bsc",
        destino: "0xD",
        monto: "5.5",
        fecha: "05 mar, 14:07",
      },
      `${EXPLORADOR}0xT`,
    ],
    [
      "item sin datos",
      {},
      { transaccion: "N/A", moneda: "N/A", red: "N/A", destino: "N/A", monto: "0", fecha: "" },
      `${EXPLORADOR}N/A`,
    ],
    [
      "txid N/A y moneda vacía",
      { txid: "N/A", currency: "", red: "N/A", destino: "N/A", monto: "1" },
      { transaccion: "N/A", moneda: "", red: "N/A", destino: "N/A", monto: "1", fecha: "" },
      `${EXPLORADOR}N/A`,
    ],
  ])("reimpresión: %s", (_caso, item, esperado, enlace) => {
    expect(reciboReimpresion(item, "Tienda", null)).toEqual({
      nombreComercio: "Tienda",
      ...esperado,
      qrPath: null,
    });
    expect(enlaceQrReimpresion(item, EXPLORADOR)).toBe(enlace);
  });
});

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

// A tick for the notification area, which shows a notification after a zero timeout.
const pausa = () => act(() => new Promise((r) => setTimeout(r, 20)));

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
      nombreComercio: "Tienda Central",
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
    await pausa();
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
