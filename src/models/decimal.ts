// Decimal numbers as the cashier, the merchant and the servers write them: a point as separator, no
// grouping, an optional sign and exponent.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// The number a text holds, or null when it is not a decimal number (or not finite). Surrounding blanks
// are ignored. Each caller states what a text that does not parse counts as.
export function parsearDecimal(texto: string): number | null {
  const t = texto.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
