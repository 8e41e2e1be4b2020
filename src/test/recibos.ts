// Receipt maps for the emulated printer's tests.
import type { ReciboMapa } from "../platform/printer_channel";

export const RECIBO: ReciboMapa = {
  nombreComercio: "Tienda",
  transaccion: "0xT",
  moneda: "USDT",
  red: "BSC",
  destino: "0xD",
  monto: "1",
  fecha: "Sin fecha",
  qrPath: null,
};

// The n-th receipt of a day: told apart by its transaction.
export function reciboNumero(n: number): ReciboMapa {
  return { ...RECIBO, transaccion: `0xT${n}` };
}
