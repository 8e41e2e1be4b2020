/*
 * Checks which typed fees are accepted, with the message shown for the others, and the text that
 * is then stored for an accepted fee.
 */
import { describe, expect, it } from "vitest";
import { comisionAGuardar, validarComision } from "./comision";

describe("validarComision", () => {
  it.each<[string, string | null]>([
    ["0", null],
    ["1.5", null],
    ["1,5", null],
    [" 2,5 ", null],
    [",5", null],
    [" 2 ", null],
    ["-3", null],
    ["-3,5", null],
    ["+2.5", null],
    ["1e2", null],
    [".5", null],
    ["-99.99", null],
    ["", "Campo requerido"],
    ["   ", "Debe ser un número válido"],
    ["1,2,3", "Debe ser un número válido"],
    ["1.2,3", "Debe ser un número válido"],
    [",", "Debe ser un número válido"],
    ["abc", "Debe ser un número válido"],
    ["1.2.3", "Debe ser un número válido"],
    ["1e400", "Debe ser un número válido"],
    ["-100", "Debe ser un número válido"],
    ["-100,0", "Debe ser un número válido"],
    ["-250", "Debe ser un número válido"],
  ])("%j → %j", (texto, mensaje) => {
    // The lower bound is exclusive: -99.99 passes and -100 does not. 1e400 is well formed but
    // overflows to Infinity, so it is refused. Only the empty text counts as missing; blanks alone
    // are an invalid number.
    expect(validarComision(texto)).toBe(mensaje);
  });
});

describe("comisionAGuardar", () => {
  // A comma is stored as the point a fee typed with a point has; nothing else of the text changes.
  it.each([
    ["2,5", "2.5"],
    [" 2,5 ", " 2.5 "],
    ["-1,25e1", "-1.25e1"],
    ["2.5", "2.5"],
    [" 2 ", " 2 "],
  ])("%j is stored as %j", (texto, guardado) => {
    // The blanks and the exponent survive, because the text is never rewritten from the parsed
    // number.
    expect(comisionAGuardar(texto)).toBe(guardado);
  });
});
