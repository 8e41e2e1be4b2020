// The amount a cashier types, the total with the merchant fee, the texts the charge panel and the
// gateway get from it, and the countdown of a charge.

import { conDosDecimales, parsearDecimal } from "./decimal";
import { dos } from "./fechas";

// The largest amount a cashier may charge at once.
export const MONTO_MAXIMO = 999_999_999_999.99;

// The decimal separator as cashiers and merchants type it: a point or a comma (a Spanish keyboard
// offers the comma), never both and never two. Gives the text with its separator as a point, or null
// when it holds more than one. This is the one place that decides the separators.
export function conPuntoDecimal(texto: string): string | null {
  return (texto.match(/[.,]/g) ?? []).length > 1 ? null : texto.replace(",", ".");
}

// An amount as a cashier types it: digits with at most one decimal separator and at most two
// decimals; no sign, no exponent, blanks around it ignored. Gives the text with a point, or null
// when the text is not such an amount.
export function normalizarMonto(texto: string): string | null {
  const t = conPuntoDecimal(texto.trim());
  return t !== null && /^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(t) ? t : null;
}

// The message under the amount field, or null when the amount is valid.
export function validarMonto(texto: string): string | null {
  if (texto === "") return "Ingrese un monto válido";
  // A negative amount is a number, only not one that can be charged.
  const negativo = /^\s*-\s*(.*)$/.exec(texto);
  if (negativo !== null && /^(\d|[.,]\d)/.test(negativo[1] ?? "")) {
    if (parsearDecimal(texto) !== null || normalizarMonto(negativo[1] ?? "") !== null) {
      return "El monto debe ser mayor a 0";
    }
  }
  const normal = normalizarMonto(texto);
  const n = normal === null ? null : parsearDecimal(normal);
  if (n === null || n > MONTO_MAXIMO) return "Ingrese un número válido";
  if (n <= 0) return "El monto debe ser mayor a 0";
  return null;
}

// Amount plus the merchant fee in percent, not rounded. Neither text is checked: what does not
// parse counts as 0, and a negative fee lowers the total.
export function calcularTotalConComision(montoTexto: string, comisionTexto: string): number {
  const monto = parsearDecimal(montoTexto) ?? 0;
  const porcentaje = parsearDecimal(comisionTexto) ?? 0;
  const comision = porcentaje === 0 ? 0 : monto * (porcentaje / 100);
  return monto + comision;
}

// Plain positional notation of the shortest round-trip digits (String gives 1e+21 and 1e-7 forms).
function sinExponente(texto: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(texto);
  if (m === null) return texto;
  const [, signo = "", entero = "", fraccion = "", exp = "0"] = m;
  const digitos = entero + fraccion;
  const punto = 1 + Number(exp);
  if (punto <= 0) return `${signo}0.${"0".repeat(-punto)}${digitos}`;
  if (punto >= digitos.length) return `${signo}${digitos}${"0".repeat(punto - digitos.length)}`;
  return `${signo}${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
}

// The total as sent to the gateway: the shortest decimal text that reads back as the same double,
// with at least one digit after the point (100 -> "100.0", 9.99 + 2.5 % -> "10.23975").
export function textoMonto(total: number): string {
  if (!Number.isFinite(total)) return String(total);
  const texto = sinExponente(String(total));
  return texto.includes(".") ? texto : `${texto}.0`;
}

// The total as shown: two decimals, as printf's "%.2f" writes them.
export const textoTotal = conDosDecimales;

// The time a new charge waits for its payment.
export const SEGUNDOS_COBRO = 600;

// mm:ss of a remaining time in seconds.
export function formatDuration(segundos: number): string {
  const total = Math.floor(segundos);
  return `${dos(Math.floor(total / 60) % 60)}:${dos(total % 60)}`;
}

// The progress bar: full at ten minutes, half full at five.
export function valorProgreso(segundos: number): number {
  return Math.floor(segundos) / SEGUNDOS_COBRO;
}

// A sale taken on this terminal as the cashier saw it in fiat: the amount typed, the merchant fee
// (percent and amount) and the total charged, each with two decimals, and the fiat code.
export interface VentaEnFiat {
  precio: string;
  comision: string;
  montoComision: string;
  total: string;
  fiat: string;
}

export function ventaEnFiat(montoTexto: string, comisionTexto: string, fiat: string): VentaEnFiat {
  const precio = parsearDecimal(normalizarMonto(montoTexto) ?? "") ?? 0;
  const total = calcularTotalConComision(String(precio), comisionTexto);
  return {
    precio: textoTotal(precio),
    comision: comisionTexto,
    montoComision: textoTotal(total - precio),
    total: textoTotal(total),
    fiat,
  };
}

// A key of the amount keypad: a digit, the decimal comma, delete the last character, clear all.
export type TeclaMonto =
  "0" | "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9" | "," | "borrar" | "limpiar";

// The amount text after a key: the keypad only writes what the keyboard would, so the check of the
// amount stays the one at "GENERAR COBRO".
export function conTecla(monto: string, tecla: TeclaMonto): string {
  if (tecla === "limpiar") return "";
  if (tecla === "borrar") return monto.slice(0, -1);
  return monto + tecla;
}
