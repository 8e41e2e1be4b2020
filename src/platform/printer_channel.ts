import { ExcepcionApp } from "../models/fallos";
import { log } from "./log";
import {
  type MetodoImpresora,
  NOMBRE_CANAL,
  type PrinterSdkPlugin,
  type ReciboMapa,
  type RespuestaCanal,
} from "./printer_contract";

export type { ReciboMapa };

// The channel to the terminal's native printer service. On the terminal the native plugin
// "printer_sdk_channel" answers; in a browser the emulated printer does (loaded only there).
// docs/printer-bridge.md is the contract for the native side.

type NucleoCapacitor = typeof import("./nucleo_capacitor");

// @capacitor/core comes with the first use of the channel, not with the app's first screen.
let nucleo: Promise<NucleoCapacitor> | null = null;
let plugin: PrinterSdkPlugin | null = null;

function cargarNucleo(): Promise<NucleoCapacitor> {
  nucleo ??= import("./nucleo_capacitor").catch((e: unknown) => {
    // A part of the app that did not load (a dropped connection) is asked for again next time.
    nucleo = null;
    throw e;
  });
  return nucleo;
}

// In a browser the emulated printer answers, after a look at the sandbox console's status so that a
// choice made there applies to this very call. Loaded once, by the first call or by prepararCanal.
let web: Promise<PrinterSdkPlugin> | null = null;

function impresoraWeb(): Promise<PrinterSdkPlugin> {
  web ??= cargarImpresoraWeb().catch((e: unknown) => {
    web = null;
    throw e;
  });
  return web;
}

async function cargarImpresoraWeb(): Promise<PrinterSdkPlugin> {
  const [{ impresoraEmulada }, { consultarConsola }] = await Promise.all([
    import("./emulated_printer"),
    import("./emulated_printer_sandbox"),
  ]);
  return {
    getPrinterStatus: () => consultarConsola().then(() => impresoraEmulada.getPrinterStatus()),
    printFormattedText: (recibo) =>
      consultarConsola().then(() => impresoraEmulada.printFormattedText(recibo)),
  };
}

// The plugin, registered once: Capacitor keeps one implementation per plugin name. The plugin is
// never the value of a promise: Capacitor's proxy would take the promise's "then" for a method.
async function registrar(): Promise<void> {
  const { registerPlugin } = await cargarNucleo();
  plugin ??= registerPlugin<PrinterSdkPlugin>(NOMBRE_CANAL, { web: impresoraWeb });
}

async function conPlugin(llamada: (p: PrinterSdkPlugin) => Promise<RespuestaCanal>): Promise<unknown> {
  await registrar();
  if (plugin === null) throw new Error("el canal de la impresora no quedó registrado");
  return valorDe(await llamada(plugin));
}

// Readies the channel while a charge waits, so that the receipt after the payment finds it loaded:
// the plugin, and in a browser the emulated printer behind it. Never raises.
export async function prepararCanal(): Promise<void> {
  try {
    await registrar();
    if (await usaImpresoraEmulada()) await impresoraWeb();
  } catch {
    // Loaded again by the first call that needs it.
  }
}

function valorDe(respuesta: unknown): unknown {
  if (typeof respuesta !== "object" || respuesta === null) return null;
  return (respuesta as RespuestaCanal).value ?? null;
}

// A service that never answers would leave the cashier without receipt and without message: a call
// still unanswered after this long counts as failed. A print resolves once the receipt is taken, not
// printed, so this is ample.
export const TIEMPO_LIMITE_IMPRESORA_MS = 5000;

const SIN_RESPUESTA_IMPRESORA = "la impresora no respondió a tiempo";

// The call's outcome, or a failure once the time limit has passed; the timer goes with the call, and
// a late answer is dropped.
function conTiempoLimite<T>(method: MetodoImpresora, llamada: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const temporizador = setTimeout(() => {
      log(
        `La impresora no respondió a ${method} en ${TIEMPO_LIMITE_IMPRESORA_MS / 1000} s; se da por fallida.`,
      );
      reject(new ExcepcionApp(SIN_RESPUESTA_IMPRESORA));
    }, TIEMPO_LIMITE_IMPRESORA_MS);
    llamada.then(
      (valor) => {
        clearTimeout(temporizador);
        resolve(valor);
      },
      (e: unknown) => {
        clearTimeout(temporizador);
        reject(e);
      },
    );
  });
}

// Calls one method of the printer service and yields its result. Rejects when the channel reports an
// error, and when the service has not answered within the time limit.
export function invokeMethod(method: "getPrinterStatus"): Promise<unknown>;
export function invokeMethod(method: "printFormattedText", argument: ReciboMapa): Promise<unknown>;
export async function invokeMethod(method: MetodoImpresora, argument?: ReciboMapa): Promise<unknown> {
  let llamada: Promise<unknown>;
  if (method === "getPrinterStatus") llamada = conPlugin((p) => p.getPrinterStatus());
  else if (argument === undefined) throw new Error("printFormattedText necesita el recibo");
  else llamada = conPlugin((p) => p.printFormattedText(argument));
  return conTiempoLimite(method, llamada);
}

export async function usaImpresoraEmulada(): Promise<boolean> {
  const { Capacitor } = await cargarNucleo();
  return !Capacitor.isNativePlatform();
}

// In a browser: loads the emulated printer at start, with its developer panel and its link to the
// sandbox console, so that it can be set before the first receipt. Does nothing on the terminal.
export async function activarImpresoraEmulada(): Promise<void> {
  if (!(await usaImpresoraEmulada())) return;
  const [panel, sandbox] = await Promise.all([
    import("./emulated_printer_panel"),
    import("./emulated_printer_sandbox"),
  ]);
  panel.mostrarPanelImpresora();
  sandbox.iniciarSondeoSandbox();
}

// The app is taken down (another tab owns the terminal now): the panel and its link to the sandbox
// console go with it.
export async function desactivarImpresoraEmulada(): Promise<void> {
  if (!(await usaImpresoraEmulada())) return;
  const [panel, sandbox] = await Promise.all([
    import("./emulated_printer_panel"),
    import("./emulated_printer_sandbox"),
  ]);
  panel.ocultarPanelImpresora();
  sandbox.detenerSondeoSandbox();
}
