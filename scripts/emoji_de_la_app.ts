// The emoji the app's own texts hold (code points from U+2190 up, variation selectors left out),
// read from its sources, tests excepted. Used to make the app's emoji font and to check it.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = path.join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) return nombre === "test" ? [] : fuentes(ruta);
    return /\.tsx?$/.test(nombre) && !/\.test\.tsx?$/.test(nombre) ? [ruta] : [];
  });
}

export function emojiDeLaApp(carpetaSrc: string): number[] {
  const vistos = new Set<number>();
  for (const ruta of fuentes(carpetaSrc)) {
    const texto = readFileSync(ruta, "utf8").replace(/\\u\{?([0-9A-Fa-f]{4,5})\}?/g, (_t, h: string) =>
      String.fromCodePoint(Number.parseInt(h, 16)),
    );
    for (const c of texto) {
      const cp = c.codePointAt(0) ?? 0;
      if (cp >= 0x2190 && !(cp >= 0xfe00 && cp <= 0xfe0f) && cp !== 0xfeff && cp !== 0xfffd) vistos.add(cp);
    }
  }
  return [...vistos].sort((a, b) => a - b);
}
