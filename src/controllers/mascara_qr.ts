// The QR symbol with the mask the QR standard asks for (the lowest penalty of the eight), chosen on
// flat arrays. The encoder's own choice walks its matrix a module at a time through method calls,
// eight times over: on a slow terminal, before the code has warmed up, that was most of the time a
// charge's QR took. The symbol is encoded once with mask 0, unmasked, and each mask is tried on a
// copy; the result is the very symbol the encoder would have chosen.

import { getEncodedBits } from "qrcode/lib/core/format-info.js";
import { create } from "qrcode/lib/core/qrcode.js";

export type NivelQr = "L" | "M";

// The bits the format information takes for a level, as the QR standard numbers them.
const BITS_NIVEL: Readonly<Record<NivelQr, number>> = { L: 1, M: 0 };

// Penalty weights of the QR standard.
const N1 = 3;
const N2 = 3;
const N3 = 40;
const N4 = 10;

// Flips, in `m`, the data modules mask `p` flips (the function modules, `reservado`, stay). One loop
// per mask, with no call per module: on a slow terminal the code runs cold, before it is optimised.
function aplicarMascara(m: Uint8Array, reservado: Uint8Array, lado: number, p: number): void {
  for (let i = 0; i < lado; i++) {
    for (let j = 0; j < lado; j++) {
      const k = i * lado + j;
      if (reservado[k] === 1) continue;
      let cambia: boolean;
      switch (p) {
        case 0:
          cambia = (i + j) % 2 === 0;
          break;
        case 1:
          cambia = i % 2 === 0;
          break;
        case 2:
          cambia = j % 3 === 0;
          break;
        case 3:
          cambia = (i + j) % 3 === 0;
          break;
        case 4:
          cambia = (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0;
          break;
        case 5:
          cambia = ((i * j) % 2) + ((i * j) % 3) === 0;
          break;
        case 6:
          cambia = (((i * j) % 2) + ((i * j) % 3)) % 2 === 0;
          break;
        default:
          cambia = (((i * j) % 3) + ((i + j) % 2)) % 2 === 0;
      }
      if (cambia) m[k] = (m[k] ?? 0) ^ 1;
    }
  }
}

// Writes the format information (level and mask) where the standard places it, as the encoder does.
function ponerFormato(m: Uint8Array, lado: number, nivel: NivelQr, p: number): void {
  const bits = getEncodedBits({ bit: BITS_NIVEL[nivel] }, p);
  for (let i = 0; i < 15; i++) {
    const v = (bits >> i) & 1;
    const fila = i < 6 ? i : i < 8 ? i + 1 : lado - 15 + i;
    m[fila * lado + 8] = v;
    const columna = i < 8 ? lado - i - 1 : i < 9 ? 15 - i : 14 - i;
    m[8 * lado + columna] = v;
  }
  m[(lado - 8) * lado + 8] = 1;
}

// The standard's four penalties (runs, 2 × 2 blocks, finder-like patterns, dark share), summed.
function penalizacion(m: Uint8Array, lado: number): number {
  let puntos = 0;
  let oscuros = 0;
  for (let a = 0; a < lado; a++) {
    let corridaFila = 0;
    let corridaColumna = 0;
    let antFila = -1;
    let antColumna = -1;
    let bitsFila = 0;
    let bitsColumna = 0;
    for (let b = 0; b < lado; b++) {
      const enFila = m[a * lado + b] ?? 0;
      const enColumna = m[b * lado + a] ?? 0;
      oscuros += enFila;
      if (enFila === antFila) corridaFila++;
      else {
        if (corridaFila >= 5) puntos += N1 + corridaFila - 5;
        antFila = enFila;
        corridaFila = 1;
      }
      if (enColumna === antColumna) corridaColumna++;
      else {
        if (corridaColumna >= 5) puntos += N1 + corridaColumna - 5;
        antColumna = enColumna;
        corridaColumna = 1;
      }
      bitsFila = ((bitsFila << 1) & 0x7ff) | enFila;
      bitsColumna = ((bitsColumna << 1) & 0x7ff) | enColumna;
      if (b >= 10) {
        if (bitsFila === 0x5d0 || bitsFila === 0x05d) puntos += N3;
        if (bitsColumna === 0x5d0 || bitsColumna === 0x05d) puntos += N3;
      }
      if (a < lado - 1 && b < lado - 1) {
        const bloque =
          enFila +
          (m[a * lado + b + 1] ?? 0) +
          (m[(a + 1) * lado + b] ?? 0) +
          (m[(a + 1) * lado + b + 1] ?? 0);
        if (bloque === 0 || bloque === 4) puntos += N2;
      }
    }
    if (corridaFila >= 5) puntos += N1 + corridaFila - 5;
    if (corridaColumna >= 5) puntos += N1 + corridaColumna - 5;
  }
  const total = lado * lado;
  return puntos + Math.abs(Math.ceil((oscuros * 100) / total / 5) - 10) * N4;
}

export interface SimboloQr {
  lado: number;
  // One byte per module, rows top to bottom: 1 dark, 0 light.
  modulos: Uint8Array;
  mascara: number;
}

// The smallest symbol holding the bytes at the level, with its best mask. Throws what the encoder
// throws (a text too long for any symbol).
export function simboloQr(bytes: Uint8Array, nivel: NivelQr): SimboloQr {
  const { modules } = create([{ data: bytes, mode: "byte" }], {
    errorCorrectionLevel: nivel,
    maskPattern: 0,
  });
  const lado = modules.size;
  const reservado = modules.reservedBit;
  // The data modules without mask 0.
  const base = Uint8Array.from(modules.data);
  aplicarMascara(base, reservado, lado, 0);
  let mejor: SimboloQr | null = null;
  let menor = Number.POSITIVE_INFINITY;
  for (let p = 0; p < 8; p++) {
    const m = Uint8Array.from(base);
    aplicarMascara(m, reservado, lado, p);
    ponerFormato(m, lado, nivel, p);
    const puntos = penalizacion(m, lado);
    // The first of equal penalties wins, as in the encoder.
    if (puntos < menor) {
      menor = puntos;
      mejor = { lado, modulos: m, mascara: p };
    }
  }
  if (mejor === null) throw new Error("QR sin máscara");
  return mejor;
}
