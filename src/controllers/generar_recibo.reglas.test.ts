import { describe, expect, it } from "vitest";
import { leerDatosCobro } from "../models/detalle_cobro";
import type { CopiaRecibo } from "../models/encabezado_recibo";
import { type VentaEnFiat, ventaEnFiat } from "../models/montos";
import { CLAVES_RECIBO } from "../platform/printer_contract";
import { conHoraDeGuayaquil, detalleDeRecibo as detalle, EXPLORADOR } from "../test/recibos";
import {
  compararPago,
  enlaceQrPrimeraImpresion,
  enlaceQrReimpresion,
  fechaDeVenta,
  montoComoNumero,
  reciboPrimeraImpresion,
  reciboReimpresion,
} from "./generar_recibo";

conHoraDeGuayaquil();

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
        nombreComercio: "COPIA COMERCIO\nTienda",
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
        nombreComercio: "COPIA COMERCIO\nTienda",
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
        nombreComercio: "COPIA COMERCIO\nTienda",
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
    const mapa = reciboPrimeraImpresion(
      leerDatosCobro(data),
      "comercio",
      "Tienda",
      null,
      "opfs:/qr_temp.png",
    );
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

  // The head block: the copy on the first line, then the merchant, then the sale in fiat when known.
  const VENTA = ventaEnFiat("10", "2.5", "USD");
  it.each<[string, CopiaRecibo, string, VentaEnFiat | null, string[]]>([
    [
      "copia del comercio con la venta en fiat",
      "comercio",
      "Tienda",
      VENTA,
      ["COPIA COMERCIO", "Tienda", "Precio: 10.00 USD", "Comisión 2.5 %: 0.25 USD", "Total: 10.25 USD"],
    ],
    [
      "copia del cliente con la venta en fiat",
      "cliente",
      "Tienda",
      VENTA,
      ["COPIA CLIENTE", "Tienda", "Precio: 10.00 USD", "Comisión 2.5 %: 0.25 USD", "Total: 10.25 USD"],
    ],
    [
      "cobro retomado tras recargar: sin líneas en fiat",
      "cliente",
      "Tienda",
      null,
      ["COPIA CLIENTE", "Tienda"],
    ],
    [
      "sin comisión, en otra moneda",
      "comercio",
      "Quilto Pay",
      ventaEnFiat("7,5", "0", "EUR"),
      ["COPIA COMERCIO", "Quilto Pay", "Precio: 7.50 EUR", "Comisión 0 %: 0.00 EUR", "Total: 7.50 EUR"],
    ],
    // A name cannot add lines of its own (a forged copy line, for one).
    [
      "un nombre con saltos de línea",
      "comercio",
      "Tienda\nCOPIA CLIENTE\r\nX",
      null,
      ["COPIA COMERCIO", "Tienda COPIA CLIENTE X"],
    ],
  ])("cabecera de la primera impresión: %s", (_caso, copia, nombre, venta, lineas) => {
    const mapa = reciboPrimeraImpresion(leerDatosCobro(detalle("10", "10").data), copia, nombre, venta, null);
    expect(mapa.nombreComercio.split("\n")).toEqual(lineas);
    // The other keys hold the same whichever the copy.
    const { nombreComercio: _, ...resto } = mapa;
    expect(resto).toEqual({
      transaccion: "0xHash",
      moneda: "USDT",
      red: "BSC",
      destino: "0xDestino",
      monto: "10",
      fecha: "05 de marzo de 2025, 14:07",
      qrPath: null,
    });
    expect(Object.keys(mapa)).toEqual([...CLAVES_RECIBO]);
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
