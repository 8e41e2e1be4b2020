import { describe, expect, it } from "vitest";
import { segmentoDeRuta } from "./segmento_ruta";

describe("an identifier as one path segment", () => {
  it.each<[string, string | null]>([
    ["ch-1", "ch-1"],
    ["a/b", "a%2Fb"],
    ["x?y#z", "x%3Fy%23z"],
    // Already encoded dots stay a name: their percent sign is encoded again.
    ["%2e%2e", "%252e%252e"],
    ["...", "..."],
    ["", null],
    [".", null],
    ["..", null],
  ])("%j -> %j", (valor, esperado) => {
    expect(segmentoDeRuta(valor)).toBe(esperado);
  });
});
