/*
 * Checks the texts shown about money on a charge that was not paid in full: what is still missing,
 * what had already arrived, and the closing message of an expired or failed charge. The first two
 * are derived from raw charge data passed through leerDatosCobro; the last takes a ready-made
 * outcome.
 */
import { describe, expect, it } from "vitest";
import {
  type DesenlaceCobro,
  leerDatosCobro,
  textoFaltante,
  textoRecibido,
  textosDesenlace,
} from "./detalle_cobro";

/**
 * Builds the smallest data these texts need. Without a currency the key is left out altogether,
 * not set to undefined, so the unit has to come from the wallet's name.
 */
const pagado = (amount: unknown, currency?: string, precio: unknown = "10", name = "usdt") => ({
  replenish: { amount: { value: amount }, ...(currency === undefined ? {} : { currency }) },
  wallets: [{ amount: precio, currency: { name } }],
});

describe("what a partly paid charge lacks", () => {
  it.each<[string, unknown, string | null]>([
    ["a whole amount", pagado(5, "USDT"), "Faltan 5 USDT"],
    // Decimal, never binary: 0.3 - 0.1 is not 0.19999999999999998.
    ["exact decimals", pagado("0.1", "USDT", "0.3"), "Faltan 0.2 USDT"],
    ["tiny amounts", pagado("0.000000000000000001", undefined, 2, "bnb"), "Faltan 1.999999999999999999 BNB"],
    ["the unit in other case", pagado(2.5, "usdt"), "Faltan 7.5 USDT"],
    ["another unit than the price's", pagado(5, "BNB"), null],
    ["nothing due any more", pagado(10, "USDT"), null],
    ["more than the price", pagado(12, "USDT"), null],
    ["a price that is not a number", pagado(5, "USDT", "diez"), null],
    // As its line says: "Pagado 0 de 10 USDT".
    ["a paid amount that is not a number", pagado({}, "USDT"), "Faltan 10 USDT"],
    ["no price", { replenish: { amount: { value: 5 }, currency: "USDT" } }, null],
  ])("%s", (_caso, data, esperado) => {
    // A missing amount is given only when both sides share a unit and the difference is positive:
    // 10 - 2.5 gives 7.5, while 5 BNB against a price in USDT gives null.
    expect(textoFaltante(leerDatosCobro(data))).toBe(esperado);
  });
});

describe("what a charge that ended unpaid had received", () => {
  it.each<[string, unknown, string | null]>([
    ["a partial payment", pagado("5", "usdt"), "5 USDT"],
    ["a number, with the wallet's unit", pagado(0.5), "0.5 USDT"],
    ["nothing paid", { wallets: [{ amount: "10" }] }, null],
    ["a payment of 0", pagado(0, "USDT"), null],
    ["an unreadable amount", pagado("mucho", "USDT"), null],
  ])("%s", (_caso, data, esperado) => {
    // Null covers both nothing received and an amount that cannot be read, so no partial payment
    // is announced for either.
    expect(textoRecibido(leerDatosCobro(data))).toBe(esperado);
  });
});

describe("the outcome texts", () => {
  it.each<[DesenlaceCobro, string, string, string | null]>([
    [
      { estado: "Expired", monto: "10.25", fiat: "USD", recibido: null },
      "Cobro vencido",
      "Monto: 10.25 USD",
      null,
    ],
    [
      { estado: "Failed", monto: "7.00", fiat: "PEN", recibido: "5 USDT" },
      "Cobro fallido",
      "Monto: 7.00 PEN",
      "Se recibió un pago parcial de 5 USDT. Quedó registrado en el historial.",
    ],
  ])("%o", (d, titulo, pedido, recibido) => {
    // The amount asked for is in fiat and the amount received in crypto, so they stay on separate
    // lines. Without a payment the third text is null, not an empty string.
    expect(textosDesenlace(d)).toEqual({ titulo, pedido, recibido });
  });
});
