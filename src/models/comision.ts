// The merchant fee as the configuration accepts it: a decimal number (blanks around it, a sign, a
// point, an exponent allowed), stored exactly as typed.

import { parsearDecimal } from "./decimal";

// The message under the field, or null when the fee may be stored. A fee the charge panel could not
// use (not finite) or that leaves the customer paying nothing or less (-100 % or lower) is refused.
export function validarComision(texto: string): string | null {
  if (texto === "") return "Campo requerido";
  const n = parsearDecimal(texto);
  if (n === null || n <= -100) return "Debe ser un número válido";
  return null;
}
