// The short receipt of a refund the gateway answered 200: the same eight keys as a sale's receipt
// (the printer takes no others), with the refund written into them.

import { verificarImpresora } from "../helpers/verificar_impresora";
import { formatearFechaLarga } from "../models/fechas";
import type { ReciboMapa } from "../platform/printer_channel";
import { horaDelServidor } from "../platform/server_clock";
import { imprimirReciboMapa, nombreDelComercio } from "./generar_recibo";

const TITULO_COMPROBANTE_DEVOLUCION = "COMPROBANTE DE DEVOLUCIÓN";

export interface DatosComprobanteDevolucion {
  idPay: string;
  // The history item's currency.
  moneda: string;
  // The address the amount was sent to.
  destino: string;
  // The amount as sent, with two decimals.
  monto: string;
}

function oNoDisponible(t: string): string {
  return t.trim() === "" ? "N/A" : t;
}

export function reciboDevolucion(
  datos: DatosComprobanteDevolucion,
  nombreComercio: string,
  ahora: Date,
): ReciboMapa {
  return {
    nombreComercio,
    transaccion: TITULO_COMPROBANTE_DEVOLUCION,
    moneda: oNoDisponible(datos.moneda),
    red: `Cobro ${datos.idPay}`,
    destino: oNoDisponible(datos.destino),
    monto: datos.monto,
    fecha: formatearFechaLarga(ahora),
    qrPath: null,
  };
}

// Through the same printer check as every receipt; the print itself is started, not waited for.
export function imprimirComprobanteDevolucion(datos: DatosComprobanteDevolucion): Promise<void> {
  return verificarImpresora(datos, async (d) => {
    await imprimirReciboMapa(
      reciboDevolucion(d, nombreDelComercio(), horaDelServidor()),
      "======== COMPROBANTE DE DEVOLUCIÓN =======",
    );
  });
}
