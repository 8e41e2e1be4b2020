import { bytesABase64 } from "./base64";
import { log } from "./log";
import {
  CLAVES_RECIBO,
  type PrinterSdkPlugin,
  type ReciboMapa,
  type RespuestaCanal,
} from "./printer_contract";
import { Almacen } from "./store";
import { leerArchivoTemporal } from "./temp_directory";

// The printer of a browser: it answers the printer channel like the terminal's service would, keeps
// the receipts it was sent and lets a developer (panel, URL, sandbox console) or a test
// (window.printerEmulator) choose what "getPrinterStatus" answers.

// A status code, or a channel that never answers ("no-answer") or fails ("error").
export type EstadoImpresoraEmulada = number | "no-answer" | "error";

export type ReciboRecibido = Record<string, unknown> & { qrDataUrl: string | null };

export interface PrinterEmulator {
  readonly receipts: readonly ReciboRecibido[];
  readonly statusQueries: number;
  readonly status: EstadoImpresoraEmulada;
  setStatus(estado: EstadoImpresoraEmulada): void;
}

declare global {
  interface Window {
    printerEmulator?: PrinterEmulator;
  }
}

// A terminal prints all day and every receipt carries its QR image: the roll keeps only the last ones.
export const MAXIMO_RECIBOS = 50;

// The roll outlives a reload of the page (sessionStorage: the tab, not the browser). The status does
// not: the URL's ?printer= sets it again.
export const CLAVE_ROLLO = "impresoraEmulada.recibos";

const PREFIJO_DATA_URL = "data:image/png;base64,";

export function esEstadoEmulado(v: unknown): v is EstadoImpresoraEmulada {
  return v === "no-answer" || v === "error" || (typeof v === "number" && Number.isInteger(v));
}

// "?printer=16", "?printer=no-answer", "?printer=error"; anything else is ignored.
export function estadoDesdeConsulta(search: string): EstadoImpresoraEmulada | null {
  const v = new URLSearchParams(search).get("printer");
  if (v === null) return null;
  if (v === "no-answer" || v === "error") return v;
  return /^-?\d{1,9}$/.test(v) ? Number(v) : null;
}

function esMapa(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// What a strict native side would refuse: a receipt without its eight keys of the right types.
export function motivoReciboInvalido(mapa: unknown): string | null {
  if (!esMapa(mapa)) return "el recibo no es un mapa";
  for (const clave of CLAVES_RECIBO) {
    if (!(clave in mapa)) return `falta «${clave}»`;
    const v = mapa[clave];
    const ok =
      clave === "qrPath"
        ? v === null || typeof v === "string"
        : clave === "monto"
          ? typeof v === "string" || typeof v === "number"
          : typeof v === "string";
    if (!ok) return `«${clave}» tiene un tipo no válido`;
  }
  const extra = Object.keys(mapa).filter((k) => !(CLAVES_RECIBO as readonly string[]).includes(k));
  return extra.length > 0 ? `claves desconocidas: ${extra.join(", ")}` : null;
}

// ---- The roll: the last receipts and how many older ones were dropped (so each keeps its number). ----

interface Rollo {
  descartados: number;
  recibos: ReciboRecibido[];
}

function leerReciboGuardado(v: unknown): ReciboRecibido | null {
  if (!esMapa(v)) return null;
  const { qrDataUrl, ...mapa } = v;
  const imagenOk =
    qrDataUrl === null || (typeof qrDataUrl === "string" && qrDataUrl.startsWith(PREFIJO_DATA_URL));
  if (!imagenOk || motivoReciboInvalido(mapa) !== null) return null;
  return { ...mapa, qrDataUrl };
}

// The stored roll, or null when anything in it is not what this module writes.
function leerRolloGuardado(raw: unknown): Rollo | null {
  if (!esMapa(raw) || !Array.isArray(raw.recibos)) return null;
  const { descartados } = raw;
  if (typeof descartados !== "number" || !Number.isSafeInteger(descartados) || descartados < 0) return null;
  const recibos: ReciboRecibido[] = [];
  for (const r of raw.recibos) {
    const leido = leerReciboGuardado(r);
    if (leido === null) return null;
    recibos.push(leido);
  }
  // Written by a build that kept more: the same rule as a new receipt.
  const sobran = Math.max(0, recibos.length - MAXIMO_RECIBOS);
  return { descartados: descartados + sobran, recibos: recibos.slice(sobran) };
}

// The stored value is never logged: it holds whatever the page or a tester put there.
function cargarRollo(): Rollo {
  const vacio: Rollo = { descartados: 0, recibos: [] };
  let texto: string | null;
  try {
    texto = typeof sessionStorage === "undefined" ? null : sessionStorage.getItem(CLAVE_ROLLO);
  } catch {
    log("Impresora emulada: no se pudo leer el rollo guardado en la sesión; empieza vacío.");
    return vacio;
  }
  if (texto === null) return vacio;
  let rollo: Rollo | null = null;
  try {
    rollo = leerRolloGuardado(JSON.parse(texto));
  } catch {
    // Not JSON: handled below like any other malformed value.
  }
  if (rollo === null) log("Impresora emulada: el rollo guardado en la sesión no es válido; empieza vacío.");
  return rollo ?? vacio;
}

function esCuotaLlena(e: unknown): boolean {
  return e instanceof DOMException && e.name === "QuotaExceededError";
}

// A print never fails for the copy: the receipt stays on the roll of this page either way.
function guardarRollo(): void {
  try {
    if (typeof sessionStorage === "undefined") return;
    const rollo: Rollo = { descartados, recibos: receipts };
    sessionStorage.setItem(CLAVE_ROLLO, JSON.stringify(rollo));
  } catch (e) {
    log(
      esCuotaLlena(e)
        ? "Impresora emulada: la sesión del navegador no tiene espacio; el último recibo no se guardó para una recarga."
        : "Impresora emulada: no se pudo guardar el rollo en la sesión; el último recibo no se guardó para una recarga.",
    );
  }
}

const cargado = cargarRollo();
// Grows at the end and is shortened at the front, in place: printerEmulator.receipts is this array.
const receipts: ReciboRecibido[] = cargado.recibos;
let descartados = cargado.descartados;
let estado: EstadoImpresoraEmulada = 0;
let statusQueries = 0;
// The store the panel renders from (useSyncExternalStore): every change bumps the revision.
export const revisionImpresora = new Almacen(0);

function cambiar(): void {
  revisionImpresora.actualizar((r) => r + 1);
}

// How many receipts were dropped from the front of the roll: receipts[i] is number descartados + i + 1.
export function recibosDescartados(): number {
  return descartados;
}

function anotarRecibo(recibo: ReciboRecibido): void {
  receipts.push(recibo);
  const sobran = receipts.length - MAXIMO_RECIBOS;
  if (sobran > 0) {
    receipts.splice(0, sobran);
    descartados += sobran;
  }
  guardarRollo();
  cambiar();
}

export function establecerEstado(nuevo: EstadoImpresoraEmulada, origen: string): void {
  if (!esEstadoEmulado(nuevo)) {
    throw new TypeError(`Estado de impresora emulada no válido: ${String(nuevo)}`);
  }
  estado = nuevo;
  log(`Impresora emulada: estado ${String(nuevo)} (${origen})`);
  cambiar();
}

// The status the page's URL asked for at load, if any.
export const estadoDeUrl: EstadoImpresoraEmulada | null =
  typeof location === "undefined" ? null : estadoDesdeConsulta(location.search);
if (estadoDeUrl !== null) establecerEstado(estadoDeUrl, "URL");

const nuncaResponde = () => new Promise<never>(() => {});

function errorDeCanal(): Error {
  return new Error("PRINTER_ERROR: la impresora emulada no pudo atender la llamada");
}

// A printer that is not ready refuses the job, as the native service does (paper out, cover open).
export function motivoDeRechazo(estado: number): string | null {
  if (estado === 0) return null;
  if (estado === 16) return "La impresora no tiene papel.";
  if (estado === 23) return "La tapa de la impresora está abierta.";
  return `La impresora no está lista (estado ${estado}).`;
}

// The web implementation of the printer plugin.
export const impresoraEmulada: PrinterSdkPlugin = {
  async getPrinterStatus(): Promise<RespuestaCanal> {
    statusQueries++;
    const e = estado;
    cambiar();
    if (e === "no-answer") return nuncaResponde();
    if (e === "error") throw errorDeCanal();
    return { value: e };
  },

  async printFormattedText(recibo: ReciboMapa): Promise<RespuestaCanal> {
    const e = estado;
    if (e === "no-answer") return nuncaResponde();
    if (e === "error") throw errorDeCanal();
    const rechazo = motivoDeRechazo(e);
    if (rechazo !== null) throw new Error(rechazo);
    const motivo = motivoReciboInvalido(recibo);
    if (motivo !== null) throw new Error(`Recibo no válido: ${motivo}`);
    const mapa: Record<string, unknown> = { ...recibo };
    // The file is replaced by the next receipt, so it is read during the call, as the terminal does.
    const png = typeof recibo.qrPath === "string" ? await leerArchivoTemporal(recibo.qrPath) : null;
    anotarRecibo({ ...mapa, qrDataUrl: png === null ? null : `${PREFIJO_DATA_URL}${bytesABase64(png)}` });
    return { value: true };
  },
};

export const printerEmulator: PrinterEmulator = {
  get receipts() {
    return receipts;
  },
  get statusQueries() {
    return statusQueries;
  },
  get status() {
    return estado;
  },
  setStatus(nuevo: EstadoImpresoraEmulada) {
    establecerEstado(nuevo, "prueba");
  },
};

if (typeof window !== "undefined") window.printerEmulator = printerEmulator;
