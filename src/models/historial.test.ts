/*
 * Checks the rules of the history: a back-end record mapped to an item, the status with its two
 * chip colours, the refundable amount and the register of refunded charges. The item cases vary
 * one valid record at a time, and the date cases rely on the time zone set before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  agregarAlRegistro,
  estaEnRegistro,
  hayMontoADevolver,
  itemDeRegistro,
  montoADevolverDeDetalle,
  obtenerColorEstado,
  obtenerColorFondoEstado,
  textoMontoDevolucion,
  traducirEstado,
} from "./historial";

// Local time is fixed for the dates: UTC-5 all year (no daylight saving).
const tzAntes = process.env.TZ;
// This runs after the tables below are collected, which is early enough: an item writes its date
// only when an assertion first reads it.
beforeAll(() => {
  process.env.TZ = "America/Guayaquil";
});
afterAll(() => {
  process.env.TZ = tzAntes;
});

/**
 * The id and the amount are numbers here, so the mapping has to turn them into text. Fields such
 * as account_id reach the item only inside extraInfo.
 */
const REGISTRO = {
  id: 7,
  account_id: 3,
  user_id: 11,
  organization_id: 12,
  monto: 12,
  red: "BSC",
  destino: "0xD",
  fecha: "2025-03-05T19:07:00.000Z",
  status: "Done",
  txid: "0xT",
  currency: "USDT (BEP-20)",
  idPay: "ch_1",
  created_at: "2025-03-05T19:08:00.000Z",
};

describe("history item", () => {
  it("maps a whole record, the date in Spanish local time", () => {
    // The comparison reads the fecha getter, so the date is written here and compared like a plain
    // value.
    expect(itemDeRegistro(REGISTRO)).toEqual({
      id: "7",
      fecha: "05 mar, 14:07",
      monto: "12",
      red: "BSC",
      estado: "Completado",
      txid: "0xT",
      destino: "0xD",
      currency: "USDT (BEP-20)",
      idPay: "ch_1",
      extraInfo: REGISTRO,
    });
  });

  // Spreading a change with undefined overwrites the valid value, and the readers treat undefined
  // like null: both give the fallback.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "no red, txid, destino or idPay",
      { red: undefined, txid: undefined, destino: undefined, idPay: null },
      { red: "N/A", txid: "N/A", destino: "N/A", idPay: "N/A" },
    ],
    ["no currency: an empty text", { currency: undefined }, { currency: "" }],
    ["amount as text stays as written", { monto: "10.50" }, { monto: "10.50" }],
    ["no status", { status: undefined }, { estado: "Desconocido" }],
    ["a date that does not read is shown as it came", { fecha: "ayer" }, { fecha: "ayer" }],
    ["no date", { fecha: undefined }, { fecha: "N/A" }],
    [
      "September in the platform's abbreviation",
      { fecha: "2025-09-05T19:07:00.000Z" },
      { fecha: "05 sept, 14:07" },
    ],
  ])("fallback: %s", (_caso, cambio, esperado) => {
    // Only the fields named in the expected object are compared.
    expect(itemDeRegistro({ ...REGISTRO, ...cambio })).toMatchObject(esperado);
  });

  it("a record that is not an object still gives a card", () => {
    expect(itemDeRegistro("roto")).toMatchObject({ estado: "Desconocido", fecha: "N/A", txid: "N/A" });
  });
});

describe("status chip", () => {
  // Matching is exact, so "partial" and "done" are unknown. "constructor" stays unknown too,
  // because a Map lookup does not reach inherited property names.
  it.each<[unknown, string, string]>([
    ["New", "Nuevo", "rgba(33, 150, 243, 1)"],
    ["Pending", "Pendiente", "rgba(255, 152, 0, 1)"],
    ["Done", "Completado", "rgba(76, 175, 80, 1)"],
    ["Expired", "Vencido", "rgba(158, 158, 158, 1)"],
    ["Failed", "Fallido", "rgba(244, 67, 54, 1)"],
    ["Partial", "Parcial", "rgba(255, 193, 7, 1)"],
    ["partial", "Desconocido", "rgba(255, 255, 255, 0.7)"],
    ["done", "Desconocido", "rgba(255, 255, 255, 0.7)"],
    ["constructor", "Desconocido", "rgba(255, 255, 255, 0.7)"],
    [null, "Desconocido", "rgba(255, 255, 255, 0.7)"],
  ])("%j → %s in %s", (status, estado, color) => {
    expect(traducirEstado(status)).toBe(estado);
    expect(obtenerColorEstado(estado)).toBe(color);
    // The background keeps the colour and changes only the opacity: "rgba(33, 150, 243, 1)"
    // becomes "rgba(33, 150, 243, 0.2)".
    expect(obtenerColorFondoEstado(estado)).toBe(color.replace(/, (1|0\.7)\)$/, ", 0.2)"));
  });
});

describe("refundable amount", () => {
  const detalle = (price: unknown, value: unknown) => ({
    data: { checkout: { price }, replenish: { amount: { value } } },
  });

  // Paying 10.004 for 10 leaves 0.004 × 0.99 = 0.00396, which is written as 0.00 and so is no
  // refund; null stands for that in the last column.
  it.each<[string, unknown, unknown, string | null]>([
    ["paid 12 for 10: 99 % of 2", "10", 12, "1.98"],
    ["paid 10.004 for 10 rounds to nothing", "10.0", 10.004, null],
    ["paid the price", 10, "10", null],
    ["paid less", "10", 5, null],
    ["no price counts as 0", undefined, 1, "0.99"],
    ["nothing paid", "10", undefined, null],
    ["a price that is not a number counts as 0", "diez", "2", "1.98"],
  ])("%s", (_caso, price, value, texto) => {
    const monto = montoADevolverDeDetalle(detalle(price, value));
    expect(hayMontoADevolver(monto) ? textoMontoDevolucion(monto) : null).toBe(texto);
  });
});

describe("refund register", () => {
  // Whole ids are compared after splitting at the commas, so "id1" is not found in "id12", and
  // "id1,id2" equals neither piece.
  it.each<[string | null, string, boolean]>([
    [null, "id1", false],
    ["", "id1", false],
    ["id1", "id1", true],
    ["idA,idB", "idB", true],
    ["id12", "id1", false],
    ["id1", "id12", false],
    ["id1,id2", "id1,id2", false],
  ])("%j holds %j: %s", (registro, id, esta) => {
    expect(estaEnRegistro(registro, id)).toBe(esta);
  });

  // A null or empty register starts with the id alone, without a leading comma.
  it.each<[string | null, string, string]>([
    [null, "idA", "idA"],
    ["", "idA", "idA"],
    ["idA", "idB", "idA,idB"],
  ])("%j + %j = %j", (registro, id, nuevo) => {
    expect(agregarAlRegistro(registro, id)).toBe(nuevo);
  });
});
