import { describe, expect, it } from "vitest";
import { parsearDecimal } from "./decimal";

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
    expect(parsearDecimal(texto)).toBe(n);
  });
});
