// How a receipt's text falls on the 58 mm paper roll: a fixed number of monospace characters a line.

// What the 58 mm roll of the terminal's printer holds in its normal font.
export const ANCHO_ROLLO_CARACTERES = 32;

// A number, an amount, a date part or a time ("10.25", "1.234,56", "14:07", "2025,", "$5"): read
// wrongly when split, so it always stays whole, even past the edge.
const CIFRA = /^[^\p{L}]*\d[^\p{L}]*$/u;

// Characters, not UTF-16 units: "é" or "😀" takes one place on the paper.
function caracteres(texto: string): string[] {
  return Array.from(texto);
}

// The lines of one text on a roll `ancho` characters wide. It breaks at blanks (runs of blanks count
// as one); a word longer than a line (an address, a hash) is cut where the line ends, but a number is
// carried to the next line whole. An empty text is one empty line: the paper still advances.
export function envolverLinea(texto: string, ancho: number = ANCHO_ROLLO_CARACTERES): string[] {
  if (!Number.isInteger(ancho) || ancho < 1) throw new RangeError(`Ancho de rollo no válido: ${ancho}`);
  const palabras = texto.split(/\s+/).filter((p) => p !== "");
  const lineas: string[] = [];
  let actual: string[] = [];
  const cerrar = () => {
    lineas.push(actual.join(""));
    actual = [];
  };
  for (const palabra of palabras) {
    let resto = caracteres(palabra);
    const hueco = actual.length === 0 ? ancho : ancho - actual.length - 1;
    if (resto.length <= hueco) {
      if (actual.length > 0) actual.push(" ");
      actual.push(...resto);
      continue;
    }
    if (CIFRA.test(palabra) || resto.length <= ancho) {
      if (actual.length > 0) cerrar();
      actual = resto;
      continue;
    }
    // A long word: it fills what is left of the line, then whole lines.
    if (hueco > 0) {
      if (actual.length > 0) actual.push(" ");
      actual.push(...resto.slice(0, hueco));
      resto = resto.slice(hueco);
    }
    if (actual.length > 0) cerrar();
    while (resto.length > ancho) {
      lineas.push(resto.slice(0, ancho).join(""));
      resto = resto.slice(ancho);
    }
    actual = resto;
  }
  if (actual.length > 0 || lineas.length === 0) cerrar();
  return lineas;
}
