// Amounts as exact fixed-point values: prices arrive as text ("10.23975") and the payments of one
// charge add up, which binary floating point would blur (0.1 + 0.2).

/** Digits after the point that an amount may carry, as many as a BEP-20 token has. */
export const DECIMALES = 18;
const ESCALA = 10n ** BigInt(DECIMALES);

/** A plain non-negative decimal text ("10", "10.25") as a scaled integer; null for anything else. */
export function leerDecimal(texto: string): bigint | null {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(texto);
  if (m === null) return null;
  const entera = m[1] ?? "0";
  const fraccion = m[2] ?? "";
  if (fraccion.length > DECIMALES) return null;
  return BigInt(entera) * ESCALA + BigInt(fraccion.padEnd(DECIMALES, "0"));
}

/** A JSON number or numeric text given by a test or the console; null when not a decimal >= 0. */
export function leerMonto(valor: unknown): bigint | null {
  if (typeof valor === "string") return leerDecimal(valor.trim());
  if (typeof valor !== "number" || !Number.isFinite(valor) || valor < 0) return null;
  const texto = String(valor);
  // Very small or large numbers print with an exponent; those are written out in full first.
  return leerDecimal(texto.includes("e") ? valor.toFixed(DECIMALES) : texto);
}

/** Shortest decimal text: no trailing zeros, no point for whole amounts. */
export function escribirDecimal(valor: bigint): string {
  const negativo = valor < 0n;
  const abs = negativo ? -valor : valor;
  const entera = abs / ESCALA;
  const fraccion = (abs % ESCALA).toString().padStart(DECIMALES, "0").replace(/0+$/, "");
  return `${negativo ? "-" : ""}${entera}${fraccion === "" ? "" : `.${fraccion}`}`;
}

/**
 * The amount as the gateway writes it in JSON: a number when the number reads back as the same
 * text, otherwise the text, so that no digit is lost.
 */
export function montoJson(valor: bigint): number | string {
  const texto = escribirDecimal(valor);
  return String(Number(texto)) === texto ? Number(texto) : texto;
}

/** `valor` times `numerador / denominador`, rounded down to the last decimal kept. */
export function escalar(valor: bigint, numerador: bigint, denominador: bigint): bigint {
  return (valor * numerador) / denominador;
}
