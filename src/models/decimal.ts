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

// A decimal text as an exact integer of units of 10^-escala; null when it is not a decimal number.
function exacto(texto: string): { unidades: bigint; escala: number } | null {
  const t = texto.trim();
  if (!DECIMAL.test(t)) return null;
  const [mantisa = "", exponente] = t.split(/[eE]/);
  const negativo = mantisa.startsWith("-");
  const sinSigno = mantisa.replace(/^[+-]/, "");
  const [entero = "", fraccion = ""] = sinSigno.split(".");
  let escala = fraccion.length - Number(exponente ?? "0");
  let digitos = `${entero}${fraccion}` || "0";
  if (escala < 0) {
    digitos += "0".repeat(-escala);
    escala = 0;
  }
  const unidades = BigInt(digitos);
  return { unidades: negativo ? -unidades : unidades, escala };
}

function escalar(u: bigint, de: number, a: number): bigint {
  return u * 10n ** BigInt(a - de);
}

// The exact sum of amounts as the servers write them (texts or numbers), written without trailing
// zeros: money is added in decimal, never in binary. Anything that is not a number counts as 0.
export function sumarDecimales(montos: readonly (string | number)[]): string {
  let total = 0n;
  let escala = 0;
  for (const m of montos) {
    const e = exacto(typeof m === "number" ? (Number.isFinite(m) ? String(m) : "") : m);
    if (e === null) continue;
    const nueva = Math.max(escala, e.escala);
    total = escalar(total, escala, nueva) + escalar(e.unidades, e.escala, nueva);
    escala = nueva;
  }
  const negativo = total < 0n;
  const digitos = (negativo ? -total : total).toString().padStart(escala + 1, "0");
  const entero = digitos.slice(0, digitos.length - escala);
  const fraccion = digitos.slice(digitos.length - escala).replace(/0+$/, "");
  const texto = fraccion === "" ? entero : `${entero}.${fraccion}`;
  return negativo && texto !== "0" ? `-${texto}` : texto;
}
