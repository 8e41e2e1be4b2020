/*
 * Pins down where envolverLinea breaks a receipt's text. A table pairs each text with its expected
 * lines, and one shared check also compares text and lines with the blanks removed, so a lost
 * character fails even if the table were wrong. The last test covers the default width, narrow
 * widths and a refused one.
 */
import { describe, expect, it } from "vitest";
import { ANCHO_ROLLO_CARACTERES, envolverLinea } from "./rollo";

/**
 * The "x" and the letters keep this from counting as a number, so it may be cut. "Transacción: "
 * takes 13 places and leaves 19; the next line takes characters 19 to 50, and the last 15 share a
 * line with "fin".
 */
const HASH = `0x${"ab12".repeat(16)}`; // 66 characters

describe("envolverLinea on the 32-character roll", () => {
  it.each<[string, string, string[]]>([
    ["an empty text is one empty line", "", [""]],
    ["blanks only are one empty line", "   ", [""]],
    ["a short text stays as it is", "Moneda: USDT", ["Moneda: USDT"]],
    ["exactly 32 characters fit on one line", "x".repeat(32), ["x".repeat(32)]],
    ["33 characters of one word are cut", "x".repeat(33), ["x".repeat(32), "x"]],
    [
      "words wrap at the blank before the one that does not fit",
      "Venta registrada en el comercio Quilto Pay central",
      ["Venta registrada en el comercio", "Quilto Pay central"],
    ],
    ["runs of blanks count as one", "Red:   BSC\t\tBEP-20", ["Red: BSC BEP-20"]],
    [
      "an amount near the edge goes whole to the next line",
      "Monto total pagado por el cl 10.25",
      ["Monto total pagado por el cl", "10.25"],
    ],
    [
      "a date and a time are never split",
      "Fecha: 05 de marzo de 2025, 14:07",
      ["Fecha: 05 de marzo de 2025,", "14:07"],
    ],
    [
      "a year past the edge moves whole",
      "Fecha: 05 de septiembre del año 2025",
      ["Fecha: 05 de septiembre del año", "2025"],
    ],
    [
      "a year ending on the edge stays",
      "Fecha: 05 de septiembre del 2025",
      ["Fecha: 05 de septiembre del 2025"],
    ],
    [
      "a hash fills the line after its label and goes on in whole lines",
      `Transacción: ${HASH} fin`,
      [`Transacción: ${HASH.slice(0, 19)}`, HASH.slice(19, 51), `${HASH.slice(51)} fin`],
    ],
    [
      "a number longer than the line is never cut",
      `Monto: ${"9".repeat(40)} USDT`,
      ["Monto:", "9".repeat(40), "USDT"],
    ],
    ["an accent or an emoji takes one place", `${"é".repeat(31)}😀 ok`, [`${"é".repeat(31)}😀`, "ok"]],
  ])("%s", (_caso, texto, lineas) => {
    const hechas = envolverLinea(texto);
    expect(hechas).toEqual(lineas);
    // Nothing is lost or added but the blanks where a line broke.
    expect(hechas.join("").replace(/\s/g, "")).toBe(texto.replace(/\s/g, ""));
  });

  it("is 32 characters wide by default and follows another width", () => {
    expect(ANCHO_ROLLO_CARACTERES).toBe(32);
    // After "10.25" only the blank would fit, so "14:07" moves down whole; "abcdef" fills a line
    // exactly.
    expect(envolverLinea("10.25 14:07 abcdef", 6)).toEqual(["10.25", "14:07", "abcdef"]);
    // "ab" and a blank leave three places, which take "0x1"; the other seven characters split as
    // six and one.
    expect(envolverLinea("ab 0x12345678", 6)).toEqual(["ab 0x1", "234567", "8"]);
    // With no width, cutting a word would never shorten it, so the width is refused before any
    // wrapping.
    expect(() => envolverLinea("x", 0)).toThrow(RangeError);
  });
});
