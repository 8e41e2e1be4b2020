// The function patterns of a version (finders with their separators, timing, alignment, the areas of
// the format and version information) and the codewords laid zig-zag over the modules left.

import { ponerVersion } from "./qr_formato";
import { ladoDe, posicionesAlineacion } from "./qr_tablas";

export interface MatrizBase {
  lado: number;
  // One byte per module, rows top to bottom: 1 dark, 0 light. No mask yet; the format is left light.
  modulos: Uint8Array;
  // 1 where a function pattern is: no codeword goes there and no mask changes it.
  reservado: Uint8Array;
}

// A finder (7 × 7, a dark ring around a dark 3 × 3) with its light separator, clipped to the symbol.
function ponerBuscador(base: MatrizBase, fila: number, columna: number): void {
  const { lado, modulos, reservado } = base;
  for (let a = -1; a <= 7; a++) {
    const f = fila + a;
    if (f < 0 || f >= lado) continue;
    for (let b = -1; b <= 7; b++) {
      const c = columna + b;
      if (c < 0 || c >= lado) continue;
      const anillo = (a === 0 || a === 6) && b >= 0 && b <= 6;
      const lados = (b === 0 || b === 6) && a >= 0 && a <= 6;
      const centro = a >= 2 && a <= 4 && b >= 2 && b <= 4;
      modulos[f * lado + c] = anillo || lados || centro ? 1 : 0;
      reservado[f * lado + c] = 1;
    }
  }
}

// A 5 × 5 alignment pattern around its centre: a dark ring, a light ring, a dark centre.
function ponerAlineacion(base: MatrizBase, fila: number, columna: number): void {
  const { lado, modulos, reservado } = base;
  for (let a = -2; a <= 2; a++) {
    for (let b = -2; b <= 2; b++) {
      const k = (fila + a) * lado + columna + b;
      modulos[k] = Math.max(Math.abs(a), Math.abs(b)) === 1 ? 0 : 1;
      reservado[k] = 1;
    }
  }
}

export function patronesDeFuncion(version: number): MatrizBase {
  const lado = ladoDe(version);
  const base: MatrizBase = {
    lado,
    modulos: new Uint8Array(lado * lado),
    reservado: new Uint8Array(lado * lado),
  };
  const { modulos, reservado } = base;
  ponerBuscador(base, 0, 0);
  ponerBuscador(base, 0, lado - 7);
  ponerBuscador(base, lado - 7, 0);
  // Timing: row 6 and column 6 alternate, dark on even positions.
  for (let i = 8; i < lado - 8; i++) {
    const v = i % 2 === 0 ? 1 : 0;
    modulos[6 * lado + i] = v;
    modulos[i * lado + 6] = v;
    reservado[6 * lado + i] = 1;
    reservado[i * lado + 6] = 1;
  }
  const posiciones = posicionesAlineacion(version);
  const ultima = posiciones.length - 1;
  for (let i = 0; i <= ultima; i++) {
    for (let j = 0; j <= ultima; j++) {
      // Not where a finder is.
      if ((i === 0 && j === 0) || (i === 0 && j === ultima) || (i === ultima && j === 0)) continue;
      ponerAlineacion(base, posiciones[i] ?? 0, posiciones[j] ?? 0);
    }
  }
  // The format information's areas (written with each mask) and the dark module.
  for (let i = 0; i <= 8; i++) {
    reservado[8 * lado + i] = 1;
    reservado[i * lado + 8] = 1;
  }
  for (let i = lado - 8; i < lado; i++) {
    reservado[8 * lado + i] = 1;
    reservado[i * lado + 8] = 1;
  }
  if (version >= 7) {
    ponerVersion(modulos, lado, version);
    for (let a = 0; a < 6; a++) {
      for (let b = lado - 11; b < lado - 8; b++) {
        reservado[a * lado + b] = 1;
        reservado[b * lado + a] = 1;
      }
    }
  }
  return base;
}

// The codewords' bits, highest first, two columns at a time from the right edge, up then down
// (column 6, the timing, is skipped), each pair right module first, over the modules no pattern
// holds. Modules left over stay light.
export function colocarPalabras(base: MatrizBase, palabras: Uint8Array): void {
  const { lado, modulos, reservado } = base;
  const bits = palabras.length * 8;
  let n = 0;
  let subiendo = true;
  for (let derecha = lado - 1; derecha >= 1; derecha -= 2) {
    if (derecha === 6) derecha = 5;
    for (let paso = 0; paso < lado; paso++) {
      const f = subiendo ? lado - 1 - paso : paso;
      for (let c = derecha; c >= derecha - 1; c--) {
        const k = f * lado + c;
        if (reservado[k] === 1) continue;
        if (n < bits) modulos[k] = ((palabras[n >> 3] ?? 0) >> (7 - (n & 7))) & 1;
        n++;
      }
    }
    subiendo = !subiendo;
  }
}
