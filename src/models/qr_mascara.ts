// The eight data masks and the four penalties by which the QR standard picks one. The eight
// candidates are scored side by side in one pass: each module is a byte whose bit p is its value
// under mask p, and each penalty is added to the set of masks it applies to. Flat arrays and no call
// per module: on a slow terminal this runs cold, before the code is optimised.

import type { MatrizBase } from "./qr_colocacion";
import { ponerFormatos } from "./qr_formato";
import type { NivelQr } from "./qr_tablas";

// Penalty weights of the QR standard.
const N1 = 3;
const N2 = 3;
const N3 = 40;
const N4 = 10;

// Bit p: mask p flips the data module at row i, column j. The eight repeat every 12 rows and
// 6 columns; indexed by (i mod 12) · 6 + j mod 6.
const VUELCOS = new Uint8Array(72);
for (let i = 0; i < 12; i++) {
  for (let j = 0; j < 6; j++) {
    const condiciones = [
      (i + j) % 2 === 0,
      i % 2 === 0,
      j % 3 === 0,
      (i + j) % 3 === 0,
      (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
      ((i * j) % 2) + ((i * j) % 3) === 0,
      (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
      (((i * j) % 3) + ((i + j) % 2)) % 2 === 0,
    ];
    let v = 0;
    for (let p = 0; p < 8; p++) if (condiciones[p]) v |= 1 << p;
    VUELCOS[i * 6 + j] = v;
  }
}

// The eight masked symbols, with each one's format information, as one byte per module.
export function ochoMascaras(base: MatrizBase, nivel: NivelQr): Uint8Array {
  const { lado, modulos, reservado } = base;
  const x = new Uint8Array(lado * lado);
  let i12 = 0;
  for (let i = 0; i < lado; i++) {
    let j6 = 0;
    for (let j = 0; j < lado; j++) {
      const k = i * lado + j;
      const todos = modulos[k] === 1 ? 0xff : 0;
      x[k] = reservado[k] === 1 ? todos : todos ^ (VUELCOS[i12 + j6] ?? 0);
      j6 = j6 === 5 ? 0 : j6 + 1;
    }
    i12 = i12 === 66 ? 0 : i12 + 6;
  }
  ponerFormatos(x, lado, nivel);
  return x;
}

// Runs of five or more alike (N1, and one more per module beyond five) and the 1:1:3:1:1 pattern
// with four light modules on either side (N3), along each line: the rows with `entreLineas` = lado
// and `entreModulos` = 1, the columns the other way round. A run scores 1 at each module that
// equals the four before it, and 2 more at the first such module.
function penalizarLineas(
  x: Uint8Array,
  lado: number,
  entreLineas: number,
  entreModulos: number,
  puntos: Uint32Array,
): void {
  for (let a = 0; a < lado; a++) {
    // r1 … r10: the modules before this one, the nearest first.
    let r1 = 0;
    let r2 = 0;
    let r3 = 0;
    let r4 = 0;
    let r5 = 0;
    let r6 = 0;
    let r7 = 0;
    let r8 = 0;
    let r9 = 0;
    let r10 = 0;
    let k = a * entreLineas;
    for (let b = 0; b < lado; b++, k += entreModulos) {
      const v = x[k] ?? 0;
      if (b >= 4) {
        const iguales = ~((v ^ r1) | (v ^ r2) | (v ^ r3) | (v ^ r4)) & 0xff;
        puntos[iguales] = (puntos[iguales] ?? 0) + 1;
        const primero = b === 4 ? iguales : iguales & (v ^ r5);
        puntos[primero] = (puntos[primero] ?? 0) + N1 - 1;
      }
      if (b >= 10) {
        // Dark, light, dark × 3, light, dark, then four light; and its mirror.
        const claros = ~(r1 | r2 | r3) & 0xff;
        const centro = r4 & ~r5 & r6 & r7 & r8 & ~r9 & r10;
        const centroEspejo = v & ~r1 & r2 & r3 & r4 & ~r5 & r6;
        const patron = (centro & claros & ~v) | (centroEspejo & ~(r7 | r8 | r9 | r10) & 0xff);
        puntos[patron] = (puntos[patron] ?? 0) + N3;
      }
      r10 = r9;
      r9 = r8;
      r8 = r7;
      r7 = r6;
      r6 = r5;
      r5 = r4;
      r4 = r3;
      r3 = r2;
      r2 = r1;
      r1 = v;
    }
  }
}

// The mask of the lowest penalty (the first of equal ones) and its symbol, one byte per module.
export function mejorMascara(x: Uint8Array, lado: number): { mascara: number; modulos: Uint8Array } {
  // Penalty points by the set of masks they apply to, and module counts by the masks they are dark in.
  const puntos = new Uint32Array(256);
  const oscuros = new Uint32Array(256);
  penalizarLineas(x, lado, lado, 1, puntos);
  penalizarLineas(x, lado, 1, lado, puntos);
  for (let a = 0; a < lado; a++) {
    const fila = a * lado;
    for (let b = 0; b < lado; b++) {
      const v = x[fila + b] ?? 0;
      oscuros[v] = (oscuros[v] ?? 0) + 1;
      if (a < lado - 1 && b < lado - 1) {
        // 2 × 2 blocks of one colour.
        const bloque =
          ~(
            (v ^ (x[fila + b + 1] ?? 0)) |
            (v ^ (x[fila + lado + b] ?? 0)) |
            (v ^ (x[fila + lado + b + 1] ?? 0))
          ) & 0xff;
        puntos[bloque] = (puntos[bloque] ?? 0) + N2;
      }
    }
  }
  const total = lado * lado;
  let mascara = 0;
  let menor = Number.POSITIVE_INFINITY;
  for (let p = 0; p < 8; p++) {
    let suma = 0;
    let oscurosP = 0;
    for (let s = 1; s < 256; s++) {
      if (((s >> p) & 1) === 0) continue;
      suma += puntos[s] ?? 0;
      oscurosP += oscuros[s] ?? 0;
    }
    suma += Math.abs(Math.ceil((oscurosP * 100) / total / 5) - 10) * N4;
    if (suma < menor) {
      menor = suma;
      mascara = p;
    }
  }
  const modulos = new Uint8Array(total);
  for (let k = 0; k < total; k++) modulos[k] = ((x[k] ?? 0) >> mascara) & 1;
  return { mascara, modulos };
}
