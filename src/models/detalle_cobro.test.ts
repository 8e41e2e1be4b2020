import { describe, expect, it } from "vitest";
import { DETALLE_COMPLETO } from "../test/cobro";
import {
  accionDeEstado,
  construirLinkQr,
  leerDatosCobro,
  leerDetalleCobro,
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
      expect(construirLinkQr("https://pay.test", nombre, "0xABC", "10.25")).toBe(
        `https://pay.test/send-token/currency=${enLink}&address=0xABC&amount=10.25`,
      );
    },
  );
});

describe("watch's action per state", () => {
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
    expect(leerDetalleCobro(detalle).direccion).toBe(direccion);
  });

  it.each<[unknown, string]>([
    [DETALLE_COMPLETO, "10.25"],
    [{ data: { replenish: { amount: { value: "3.1" } } } }, "3.1"],
    [{ data: {} }, "0"],
  ])("paid amount of %j", (detalle, monto) => {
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
    expect(textoPagoParcial(leerDatosCobro(data))).toBe(texto);
  });
});
