// The merchant fee as the configuration accepts it: a decimal number (blanks around it, a sign, a
// decimal point or comma, an exponent allowed), stored as typed but for the separator.

import { parsearDecimal } from "./decimal";
import { conPuntoDecimal } from "./montos";

// The message under the field, or null when the fee may be stored. A fee the charge panel could not
// use (not finite) or that leaves the customer paying nothing or less (-100 % or lower) is refused.
export function validarComision(texto: string): string | null {
  if (texto === "") return "Campo requerido";
  const conPunto = conPuntoDecimal(texto);
  const n = conPunto === null ? null : parsearDecimal(conPunto);
  if (n === null || n <= -100) return "Debe ser un número válido";
  return null;
}

// The text stored for a fee `validarComision` accepted: as typed (blanks kept), with a decimal comma
// written as a point, since every reader of the stored fee parses it with a point.
export function comisionAGuardar(texto: string): string {
  return conPuntoDecimal(texto) ?? texto;
}
