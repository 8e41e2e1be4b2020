// The layout of each QR version (1 to 40) at the two levels the app uses. Only the blocks are a
// table (the QR standard lists them); the size, the codeword total, the data per block and the
// alignment positions follow from the version by the standard's rules.

// L for the panel's screen, M for the printed receipt.
export type NivelQr = "L" | "M";

const VERSION_MAXIMA = 40;

// Per version from 1, two numbers: error-correction codewords per block, then the number of blocks.
const BLOQUES: Readonly<Record<NivelQr, readonly number[]>> = {
  L: [
    7, 1, 10, 1, 15, 1, 20, 1, 26, 1, 18, 2, 20, 2, 24, 2, 30, 2, 18, 4, 20, 4, 24, 4, 26, 4, 30, 4, 22, 6,
    24, 6, 28, 6, 30, 6, 28, 7, 28, 8, 28, 8, 28, 9, 30, 9, 30, 10, 26, 12, 28, 12, 30, 12, 30, 13, 30, 14,
    30, 15, 30, 16, 30, 17, 30, 18, 30, 19, 30, 19, 30, 20, 30, 21, 30, 22, 30, 24, 30, 25,
  ],
  M: [
    10, 1, 16, 1, 26, 1, 18, 2, 24, 2, 16, 4, 18, 4, 22, 4, 22, 5, 26, 5, 30, 5, 22, 8, 22, 9, 24, 9, 24, 10,
    28, 10, 28, 11, 26, 13, 26, 14, 26, 16, 26, 17, 28, 17, 28, 18, 28, 20, 28, 21, 28, 23, 28, 25, 28, 26,
    28, 28, 28, 29, 28, 31, 28, 33, 28, 35, 28, 37, 28, 38, 28, 40, 28, 43, 28, 45, 28, 47, 28, 49,
  ],
};

export function ladoDe(version: number): number {
  return 17 + 4 * version;
}

function alineacionesPorLado(version: number): number {
  return version === 1 ? 0 : Math.floor(version / 7) + 2;
}

// The modules left for codewords once the function patterns are drawn; a few may be left over
// (remainder bits), which stay light before the mask.
function modulosDeDatos(version: number): number {
  const n = alineacionesPorLado(version);
  let modulos = (16 * version + 128) * version + 64;
  if (n > 0) modulos -= (25 * n - 10) * n - 55;
  if (version >= 7) modulos -= 36;
  return modulos;
}

export interface BloquesQr {
  // Every codeword of the symbol, data and error correction.
  total: number;
  datos: number;
  correccionPorBloque: number;
  bloques: number;
}

export function bloquesQr(version: number, nivel: NivelQr): BloquesQr {
  const tabla = BLOQUES[nivel];
  const correccionPorBloque = tabla[2 * (version - 1)] ?? 0;
  const bloques = tabla[2 * (version - 1) + 1] ?? 0;
  const total = Math.floor(modulosDeDatos(version) / 8);
  return { total, datos: total - correccionPorBloque * bloques, correccionPorBloque, bloques };
}

// Bits of the byte count after the mode: 8 up to version 9, 16 from version 10.
export function bitsDeCuenta(version: number): number {
  return version < 10 ? 8 : 16;
}

// The bytes a symbol holds in byte mode: its data bits less the mode (4) and the count.
export function capacidadBytes(version: number, nivel: NivelQr): number {
  return Math.floor((8 * bloquesQr(version, nivel).datos - 4 - bitsDeCuenta(version)) / 8);
}

// The smallest version that holds `largo` bytes at the level; null when not even 40 does.
export function versionPara(largo: number, nivel: NivelQr): number | null {
  for (let v = 1; v <= VERSION_MAXIMA; v++) if (capacidadBytes(v, nivel) >= largo) return v;
  return null;
}

// Rows (and columns) of the alignment patterns' centres: 6, then evenly spaced up to the side less 7,
// the gaps even and all equal but the first.
export function posicionesAlineacion(version: number): number[] {
  const n = alineacionesPorLado(version);
  if (n === 0) return [];
  const ultima = ladoDe(version) - 7;
  const paso = Math.floor((8 * version + 3 * n + 5) / (4 * n - 4)) * 2;
  const posiciones = [6];
  for (let i = n - 2; i >= 0; i--) posiciones.push(ultima - i * paso);
  return posiciones;
}
