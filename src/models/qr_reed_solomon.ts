// Reed–Solomon error correction of a QR block: arithmetic in GF(256) with the QR standard's
// polynomial x^8 + x^4 + x^3 + x^2 + 1 (0x11D), by log and antilog tables.

const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  // Doubled, so that a product's log sum needs no modulo.
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255] ?? 0;
}

// The generator of degree n, (x - a^0)(x - a^1)…(x - a^(n-1)) with a = 2, as the logs of its
// coefficients after the leading 1, highest first. A symbol uses one or two degrees; each is worked out once.
const generadores = new Map<number, Uint8Array>();

function generador(grado: number): Uint8Array {
  const guardado = generadores.get(grado);
  if (guardado !== undefined) return guardado;
  // Coefficients, highest first, starting from the polynomial 1.
  let p = new Uint8Array([1]);
  for (let i = 0; i < grado; i++) {
    const q = new Uint8Array(p.length + 1);
    for (let j = 0; j < p.length; j++) {
      const c = p[j] ?? 0;
      q[j] = (q[j] ?? 0) ^ c;
      if (c !== 0) q[j + 1] = (q[j + 1] ?? 0) ^ (EXP[(LOG[c] ?? 0) + i] ?? 0);
    }
    p = q;
  }
  const logs = new Uint8Array(grado);
  for (let j = 0; j < grado; j++) logs[j] = LOG[p[j + 1] ?? 0] ?? 0;
  generadores.set(grado, logs);
  return logs;
}

// The `grado` correction codewords of a block: the remainder of the data, times x^grado, divided by
// the generator.
export function correccionReedSolomon(datos: Uint8Array, grado: number): Uint8Array {
  const g = generador(grado);
  const resto = new Uint8Array(grado);
  for (let i = 0; i < datos.length; i++) {
    const factor = (datos[i] ?? 0) ^ (resto[0] ?? 0);
    resto.copyWithin(0, 1);
    resto[grado - 1] = 0;
    if (factor === 0) continue;
    const logFactor = LOG[factor] ?? 0;
    for (let j = 0; j < grado; j++) resto[j] = (resto[j] ?? 0) ^ (EXP[(g[j] ?? 0) + logFactor] ?? 0);
  }
  return resto;
}
