/*
 * Checks how a charge detail, JSON whose values may have any type, is read into one flat record,
 * and what is derived from it: the QR link, the action of the watch, the partial payment line and
 * the time left. The tables feed a raw detail, or only its inner data, to a reader and compare one
 * result; later blocks compare the record as a whole. Cases that need other values spread
 * DETALLE_COMPLETO into a new object, so the shared fixture stays unchanged.
 */
import { describe, expect, it } from "vitest";
import { DETALLE_COMPLETO } from "../test/cobro";
import {
  accionDeEstado,
  construirLinkQr,
  leerDatosCobro,
  leerDetalleCobro,
  linkDeDetalle,
  segundosHastaVencer,
  textoPagoParcial,
} from "./detalle_cobro";

describe("QR link", () => {
  it.each<[string, string]>([
    ["USDT (BEP-20)", "USDT%20(BEP-20)"],
    ["A  B", "A%20%20B"],
    ["BNB&address=0xdEaD&x=", "BNB%26address%3D0xdEaD%26x%3D"],
    ["50% off #1?", "50%25%20off%20%231%3F"],
    ["Ñandú", "Ñandú"],
  ])(
    "the currency name %j goes in as %j, so only the charge's address and amount count",
    (nombre, enLink) => {
      // The name is placed before the address and the amount, so an unescaped & or = in it could
      // add a second address. Those characters are escaped, while parentheses and letters such as
      // Ñ stay as they are.
      expect(construirLinkQr("https://pay.test", nombre, "0xABC", "10.25")).toBe(
        `https://pay.test/send-token/currency=${enLink}&address=0xABC&amount=10.25`,
      );
    },
  );
});

describe("watch's action per state", () => {
  // States are matched with their exact case: "Done" means paid, "done" calls for no action. A
  // null state, which is what the reader gives when it finds none, is also accepted.
  it.each<[string | null, string]>([
    ["Done", "pagado"],
    ["Expired", "terminado"],
    ["Failed", "terminado"],
    ["Partial", "parcial"],
    ["New", "ninguna"],
    ["Pending", "ninguna"],
    ["done", "ninguna"],
    [null, "ninguna"],
  ])("%j -> %s", (estado, accion) => {
    expect(accionDeEstado(estado)).toBe(accion);
  });

  it.each<[string, unknown, string | null]>([
    ["no detail", null, null],
    ["no data", { message: "x" }, null],
    ["a state", { data: { systemStatus: "Pending" } }, "Pending"],
    ["a state that is not text", { data: { systemStatus: 3 } }, null],
  ])("state of %s", (_caso, detalle, estado) => {
    // The number 3 is not turned into "3": a state is either a text or null.
    expect(leerDetalleCobro(detalle).estado).toBe(estado);
  });
});

describe("detail readers", () => {
  it.each<[string, unknown, string | null]>([
    ["full detail", DETALLE_COMPLETO, "0xDEP"],
    ["empty wallets", { data: { wallets: [] } }, null],
    ["no wallets", { data: {} }, null],
    ["first wallet without address", { data: { wallets: [{}, { address: "B" }] } }, null],
    ["no data", {}, null],
  ])("deposit address: %s", (_caso, detalle, direccion) => {
    // Only the first wallet counts. When it has no address the result is null, even though the
    // second one holds "B".
    expect(leerDetalleCobro(detalle).direccion).toBe(direccion);
  });

  it.each<[unknown, string]>([
    [DETALLE_COMPLETO, "10.25"],
    [{ data: { replenish: { amount: { value: "3.1" } } } }, "3.1"],
    [{ data: {} }, "0"],
  ])("paid amount of %j", (detalle, monto) => {
    // The paid amount keeps the type it came with, the number 10.25 in the full detail and the
    // text "3.1" in the next row, so both are compared as text. A missing amount reads as "0".
    expect(String(leerDetalleCobro(detalle).montoPagado)).toBe(monto);
  });
});

describe("partial payment line", () => {
  it.each<[string, unknown, string]>([
    [
      "the replenish's unit",
      { replenish: { amount: { value: 5 }, currency: "usdt" }, wallets: [{ amount: "10" }] },
      "Pagado 5 de 10 USDT",
    ],
    [
      "the wallet's currency name without a replenish unit",
      {
        replenish: { amount: { value: "0.000000000000000001" } },
        wallets: [{ amount: 2, currency: { name: "bnb" } }],
      },
      "Pagado 0.000000000000000001 de 2 BNB",
    ],
    ["nothing to read", {}, "Pagado 0 de ?"],
  ])("partial line from %s", (_caso, data, texto) => {
    // The paid amount is written digit for digit, so 0.000000000000000001 does not turn into
    // 1e-18. With nothing to read, the price becomes "?" and the unit is left out.
    expect(textoPagoParcial(leerDatosCobro(data))).toBe(texto);
  });
});

describe("the read record", () => {
  it("takes every field of a full detail from its place", () => {
    // The wallet amount is set to 10.1 so that the crypto price cannot be mistaken for the fiat
    // price of 10.25.
    const detalle = {
      data: {
        ...DETALLE_COMPLETO.data,
        wallets: [{ ...DETALLE_COMPLETO.data.wallets[0], amount: "10.1" }],
        checkout: { price: "10.25", fiatCurrency: "USD" },
        replenish: { ...DETALLE_COMPLETO.data.replenish, explorerUrl: "https://x.test/tx/0xHASH" },
      },
    };
    // Comparing the whole record means that a field added to the reader with a value fails here
    // until it is listed. The network is kept as received in redPago and in capitals in the
    // printed part.
    expect(leerDetalleCobro(detalle)).toEqual({
      conDatos: true,
      id: "ch_1",
      estado: "Done",
      vence: "2024-05-01T18:30:00.000Z",
      direccion: "0xDEP",
      nombreMoneda: "USDT (BEP-20)",
      precioCripto: "10.1",
      unidadPago: "USDT",
      unidadPrecio: null,
      precio: "10.25",
      precioTexto: "10.25",
      precioPanel: "10.25",
      fiat: "USD",
      montoPagado: 10.25,
      redPago: "bsc",
      hash: "0xHASH",
      checkout: detalle.data.checkout,
      replenish: detalle.data.replenish,
      checkoutJson: JSON.stringify(detalle.data.checkout),
      replenishJson: JSON.stringify(detalle.data.replenish),
      impreso: {
        transaccion: "0xHASH",
        moneda: "USDT",
        red: "BSC",
        destino: "0xDEP",
        monto: 10.25,
        fecha: "2024-05-01T18:30:00.000Z",
        enlaceExplorador: "https://x.test/tx/0xHASH",
      },
    });
  });

  // The charge client and the sale record take texts only; the receipt and the success screen
  // write whatever the gateway put there.
  const RAROS = {
    id: 42,
    expiredDate: 1700,
    wallets: [{ address: 12, amount: 3, currency: { title: 5, name: "bnb" } }],
    checkout: { price: 10, fiatCurrency: 1 },
    replenish: { hash: 7, nodeType: true, currency: 5, amount: { value: { x: 1 } } },
  };

  // Each row lists only the fields it is about. In the first one the same odd value is read twice:
  // the hash 7 is null in the record but "7" in impreso, and the amount {"x":1} counts as "0" in
  // one and is written out as JSON in the other.
  it.each<[string, unknown, Partial<Record<string, unknown>>]>([
    [
      "values of another type: texts only for the client, written out for the receipt",
      { data: RAROS },
      {
        id: "42",
        vence: "",
        direccion: null,
        nombreMoneda: null,
        precioCripto: "3",
        unidadPago: "5",
        precio: null,
        precioTexto: "10",
        fiat: null,
        montoPagado: "0",
        redPago: null,
        hash: null,
        impreso: {
          transaccion: "7",
          moneda: "5",
          red: "TRUE",
          destino: "12",
          monto: '{"x":1}',
          fecha: "1700",
          enlaceExplorador: null,
        },
      },
    ],
    [
      "no data at all",
      { message: "x" },
      {
        conDatos: false,
        id: null,
        estado: null,
        vence: "",
        unidadPago: null,
        montoPagado: "0",
        checkout: null,
        replenish: null,
        checkoutJson: "null",
        impreso: {
          transaccion: "N/A",
          moneda: "N/A",
          red: "N/A",
          destino: "N/A",
          monto: "0",
          fecha: null,
          enlaceExplorador: null,
        },
      },
    ],
    [
      "checkout and replenish that are not objects: absent for the receipt, logged as they came",
      { data: { checkout: "x", replenish: [1] } },
      { checkout: null, replenish: null, checkoutJson: '"x"', replenishJson: "[1]" },
    ],
    [
      "a price in a list: nothing for the link and the receipt, its number for the resumed panel",
      { data: { checkout: { price: [5] } } },
      { precio: null, precioTexto: "[5]", precioPanel: "5" },
    ],
    [
      "the wallet's currency name as the unit without the payment's",
      { data: { wallets: [{ currency: { name: "bnb" } }] } },
      { unidadPago: "bnb" },
    ],
  ])("%s", (_caso, detalle, esperado) => {
    // toMatchObject ignores the fields a row does not name, but a field named with null must
    // really be null, not merely absent.
    expect(leerDetalleCobro(detalle)).toMatchObject(esperado);
  });

  it("reads the receipt's `data` as the detail's", () => {
    // One reader takes the inner data and the other the object around it; both must give the same
    // record, or a receipt could differ from the screen.
    expect(leerDatosCobro(DETALLE_COMPLETO.data)).toEqual(leerDetalleCobro(DETALLE_COMPLETO));
  });
});

describe("rules over the read detail", () => {
  // A fixed current time, passed in as an argument, keeps the results independent of the machine's
  // clock.
  const AHORA = new Date("2026-01-01T12:00:00.000Z");

  it.each<[string, string | undefined, number | null]>([
    ["90 s ahead", "2026-01-01T12:01:30.500Z", 90],
    ["already past", "2026-01-01T11:00:00.000Z", 0],
    ["not a date", "mañana", null],
    ["none", undefined, null],
  ])("seconds to the expiry, %s", (_caso, expiredDate, segundos) => {
    // 12:01:30.500 is 90.5 s ahead and the fraction is dropped, giving 90. A past date gives 0
    // rather than a negative number, and null is kept for a date that is absent or cannot be read.
    expect(segundosHastaVencer(leerDetalleCobro({ data: { expiredDate } }), AHORA)).toBe(segundos);
  });

  // The price is "10.0" on purpose: the link must repeat that text, and a detour through a number
  // would leave "10".
  const CON_LINK = {
    wallets: [{ address: "0xA", currency: { title: "USDT (BEP-20)" } }],
    checkout: { price: "10.0" },
  };

  it.each<[string, Record<string, unknown>, string | null]>([
    ["all three", CON_LINK, "https://pay.test/send-token/currency=USDT%20(BEP-20)&address=0xA&amount=10.0"],
    ["a price that is not the text sent", { ...CON_LINK, checkout: { price: 10 } }, null],
    ["no wallet", { ...CON_LINK, wallets: [] }, null],
  ])("the link read back, %s", (_caso, data, link) => {
    // The link needs the currency title, the address and a price that came as text. If one of them
    // is unusable the result is null, not a link with a gap.
    expect(linkDeDetalle("https://pay.test", leerDetalleCobro({ data }))).toBe(link);
  });
});
