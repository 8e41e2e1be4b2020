// What the printer channel carries, shared by the channel and its implementations (the terminal's
// native service, described in docs/printer-bridge.md, and the emulated printer of a browser).

export const NOMBRE_CANAL = "printer_sdk_channel";

export type MetodoImpresora = "getPrinterStatus" | "printFormattedText";

// One receipt for "printFormattedText": all eight keys always present, in this order.
export type ReciboMapa = {
  nombreComercio: string;
  transaccion: string;
  moneda: string;
  red: string;
  destino: string;
  monto: string | number;
  fecha: string;
  qrPath: string | null;
};

export const CLAVES_RECIBO = [
  "nombreComercio",
  "transaccion",
  "moneda",
  "red",
  "destino",
  "monto",
  "fecha",
  "qrPath",
] as const satisfies readonly (keyof ReciboMapa)[];

// Every answer of the plugin is an object whose `value` is the method's result.
export interface RespuestaCanal {
  value?: unknown;
}

export interface PrinterSdkPlugin {
  getPrinterStatus(): Promise<RespuestaCanal>;
  printFormattedText(recibo: ReciboMapa): Promise<RespuestaCanal>;
}
