// A zlib stream for images made of long runs of one byte (the receipt's QR: black and white modules,
// rows repeated module by module). One deflate block with the fixed codes, each run written as a
// literal and copies of the byte before it: no search, one pass, done in the task that asks. Any
// inflater reads it; on such an image it is about as small as a full compressor's.

const LARGO_MAXIMO = 258;
const FIN_DE_BLOQUE = 256;
const ADLER_MODULO = 65521;

// Base length and extra bits of the length codes 257 to 285.
const BASE_LARGO = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const EXTRA_LARGO = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];

function invertir(codigo: number, bits: number): number {
  let r = 0;
  for (let i = 0; i < bits; i++) r = (r << 1) | ((codigo >>> i) & 1);
  return r;
}

// The fixed literal/length code of each symbol, bit-reversed as the stream writes it, and its length.
const CODIGO = new Uint16Array(288);
const BITS = new Uint8Array(288);
for (let s = 0; s < 288; s++) {
  const [base, primero, bits] =
    s < 144 ? [0x30, 0, 8] : s < 256 ? [0x190, 144, 9] : s < 280 ? [0, 256, 7] : [0xc0, 280, 8];
  CODIGO[s] = invertir(base + s - primero, bits);
  BITS[s] = bits;
}

// For each copy length 3..258: its code's index (0 = 257) and the extra value.
const INDICE_LARGO = new Uint8Array(LARGO_MAXIMO + 1);
for (let i = 0; i < BASE_LARGO.length; i++) {
  const base = BASE_LARGO[i] ?? 0;
  const hasta = i + 1 < BASE_LARGO.length ? (BASE_LARGO[i + 1] ?? 0) : LARGO_MAXIMO + 1;
  for (let l = base; l < hasta; l++) INDICE_LARGO[l] = i;
}

// Adler-32 of a run of `largo` bytes of one value, from the sums before it: the first sum grows by the
// value each byte, the second by the first each byte, in closed form (below 2^53 for any run here).
function _adlerDeRacha(suma: { a: number; b: number }, valor: number, largo: number): void {
  suma.b = (suma.b + largo * suma.a + (valor * largo * (largo + 1)) / 2) % ADLER_MODULO;
  suma.a = (suma.a + valor * largo) % ADLER_MODULO;
}

export function comprimirRachas(datos: Uint8Array): Uint8Array {
  // At most 9 bits per byte, plus the header, the block's marks and the checksum.
  const salida = new Uint8Array(Math.ceil((datos.length * 9) / 8) + 16);
  salida[0] = 0x78; // deflate, 32 KB window
  salida[1] = 0x01; // no dictionary, fastest; (0x78 * 256 + 0x01) is a multiple of 31
  const escritor = { salida, n: 2, acumulado: 0, pendientes: 0 };
  _escribir(escritor, 1, 1); // last block
  _escribir(escritor, 1, 2); // fixed codes
  const total = datos.length;
  const suma = { a: 1, b: 0 };
  let i = 0;
  while (i < total) {
    const byte = datos[i] ?? 0;
    _simbolo(escritor, byte);
    let j = i + 1;
    while (j < total && datos[j] === byte) j++;
    _adlerDeRacha(suma, byte, j - i);
    let resto = j - i - 1;
    while (resto >= 3) {
      const largo = Math.min(resto, LARGO_MAXIMO);
      const indice = INDICE_LARGO[largo] ?? 0;
      _simbolo(escritor, 257 + indice);
      const extra = EXTRA_LARGO[indice] ?? 0;
      if (extra > 0) _escribir(escritor, largo - (BASE_LARGO[indice] ?? 0), extra);
      _escribir(escritor, 0, 5); // distance 1: the byte just written
      resto -= largo;
    }
    for (; resto > 0; resto--) _simbolo(escritor, byte);
    i = j;
  }
  _simbolo(escritor, FIN_DE_BLOQUE);
  if (escritor.pendientes > 0) _escribir(escritor, 0, 8 - escritor.pendientes);
  let n = escritor.n;
  const adler = ((suma.b << 16) | suma.a) >>> 0;
  salida[n++] = adler >>> 24;
  salida[n++] = (adler >>> 16) & 0xff;
  salida[n++] = (adler >>> 8) & 0xff;
  salida[n++] = adler & 0xff;
  return salida.slice(0, n);
}

interface Escritor {
  salida: Uint8Array;
  n: number;
  // Bits not yet written out, the first one lowest.
  acumulado: number;
  pendientes: number;
}

function _escribir(e: Escritor, valor: number, bits: number): void {
  let acumulado = e.acumulado | (valor << e.pendientes);
  let pendientes = e.pendientes + bits;
  while (pendientes >= 8) {
    e.salida[e.n++] = acumulado & 0xff;
    acumulado >>>= 8;
    pendientes -= 8;
  }
  e.acumulado = acumulado;
  e.pendientes = pendientes;
}

function _simbolo(e: Escritor, s: number): void {
  _escribir(e, CODIGO[s] ?? 0, BITS[s] ?? 0);
}
