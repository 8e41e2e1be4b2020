// The characters the app's own texts hold, read from its sources, tests excepted, and among them the
// emoji (code points from U+2190 up, variation selectors left out). Used to make the app's fonts and
// to check them.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = path.join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) return nombre === "test" ? [] : fuentes(ruta);
    return /\.tsx?$/.test(nombre) && !/\.test\.tsx?$/.test(nombre) ? [ruta] : [];
  });
}

// Every code point of the app's own texts, with `\u` escapes read as the characters they stand for.
export function caracteresDeLaApp(carpetaSrc: string): number[] {
  const vistos = new Set<number>();
  for (const ruta of fuentes(carpetaSrc)) {
    const texto = readFileSync(ruta, "utf8").replace(/\\u\{?([0-9A-Fa-f]{4,5})\}?/g, (_t, h: string) =>
      String.fromCodePoint(Number.parseInt(h, 16)),
    );
    for (const c of texto) vistos.add(c.codePointAt(0) ?? 0);
  }
  return [...vistos].sort((a, b) => a - b);
}

export function emojiDeLaApp(carpetaSrc: string): number[] {
  return caracteresDeLaApp(carpetaSrc).filter(
    (cp) => cp >= 0x2190 && !(cp >= 0xfe00 && cp <= 0xfe0f) && cp !== 0xfeff && cp !== 0xfffd,
  );
}

// Dashes, quotes, bullet, ellipsis, per mille, angle quotes, euro, trade mark, minus.
const PUNTUACION = [
  0x2013, 0x2014, 0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2022, 0x2026, 0x2030, 0x2039, 0x203a,
  0x20ac, 0x2122, 0x2212,
];

// The letters and signs of Spanish beyond ASCII, in both cases.
export const ESPANOL = "ÁÉÍÓÚÜÑáéíóúüñ¿¡";

// The Latin-1 signs a name, an address or an amount may hold: the no-break space, the currency
// signs, the ordinals, the angle quotes, the degree… The rest of them (spacing accents, superscripts,
// fractions but ½, ¤ ¦ ¬ µ ¶ and the soft hyphen) are left to the system font: 1.2 KB less.
const SIGNOS_LATIN1 = "\u00a0¡¢£¥§©ª«®°±·º»½¿×÷";

// What the text fonts hold: ASCII, those signs, the Spanish letters, the usual typographic signs,
// and whatever else the app's texts hold below the emoji. The other Latin-1 letters (ç, à, ö…),
// which a merchant's name may hold now and then, are drawn by the system font that follows in the
// stack: 2.4 KB less of Nunito, which every screen loads.
export function caracteresDeTexto(carpetaSrc: string): number[] {
  const todos = new Set<number>(PUNTUACION);
  for (let cp = 0x20; cp <= 0x7e; cp++) todos.add(cp);
  for (const c of SIGNOS_LATIN1 + ESPANOL) todos.add(c.codePointAt(0) ?? 0);
  for (const cp of caracteresDeLaApp(carpetaSrc)) if (cp > 0x7e && cp < 0x2190) todos.add(cp);
  return [...todos].sort((a, b) => a - b);
}
