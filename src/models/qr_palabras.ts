// The codewords of a symbol in the order they are placed: the data bits in byte mode, cut into the
// version's blocks, each block's error correction, and both interleaved.

import { correccionReedSolomon } from "./qr_reed_solomon";
import { bitsDeCuenta, bloquesQr, type NivelQr } from "./qr_tablas";

const MODO_BYTES = 0b0100;
const RELLENO = [0xec, 0x11] as const;

// Mode, count, the bytes, the terminator and the pad bytes. The mode and count take 12 or 20 bits,
// so each byte straddles two codewords by a nibble, and the four-bit terminator always fits and
// ends on a codeword boundary.
export function palabrasDeDatos(bytes: Uint8Array, version: number, capacidad: number): Uint8Array {
  const palabras = new Uint8Array(capacidad);
  let i: number;
  if (bitsDeCuenta(version) === 8) {
    palabras[0] = (MODO_BYTES << 4) | (bytes.length >> 4);
    i = 1;
  } else {
    palabras[0] = (MODO_BYTES << 4) | (bytes.length >> 12);
    palabras[1] = (bytes.length >> 4) & 0xff;
    i = 2;
  }
  let medio = (bytes.length & 0x0f) << 4;
  for (let k = 0; k < bytes.length; k++) {
    const b = bytes[k] ?? 0;
    palabras[i++] = medio | (b >> 4);
    medio = (b & 0x0f) << 4;
  }
  // The byte's low nibble and the terminator's four zeros.
  palabras[i++] = medio;
  for (let r = 0; i < capacidad; r ^= 1) palabras[i++] = RELLENO[r] ?? 0;
  return palabras;
}

// The blocks' data codewords, column by column (the first codeword of every block, then the second…;
// the longer blocks come last and add one more), then their correction codewords the same way.
export function palabrasQr(bytes: Uint8Array, version: number, nivel: NivelQr): Uint8Array {
  const { total, datos, correccionPorBloque, bloques } = bloquesQr(version, nivel);
  const datosBytes = palabrasDeDatos(bytes, version, datos);
  const corto = Math.floor(datos / bloques);
  const cortos = bloques - (datos % bloques);
  const salida = new Uint8Array(total);
  let inicio = 0;
  for (let b = 0; b < bloques; b++) {
    const largo = b < cortos ? corto : corto + 1;
    const bloque = datosBytes.subarray(inicio, inicio + largo);
    inicio += largo;
    for (let k = 0; k < largo; k++) {
      // Past the short blocks' end, the column holds only the long blocks.
      const fila = k < corto ? k * bloques + b : corto * bloques + (b - cortos);
      salida[fila] = bloque[k] ?? 0;
    }
    const correccion = correccionReedSolomon(bloque, correccionPorBloque);
    for (let k = 0; k < correccionPorBloque; k++) salida[datos + k * bloques + b] = correccion[k] ?? 0;
  }
  return salida;
}
