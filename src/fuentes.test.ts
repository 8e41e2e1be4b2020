/*
 * Checks that the generated font stylesheets cover the characters the app needs. The expected
 * characters come from helpers given this folder or from a fixed string, the available ones from
 * the unicode ranges in the CSS, and each test expects nothing to be left over when the second set
 * is taken from the first.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { caracteresDeLaApp, emojiDeLaApp } from "../scripts/emoji_de_la_app";

// Code points a generated CSS file's unicode-ranges cover, ranges unfolded; with a family, only
// its faces.
function cubiertos(archivo: string, familia?: string): Set<number> {
  const css = readFileSync(path.join(import.meta.dirname, "fuentes", archivo), "utf8");
  const todos = new Set<number>();
  for (const cara of css.split("@font-face").slice(1)) {
    if (familia !== undefined && !cara.includes(`font-family: "${familia}"`)) continue;
    for (const m of cara.matchAll(/U\+([0-9a-f]+)(?:-([0-9a-f]+))?/gi)) {
      const desde = Number.parseInt(m[1] ?? "", 16);
      // A single code point has no upper bound and ends where it starts: U+20-7e adds 95 code
      // points, U+f1 adds one.
      const hasta = Number.parseInt(m[2] ?? m[1] ?? "", 16);
      for (let cp = desde; cp <= hasta; cp++) todos.add(cp);
    }
  }
  return todos;
}

/**
 * Hexadecimal, as in the CSS, so a failure names the gap: a missing ñ shows as f1.
 */
const faltan = (hay: Set<number>, cps: readonly number[]) =>
  cps.filter((cp) => !hay.has(cp)).map((cp) => cp.toString(16));
const puntos = (texto: string) => [...texto].map((c) => c.codePointAt(0) ?? 0);

// The app ships only the glyphs its texts use: a text with a new sign or emoji needs `npm run fuentes`.
describe("the app's own fonts", () => {
  const carpeta = import.meta.dirname;
  // Line breaks and other control characters need no glyph; code points from 0x2190 up are not
  // asked of the text faces.
  const letras = caracteresDeLaApp(carpeta).filter((cp) => cp >= 0x20 && cp < 0x2190);
  it.each([
    ["Nunito", "texto.css", letras],
    ["Poppins", "texto.css", letras],
    ["Noto Emoji", "emoji.css", emojiDeLaApp(carpeta)],
  ])("the %s faces cover every character of their kind the app's texts hold", (familia, archivo, usados) => {
    // An empty list would let the coverage check below pass without checking anything.
    expect(usados.length).toBeGreaterThan(0);
    expect(faltan(cubiertos(archivo, familia), usados)).toEqual([]);
  });

  it("the body face holds the Spanish letters and the Latin-1 signs a name or an amount may hold", () => {
    const signos = puntos("ÁÉÍÓÚÜÑáéíóúüñ¿¡ªº°«»·×÷€$£¥¢");
    expect(faltan(cubiertos("texto.css", "Nunito"), signos)).toEqual([]);
  });

  it("the headings' face holds the Spanish letters in both cases, for a heading set in capitals", () => {
    expect(faltan(cubiertos("texto.css", "Poppins"), puntos("ÁÉÍÓÚÜÑáéíóúüñ¿¡"))).toEqual([]);
  });
});
