// The format information (level and mask) and the version information, each protected by its BCH
// code, and where a symbol carries them.

import type { NivelQr } from "./qr_tablas";

// The two bits a level takes in the format information, as the QR standard numbers them.
const BITS_NIVEL: Readonly<Record<NivelQr, number>> = { L: 0b01, M: 0b00 };
const GENERADOR_FORMATO = 0x537;
// Keeps the format information from being all light whatever the level and mask.
const MASCARA_FORMATO = 0x5412;
const GENERADOR_VERSION = 0x1f25;

// `valor` followed by the remainder of `valor · x^(grado of generador)` divided by the generator.
function bch(valor: number, generador: number): number {
  const grado = 31 - Math.clz32(generador);
  let resto = valor << grado;
  for (let bit = 31 - Math.clz32(resto); bit >= grado; bit--) {
    if ((resto >>> bit) & 1) resto ^= generador << (bit - grado);
  }
  return (valor << grado) | resto;
}

function bitsFormato(nivel: NivelQr, mascara: number): number {
  return bch((BITS_NIVEL[nivel] << 3) | mascara, GENERADOR_FORMATO) ^ MASCARA_FORMATO;
}

function bitsVersion(version: number): number {
  return bch(version, GENERADOR_VERSION);
}

// The 15 format bits, lowest first: down column 8 beside the top-left finder (skipping the timing
// row) and on beside the bottom-left one; along row 8 from the right edge, then beside the top-left
// finder (skipping the timing column). Plus the dark module above the bottom-left finder. Written
// for the eight masks at once: bit p of each module's byte is its value under mask p.
export function ponerFormatos(x: Uint8Array, lado: number, nivel: NivelQr): void {
  const bits: number[] = [];
  for (let p = 0; p < 8; p++) bits.push(bitsFormato(nivel, p));
  for (let i = 0; i < 15; i++) {
    let v = 0;
    for (let p = 0; p < 8; p++) v |= (((bits[p] ?? 0) >> i) & 1) << p;
    const fila = i < 6 ? i : i < 8 ? i + 1 : lado - 15 + i;
    x[fila * lado + 8] = v;
    const columna = i < 8 ? lado - i - 1 : i < 9 ? 15 - i : 14 - i;
    x[8 * lado + columna] = v;
  }
  x[(lado - 8) * lado + 8] = 0xff;
}

// From version 7, the 18 version bits, lowest first, in a 6 × 3 block beside the top-right finder
// (row by row) and its mirror beside the bottom-left one.
export function ponerVersion(m: Uint8Array, lado: number, version: number): void {
  const bits = bitsVersion(version);
  for (let i = 0; i < 18; i++) {
    const v = (bits >> i) & 1;
    const a = Math.floor(i / 3);
    const b = (i % 3) + lado - 11;
    m[a * lado + b] = v;
    m[b * lado + a] = v;
  }
}
