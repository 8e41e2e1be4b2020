import { Capacitor, registerPlugin } from "@capacitor/core";

// The channel to the terminal's native printer service. On the terminal the native plugin
// "printer_sdk_channel" answers; in a browser the emulated printer does (loaded only there).
// docs/printer-bridge.md is the contract for the native side.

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

const plugin = registerPlugin<PrinterSdkPlugin>(NOMBRE_CANAL, {
  web: () => import("./emulated_printer").then((m) => m.impresoraEmulada),
});

function valorDe(respuesta: unknown): unknown {
  if (typeof respuesta !== "object" || respuesta === null) return null;
  return (respuesta as RespuestaCanal).value ?? null;
}

// Calls one method of the printer service and yields its result. Rejects when the channel reports an
// error; never times out (a service that does not answer leaves the call pending).
export function invokeMethod(method: "getPrinterStatus"): Promise<unknown>;
export function invokeMethod(method: "printFormattedText", argument: ReciboMapa): Promise<unknown>;
export async function invokeMethod(method: MetodoImpresora, argument?: ReciboMapa): Promise<unknown> {
  if (method === "getPrinterStatus") return valorDe(await plugin.getPrinterStatus());
  if (argument === undefined) throw new Error("printFormattedText necesita el recibo");
  return valorDe(await plugin.printFormattedText(argument));
}

export function usaImpresoraEmulada(): boolean {
  return !Capacitor.isNativePlatform();
}

// In a browser: loads the emulated printer at start, with its developer panel and its link to the
// sandbox console, so that it can be set before the first receipt. Does nothing on the terminal.
export async function activarImpresoraEmulada(): Promise<void> {
  if (!usaImpresoraEmulada()) return;
  const m = await import("./emulated_printer");
  m.mostrarPanelImpresora();
  m.iniciarSondeoSandbox();
}
