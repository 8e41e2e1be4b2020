import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { emojiDeLaApp } from "../scripts/emoji_de_la_app";

// The app ships only the emoji glyphs its texts use: a text with a new emoji needs `npm run fuentes`.
describe("the app's emoji font", () => {
  it("covers every emoji the app's texts hold", () => {
    const css = readFileSync(path.join(import.meta.dirname, "fuentes", "emoji.css"), "utf8");
    const cubiertos = new Set(
      [...css.matchAll(/U\+([0-9a-f]+)/gi)].map((m) => Number.parseInt(m[1] ?? "", 16)),
    );
    const usados = emojiDeLaApp(import.meta.dirname);
    expect(usados.length).toBeGreaterThan(0);
    expect(usados.filter((cp) => !cubiertos.has(cp)).map((cp) => cp.toString(16))).toEqual([]);
  });
});
