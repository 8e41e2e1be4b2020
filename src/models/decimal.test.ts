/*
 * Checks the strict reading of decimal texts and their exact addition.
 */
import { describe, expect, it } from "vitest";
import { parsearDecimal, sumarDecimales } from "./decimal";

describe("parsearDecimal", () => {
  it.each<[string, number | null]>([
    ["10.00", 10],
    ["10.5", 10.5],
    [" 7 ", 7],
    [".5", 0.5],
    ["5.", 5],
    ["-3", -3],
    ["+2", 2],
    ["1e1", 10],
    ["10,5", null],
    ["1.000,00", null],
    ["abc", null],
    ["", null],
    [".", null],
    ["Infinity", null],
    ["1e400", null],
    ["0x10", null],
  ])("%j -> %j", (texto, n) => {
    // Number alone would read "0x10" as 16 and "" as 0; the pattern refuses both first.
    expect(parsearDecimal(texto)).toBe(n);
  });
});

describe("sumarDecimales", () => {
  it.each<[(string | number)[], string]>([
    [[], "0"],
    [["0.1", "0.2"], "0.3"],
    [[0.1, 0.2], "0.3"],
    [["25.5", 12, "4.2", "4"], "45.7"],
    [["10.00", "2.50"], "12.5"],
    [["0.00012345", "1e-8"], "0.00012346"],
    [["1e2", "-50"], "50"],
    [["-1.5", "1.5"], "0"],
    [["abc", "3", "", Number.NaN], "3"],
    [["99999999999999999999.99", "0.01"], "100000000000000000000"],
  ])("%j -> %s", (montos, total) => {
    // Amounts are brought to a common scale: 0.00012345 is 12345 units at scale 8 and 1e-8 is 1
    // unit, giving 12346, written 0.00012346.
    expect(sumarDecimales(montos)).toBe(total);
  });
});
