import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { caracteresDeLaApp, emojiDeLaApp } from "../scripts/emoji_de_la_app";

// Code points a generated CSS file's unicode-ranges cover, ranges unfolded.
function cubiertos(archivo: string): Set<number> {
  const css = readFileSync(path.join(import.meta.dirname, "fuentes", archivo), "utf8");
  const todos = new Set<number>();
  for (const m of css.matchAll(/U\+([0-9a-f]+)(?:-([0-9a-f]+))?/gi)) {
    const desde = Number.parseInt(m[1] ?? "", 16);
    const hasta = Number.parseInt(m[2] ?? m[1] ?? "", 16);
    for (let cp = desde; cp <= hasta; cp++) todos.add(cp);
  }
  return todos;
}

// The app ships only the glyphs its texts use: a text with a new sign or emoji needs `npm run fuentes`.
describe("the app's own fonts", () => {
  const carpeta = import.meta.dirname;
  const letras = caracteresDeLaApp(carpeta).filter((cp) => cp >= 0x20 && cp < 0x2190);
  it.each([
    ["text", "texto.css", letras],
    ["emoji", "emoji.css", emojiDeLaApp(carpeta)],
  ])("the %s faces cover every character of that kind the app's texts hold", (_tipo, archivo, usados) => {
    const hay = cubiertos(archivo);
    expect(usados.length).toBeGreaterThan(0);
    expect(usados.filter((cp) => !hay.has(cp)).map((cp) => cp.toString(16))).toEqual([]);
  });

  it("the text faces hold every Spanish and Latin-1 letter, so a merchant's name keeps its font", () => {
    const hay = cubiertos("texto.css");
    const letrasLatinas = [..."ÁÉÍÓÚÜÑáéíóúüñ¿¡ÀÂÄÇÈÊËÎÏÔÖÙÛàâäçèêëîïôöùûÿÆæØøÅåß€$£¥"];
    expect(letrasLatinas.filter((c) => !hay.has(c.codePointAt(0) ?? 0))).toEqual([]);
  });
});
