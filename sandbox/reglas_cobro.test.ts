/*
 * Pins the rules for amounts, charge states, control input, payment links and date ranges with
 * tables of cases, calling the functions directly without a server or shared state. Texts become
 * bigints through `d`, go into the rule under test and, for amounts, come back through
 * `escribirDecimal`, so expected values stay readable. Neighbouring rows mark where a rule turns,
 * such as the last millisecond before a deadline and the deadline itself.
 */
import { describe, expect, it } from "vitest";
import { estadoTrasPago, estadoVigente, montoDeModo } from "./cobros.ts";
import { leerPago } from "./control.ts";
import { escribirDecimal, leerDecimal, leerMonto, montoJson } from "./decimal.ts";
import { leerEstadoImpresora } from "./impresora.ts";
import { leerEnlacePago, volverSeguro } from "./pagina_pago.ts";
import { enRango } from "./transacciones.ts";

/**
 * Throws on a text that is not a decimal, so a typo in a table fails with that text instead of
 * passing null into bigint arithmetic.
 */
const d = (t: string): bigint => {
  const v = leerDecimal(t);
  if (v === null) throw new Error(`${t} no es decimal`);
  return v;
};

describe("decimal amounts", () => {
  it.each([
    ["10", "10", 10],
    ["100.0", "100", 100],
    ["10.23975", "10.23975", 10.23975],
    ["0.000000000000000001", "0.000000000000000001", "0.000000000000000001"],
    ["12345678901234567.5", "12345678901234567.5", "12345678901234567.5"],
  ])("%s reads back as %s, in JSON %j", (texto, escrito, json) => {
    expect(escribirDecimal(d(texto))).toBe(escrito);
    // The last two rows stay texts in JSON: a double cannot hold 12345678901234567.5 exactly, and
    // 1e-18 would be written with an exponent.
    expect(montoJson(d(texto))).toEqual(json);
  });

  // Eighteen decimals are accepted above and nineteen are refused here, rather than rounded.
  it.each(["", "-1", "1.", ".5", "1,5", "1e3", "0.0000000000000000001", " 1"])("refuses %j", (texto) => {
    expect(leerDecimal(texto)).toBeNull();
  });

  it("adds without binary rounding, and reads control amounts as numbers or texts", () => {
    expect(escribirDecimal(d("0.1") + d("0.2"))).toBe("0.3");
    // JavaScript prints this number as "1e-7", an exponent form like the "1e3" that `leerDecimal`
    // refuses, so numbers cannot simply be turned into text and read.
    expect(leerMonto(1e-7)).toBe(d("0.0000001"));
    expect(leerMonto(" 2.5 ")).toBe(d("2.5"));
    expect([leerMonto(-1), leerMonto(Number.NaN), leerMonto(true)]).toEqual([null, null, null]);
  });
});

describe("charge state rules", () => {
  // "less" is half of what is still owed: 10 - 4 = 6 gives 3. "more" is 1.2 times the price when
  // nothing is paid: 10.25 gives 12.3.
  it.each([
    ["exact", "10", "0", "10"],
    ["less", "10", "0", "5"],
    ["more", "10", "0", "12"],
    ["exact", "10", "4", "6"],
    ["less", "10", "4", "3"],
    ["more", "10.25", "0", "12.3"],
  ] as const)("%s on a price of %s with %s paid sends %s", (modo, precio, pagado, esperado) => {
    expect(escribirDecimal(montoDeModo(modo, d(precio), d(pagado)))).toBe(esperado);
  });

  it.each([
    ["10", "9.99", "Partial"],
    ["10", "10", "Done"],
    ["10.00", "10", "Done"],
    ["10", "10.5", "Done"],
  ])("a price of %s with %s paid is %s", (precio, pagado, estado) => {
    expect(estadoTrasPago(d(precio), d(pagado))).toBe(estado);
  });

  const expira = new Date("2025-03-04T12:00:00.000Z");
  // The deadline instant already counts as expired. Only open states change with time; Done and
  // Failed stay as they are a day later.
  it.each([
    ["Pending", "2025-03-04T11:59:59.999Z", "Pending"],
    ["Pending", "2025-03-04T12:00:00.000Z", "Expired"],
    ["New", "2025-03-05T00:00:00.000Z", "Expired"],
    ["Partial", "2025-03-05T00:00:00.000Z", "Expired"],
    ["Done", "2025-03-05T00:00:00.000Z", "Done"],
    ["Failed", "2025-03-05T00:00:00.000Z", "Failed"],
  ] as const)("%s at %s is %s", (estado, ahora, esperado) => {
    expect(estadoVigente(estado, expira, new Date(ahora))).toBe(esperado);
  });
});

describe("readers of the control API", () => {
  it.each([
    [{ mode: "exact" }, { ok: true, pago: "exact" }],
    [{ amount: "4.9" }, { ok: true, pago: { amount: "4.9" } }],
    [{ amount: 2 }, { ok: true, pago: { amount: 2 } }],
    [{ amount: 0 }, { ok: false }],
    [{ amount: "x" }, { ok: false }],
    [{ mode: "all" }, { ok: false }],
    [{ mode: "exact", amount: 1 }, { ok: false }],
    [{}, { ok: false }],
  ])("leerPago %j", (valor, esperado) => {
    // A partial match, so a refusal may carry further fields, such as a reason, without breaking
    // these rows.
    expect(leerPago(valor)).toMatchObject(esperado);
  });

  it.each([
    [{ status: 0 }, true],
    [{ status: "no-answer" }, true],
    [{ status: "error" }, true],
    [{ status: null }, true],
    [{ status: -1 }, false],
    [{ status: 1.5 }, false],
    [{ status: "16" }, false],
    [{ status: 0, x: 1 }, false],
  ])("leerEstadoImpresora %j", (valor, ok) => {
    expect(leerEstadoImpresora(valor).ok).toBe(ok);
  });
});

describe("payment page rules", () => {
  // Keys may come in any order, but all three need a value. "%E0%A4%A" is a cut-off percent
  // sequence, on which decodeURIComponent throws; the reader must answer null instead.
  it.each([
    [
      "currency=USDT%20(BEP-20)&address=0xAb&amount=10.25",
      { currency: "USDT (BEP-20)", address: "0xAb", amount: "10.25" },
    ],
    ["amount=1&address=0x1&currency=A%20%20B", { currency: "A  B", address: "0x1", amount: "1" }],
    ["currency=USDT&address=0x1", null],
    ["currency=%E0%A4%A&address=0x1&amount=1", null],
    ["currency&address=0x1&amount=1", null],
  ])("leerEnlacePago %s", (segmento, esperado) => {
    expect(leerEnlacePago(segmento)).toEqual(esperado);
  });

  // Browsers read "//host" as another site and treat a backslash as a slash, so both fall back to
  // "/pay". "/payx" shows that a bare prefix match is not enough.
  it.each([
    ["/pay", "/pay"],
    ["/pay/send-token/currency=X&address=0x1&amount=1", "/pay/send-token/currency=X&address=0x1&amount=1"],
    ["https://example.test/pay", "/pay"],
    ["//example.test/pay", "/pay"],
    ["/pay/\\example.test", "/pay"],
    ["/payx", "/pay"],
    [undefined, "/pay"],
  ])("volverSeguro %j is %s", (valor, esperado) => {
    expect(volverSeguro(valor)).toBe(esperado);
  });
});

describe("transaction date range", () => {
  // Noon UTC falls on the same calendar day in every time zone from UTC-11 to UTC+11.
  const fecha = "2025-03-04T12:00:00.000Z";
  // Both bounds are inclusive and an empty bound is open. A record without a date passes only when
  // neither bound is set.
  it.each([
    [fecha, "2025-03-04", "2025-03-04", true],
    [fecha, "2025-03-01", "2025-03-03", false],
    [fecha, "2025-03-05", "", false],
    [fecha, "", "2025-03-04", true],
    ["", "", "", true],
    ["", "2025-03-01", "", false],
    ["ayer", "", "2025-03-09", false],
  ])("%j from %j to %j: %s", (f, inicial, final, esperado) => {
    expect(enRango(f, inicial, final)).toBe(esperado);
  });
});
