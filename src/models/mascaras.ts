// How credentials are shown without giving them away. Characters are counted by code point, so a
// character outside the basic plane is never split into halves.

const VISIBLES = 6;
const POR_LINEA = 40;

// Up to 6 characters as they are; a longer value as one "•" per character but the last 6, then those.
export function enmascararClave(texto: string): string {
  const caracteres = Array.from(texto);
  if (caracteres.length <= VISIBLES) return texto;
  return "•".repeat(caracteres.length - VISIBLES) + caracteres.slice(-VISIBLES).join("");
}

// The text of one wallet choice: "XXXX" and the last 6 characters of the wallet id (all of a shorter one).
export function textoDeWalletId(valor: string): string {
  return `XXXX${Array.from(valor).slice(-VISIBLES).join("")}`;
}

// The lines a read-only field needs for its text at 40 characters a line; at least one.
export function lineasDeCampo(texto: string): number {
  return Math.max(1, Math.ceil(Array.from(texto).length / POR_LINEA));
}
