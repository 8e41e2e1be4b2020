/*
 * Follows an amount from the typed text to the charge: the validation message, the normal form
 * with a point, the total with the fee, and the two texts made from that total, unrounded for the
 * gateway and with two decimals for the screen. The calculation checks nothing itself, so the
 * validation tables fix which texts are fit to reach it. The countdown and the fiat summary of a
 * sale come last.
 */
import { describe, expect, it } from "vitest";
import {
  calcularTotalConComision,
  formatDuration,
  normalizarMonto,
  textoMonto,
  textoTotal,
  validarMonto,
  valorProgreso,
  ventaEnFiat,
} from "./montos";

describe("amount validation", () => {
  // The format decides before the size does: "1e20" and "1,234" fail the pattern (an exponent,
  // three decimals), while 1000000000000 fits it and is refused only for exceeding the maximum,
  // which 999999999999.99 equals and so passes. A minus followed by an amount gets the "mayor a 0"
  // message, although the pattern itself accepts no sign.
  it.each<[string, string | null]>([
    ["", "Ingrese un monto válido"],
    ["abc", "Ingrese un número válido"],
    ["1.000,00", "Ingrese un número válido"],
    ["1,000.00", "Ingrese un número válido"],
    ["1,2.3", "Ingrese un número válido"],
    ["1,2,3", "Ingrese un número válido"],
    ["1,,5", "Ingrese un número válido"],
    [",", "Ingrese un número válido"],
    ["1,234", "Ingrese un número válido"],
    ["-5,5", "El monto debe ser mayor a 0"],
    ["0,00", "El monto debe ser mayor a 0"],
    [".", "Ingrese un número válido"],
    ["Infinity", "Ingrese un número válido"],
    ["1e400", "Ingrese un número válido"],
    ["0", "El monto debe ser mayor a 0"],
    ["0.00", "El monto debe ser mayor a 0"],
    ["-5", "El monto debe ser mayor a 0"],
    ["-0.5", "El monto debe ser mayor a 0"],
    ["1e20", "Ingrese un número válido"],
    ["1e-7", "Ingrese un número válido"],
    ["0.001", "Ingrese un número válido"],
    ["10.123456789", "Ingrese un número válido"],
    ["9".repeat(40), "Ingrese un número válido"],
    ["+5", "Ingrese un número válido"],
    ["1.2.3", "Ingrese un número válido"],
    ["1000000000000", "Ingrese un número válido"],
    ["10", null],
    ["10.25", null],
    [" 10 ", null],
    [".5", null],
    ["5.", null],
    ["999999999999.99", null],
    ["1,5", null],
    ["12,50", null],
    [",5", null],
    ["5,", null],
    ["999999999999,99", null],
  ])("%j -> %j", (texto, mensaje) => {
    expect(validarMonto(texto)).toBe(mensaje);
  });

  // The normal form (with a point) is what the fee is computed from and the gateway is sent.
  it.each<[string, string, string]>([
    ["10", "10", "10.0"],
    ["10.25", "10.25", "10.25"],
    [".5", ".5", "0.5"],
    ["5.", "5.", "5.0"],
    ["999999999999.99", "999999999999.99", "999999999999.99"],
    ["12,50", "12.50", "12.5"],
    [" 3,5 ", "3.5", "3.5"],
    [",5", ".5", "0.5"],
    ["5,", "5.", "5.0"],
  ])("the accepted %j reads as %j and is sent as %j", (texto, normal, enviado) => {
    // With a fee of "0" the total is the amount itself, so only the notation can change: "12,50"
    // is normalized to "12.50", read as 12.5 and sent as "12.5".
    expect(validarMonto(texto)).toBeNull();
    expect(normalizarMonto(texto)).toBe(normal);
    expect(textoMonto(calcularTotalConComision(normal, "0"))).toBe(enviado);
  });

  // "-1,5" has a single separator and fails on its sign alone, which is why the validation has to
  // look for a minus before it asks for the normal form.
  it.each(["1,2.3", "1.2,3", "1,2,3", "1..2", "", "abc", "-1,5"])("%j has no normal form", (texto) => {
    expect(normalizarMonto(texto)).toBeNull();
  });
});

describe("total with the merchant fee", () => {
  // The totals are compared as exact doubles, so the 9.99 row is written with the operations of
  // the code: the amount plus the amount times 0.025. The fee of -10 gives 100 - 10 = 90.
  it.each<[string, string, string, number]>([
    ["10 with 2.5 %", "10", "2.5", 10.25],
    ["100 with no fee", "100", "0", 100],
    ["9.99 with 2.5 % is not rounded", "9.99", "2.5", 9.99 + 9.99 * 0.025],
    ["a fee that is not a number adds nothing", "100", "abc", 100],
    ["an empty fee adds nothing", "100", "", 100],
    ["a negative fee lowers the total", "100", "-10", 90],
    ["an amount that does not parse counts as 0", "abc", "5", 0],
  ])("%s", (_caso, monto, comision, total) => {
    expect(calcularTotalConComision(monto, comision)).toBe(total);
  });

  it("9.99 with 2.5 % is sent as 10.23975 and shown as 10.24", () => {
    const total = calcularTotalConComision("9.99", "2.5");
    expect(textoMonto(total)).toBe("10.23975");
    expect(textoTotal(total)).toBe("10.24");
  });
});

describe("amount text sent to the gateway", () => {
  // String writes the very large and very small totals here with an exponent, which is unfolded by
  // moving the point: 1.5e-7 has the digits 15 and needs six zeros between the point and them.
  it.each<[number, string]>([
    [100, "100.0"],
    [10.25, "10.25"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-50, "-50.0"],
    [123456789012, "123456789012.0"],
    [1e21, "1000000000000000000000.0"],
    [1.5e21, "1500000000000000000000.0"],
    [1.5e-7, "0.00000015"],
    [1e-7, "0.0000001"],
  ])("%d -> %s", (total, texto) => {
    expect(textoMonto(total)).toBe(texto);
    // Checks the table as well: an expected text with one zero too many would not read back as the
    // total.
    expect(Number(texto)).toBe(total);
  });
});

describe("TOTAL shown with two decimals", () => {
  // A plain toFixed(2) would not pass: it takes an exact half upwards and gives "0.13" for 0.125.
  it.each<[number, string]>([
    [100, "100.00"],
    [10.25, "10.25"],
    [10.23975, "10.24"],
    // The double nearest 2.675 lies below it, the one nearest 1.005 too.
    [2.675, "2.67"],
    [1.005, "1.00"],
    // Exact halves go to the even digit.
    [0.125, "0.12"],
    [0.375, "0.38"],
    [0.625, "0.62"],
    [10.875, "10.88"],
    [-0.125, "-0.12"],
    [0.1 + 0.2, "0.30"],
  ])("%d -> %s", (total, texto) => {
    expect(textoTotal(total)).toBe(texto);
  });
});

describe("countdown text and bar", () => {
  // Minutes wrap at 60 and the bar has no upper limit, so 3600 s reads "00:00" with a bar of 3600
  // / 600 = 6.
  it.each<[number, string, number]>([
    [600, "10:00", 1],
    [300, "05:00", 0.5],
    [65, "01:05", 65 / 600],
    [1, "00:01", 1 / 600],
    [3600, "00:00", 6],
  ])("%d s -> %s, bar %d", (segundos, texto, barra) => {
    expect(formatDuration(segundos)).toBe(texto);
    expect(valorProgreso(segundos)).toBe(barra);
  });
});

describe("ventaEnFiat", () => {
  // The fee amount is the unrounded total less the price, rounded afterwards: 10.23975 - 9.99 =
  // 0.24975, shown as "0.25". The percentage is passed through as typed.
  it.each<[string, string, ReturnType<typeof ventaEnFiat>]>([
    ["10", "2.5", { precio: "10.00", comision: "2.5", montoComision: "0.25", total: "10.25", fiat: "USD" }],
    ["12,50", "0", { precio: "12.50", comision: "0", montoComision: "0.00", total: "12.50", fiat: "USD" }],
    ["9.99", "2.5", { precio: "9.99", comision: "2.5", montoComision: "0.25", total: "10.24", fiat: "USD" }],
  ])("%s with %s %%", (monto, comision, venta) => {
    expect(ventaEnFiat(monto, comision, "USD")).toEqual(venta);
  });
});
