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

// A number rounded to two decimals like printf's "%.2f" (totals, refunds): the exact binary value is
// rounded, so 10.23975 (stored a hair above or below) gives 10.24 by its true value. toFixed
// rounds the exact value too but sends exact halves away from zero; printf sends them to the even
// digit. Exact halves at the third decimal are the doubles with a fraction of odd eighths.
export function conDosDecimales(total: number): string {
  const abs = Math.abs(total);
  const octavos = abs * 8;
  if (!Number.isFinite(total) || abs >= 1e12 || !Number.isInteger(octavos) || octavos % 2 === 0) {
    return total.toFixed(2);
  }
  const abajo = Math.floor(abs * 100);
  const centesimos = abajo % 2 === 0 ? abajo : abajo + 1;
  const texto = `${Math.floor(centesimos / 100)}.${String(centesimos % 100).padStart(2, "0")}`;
  return total < 0 ? `-${texto}` : texto;
}
