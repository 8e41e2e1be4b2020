// The head block of a receipt after a sale: which copy it is, the merchant, and the sale in fiat as the
// cashier took it. The printer's map has no key of its own for these lines, so they travel in the
// merchant name's value, one line each.

import type { VentaEnFiat } from "./montos";

export type CopiaRecibo = "comercio" | "cliente";

const TITULO_COPIA: Record<CopiaRecibo, string> = {
  comercio: "COPIA COMERCIO",
  cliente: "COPIA CLIENTE",
};

// The price, the fee and the total charged, in the fiat the cashier typed them in.
export function lineasVentaEnFiat(venta: VentaEnFiat): string[] {
  const { precio, comision, montoComision, total, fiat } = venta;
  return [
    `Precio: ${precio} ${fiat}`,
    `Comisión ${comision} %: ${montoComision} ${fiat}`,
    `Total: ${total} ${fiat}`,
  ];
}

// `venta` is null for a charge taken up after a reload: what was typed is gone, so no fiat lines.
// A line break inside the name prints as a blank: the name keeps to its one line, under the copy's.
export function encabezadoRecibo(
  copia: CopiaRecibo,
  nombreComercio: string,
  venta: VentaEnFiat | null,
): string {
  const lineas = [TITULO_COPIA[copia], nombreComercio.replace(/\r\n|[\r\n]/g, " ")];
  if (venta !== null) lineas.push(...lineasVentaEnFiat(venta));
  return lineas.join("\n");
}
