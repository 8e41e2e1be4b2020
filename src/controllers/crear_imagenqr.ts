import { esEnlaceWeb } from "../models/enlaces";
import { type NivelQr, type SimboloQr, simboloQr } from "../models/qr_simbolo";
import { comprimirRachas } from "../models/zlib_rachas";
import { log } from "../platform/log";
import { cederTurno } from "../platform/next_paint";
import { escribirArchivoTemporal, rutaTemporal } from "../platform/temp_directory";

export const NOMBRE_QR_TEMP = "qr_temp.png";
export const LADO_QR_PX = 300;
// A light border of four modules (the QR standard's quiet zone): printers and phone readers find the
// symbol reliably only with it. Modules stay square and whole; pixels left over from the division of
// 300 widen the border evenly.
export const ZONA_SILENCIO_MODULOS = 4;

export class QRError extends Error {}

// Error-correction level of a symbol: L for the panel's screen, M for the printed receipt.
export type NivelCorreccionQr = NivelQr;

export interface MatrizQr {
  lado: number;
  oscuro(fila: number, columna: number): boolean;
}

// The smallest symbol that holds the text in byte mode at the given level.
function _simbolo(texto: string, nivel: NivelCorreccionQr): SimboloQr {
  // An empty symbol carries nothing a reader could use.
  if (texto === "") throw new QRError("QR inválido");
  try {
    return simboloQr(new TextEncoder().encode(texto), nivel);
  } catch {
    throw new QRError("QR inválido");
  }
}

// Dark/light modules of the smallest symbol that holds the text in byte mode at the given level.
export function matrizQr(texto: string, nivel: NivelCorreccionQr): MatrizQr {
  const { lado, modulos } = _simbolo(texto, nivel);
  return { lado, oscuro: (f, c) => modulos[f * lado + c] === 1 };
}

// The dark modules as an SVG path on a grid of one unit per module: each run of dark modules in a
// row is one rectangle ("M<column> <row>h<run>v1h-<run>z"), which keeps the path short for the page
// to parse; the squares drawn are the same.
export function trazoSvgQr(m: MatrizQr): string {
  const partes: string[] = [];
  for (let f = 0; f < m.lado; f++) {
    let c = 0;
    while (c < m.lado) {
      if (!m.oscuro(f, c)) {
        c++;
        continue;
      }
      const desde = c;
      while (c < m.lado && m.oscuro(f, c)) c++;
      partes.push(`M${desde} ${f}h${c - desde}v1h-${c - desde}z`);
    }
  }
  return partes.join("");
}

// A screen's symbol (level L) as the SVG path of its dark modules; null for an empty or unencodable
// text. The last few are kept: the charge computes its QR in a task of its own before the panel
// draws it, and the drawing then only reads it.
export interface TrazoQr {
  lado: number;
  d: string;
}

const TRAZOS_GUARDADOS = 4;
const trazos = new Map<string, TrazoQr | null>();

export function trazoQrPantalla(texto: string): TrazoQr | null {
  if (texto === "") return null;
  const guardado = trazos.get(texto);
  if (guardado !== undefined) return guardado;
  let trazo: TrazoQr | null;
  try {
    const m = matrizQr(texto, "L");
    trazo = { lado: m.lado, d: trazoSvgQr(m) };
  } catch {
    log("No se pudo generar el código QR.");
    trazo = null;
  }
  if (trazos.size >= TRAZOS_GUARDADOS) {
    const viejo = trazos.keys().next().value;
    if (viejo !== undefined) trazos.delete(viejo);
  }
  trazos.set(texto, trazo);
  return trazo;
}

// The receipt's symbol as an 8-bit grey image of 300 by 300 pixels: dark modules black (0), light
// ones white (255).
function _dibujar({ lado, modulos }: SimboloQr): Uint8Array {
  const total = lado + 2 * ZONA_SILENCIO_MODULOS;
  const modulo = Math.floor(LADO_QR_PX / total);
  if (modulo < 1) throw new QRError("No se pudo renderizar el QR");
  const inicio = Math.floor((LADO_QR_PX - lado * modulo) / 2);
  const pixeles = new Uint8Array(LADO_QR_PX * LADO_QR_PX).fill(255);
  // Each row of modules is drawn once, a run of dark modules at a time, and copied down to the
  // module's height: few calls, as this runs cold once per receipt.
  for (let f = 0; f < lado; f++) {
    const primera = (inicio + f * modulo) * LADO_QR_PX;
    let c = 0;
    while (c < lado) {
      if (modulos[f * lado + c] !== 1) {
        c++;
        continue;
      }
      const desde = c;
      while (c < lado && modulos[f * lado + c] === 1) c++;
      pixeles.fill(0, primera + inicio + desde * modulo, primera + inicio + c * modulo);
    }
    for (let y = 1; y < modulo; y++) {
      pixeles.copyWithin(primera + y * LADO_QR_PX, primera, primera + LADO_QR_PX);
    }
  }
  return pixeles;
}

// ---- PNG writer (grey, 8 bits) ----

const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = (TABLA_CRC[(c ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloque(tipo: string, datos: Uint8Array): Uint8Array {
  const b = new Uint8Array(12 + datos.length);
  const v = new DataView(b.buffer);
  v.setUint32(0, datos.length);
  for (let i = 0; i < 4; i++) b[4 + i] = tipo.charCodeAt(i);
  b.set(datos, 8);
  v.setUint32(8 + datos.length, crc32(b.subarray(4, 8 + datos.length)));
  return b;
}

// Each row starts with its filter type: 0 (none) for a row of its own, 2 (up: each byte less the one
// above) for a row that repeats the one above, which then is all zeros. A QR's rows repeat module by
// module, so most of the image is long runs.
function _filtrarFilas(ancho: number, alto: number, pixeles: Uint8Array): Uint8Array {
  if (pixeles.length !== ancho * alto) throw new Error("Tamaño de imagen incoherente");
  const crudo = new Uint8Array((ancho + 1) * alto);
  for (let y = 0; y < alto; y++) {
    const fila = pixeles.subarray(y * ancho, (y + 1) * ancho);
    if (y > 0 && _iguales(fila, pixeles.subarray((y - 1) * ancho, y * ancho))) {
      crudo[y * (ancho + 1)] = 2;
    } else {
      crudo.set(fila, y * (ancho + 1) + 1);
    }
  }
  return crudo;
}

// The PNG around its compressed image data.
function _envolverPng(ancho: number, alto: number, idat: Uint8Array): Uint8Array {
  const cabecera = new Uint8Array(13);
  const v = new DataView(cabecera.buffer);
  v.setUint32(0, ancho);
  v.setUint32(4, alto);
  cabecera[8] = 8; // bits per sample
  cabecera[9] = 0; // greyscale
  const partes = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque("IHDR", cabecera),
    bloque("IDAT", idat),
    bloque("IEND", new Uint8Array(0)),
  ];
  const png = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let i = 0;
  for (const p of partes) {
    png.set(p, i);
    i += p.length;
  }
  return png;
}

function _iguales(a: Uint8Array, b: Uint8Array): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// `ceder`, when given, runs between the steps (symbol, picture, rows, compression, file): on a slow
// terminal the whole is a long task in the middle of a sale, its steps are not.
export async function pngQr(texto: string, ceder?: () => Promise<void>): Promise<Uint8Array> {
  const simbolo = _simbolo(texto, "M");
  await ceder?.();
  const pixeles = _dibujar(simbolo);
  await ceder?.();
  let png: Uint8Array;
  try {
    const crudo = _filtrarFilas(LADO_QR_PX, LADO_QR_PX, pixeles);
    await ceder?.();
    const idat = comprimirRachas(crudo);
    await ceder?.();
    png = _envolverPng(LADO_QR_PX, LADO_QR_PX, idat);
  } catch {
    throw new QRError("No se pudo renderizar el QR");
  }
  if (png.length === 0) throw new QRError("No se pudo renderizar el QR");
  return png;
}

export interface ArchivoQr {
  ruta: string;
  bytes: Uint8Array;
}

export const QRService = {
  // The QR image of a receipt, written as the one temporary file that every receipt replaces.
  async generateAndSaveQRCodeImage(texto: string): Promise<ArchivoQr> {
    // A receipt's QR is the sale's page on the block explorer; anything but a web link is refused.
    if (!esEnlaceWeb(texto)) throw new QRError("QR inválido");
    const bytes = await pngDeRecibo(texto);
    const ruta = await escribirArchivoTemporal(NOMBRE_QR_TEMP, bytes);
    log(`Imagen QR guardada temporalmente en: ${ruta}`);
    return { ruta, bytes };
  },
};

// The last receipt's picture: the customer's copy, and a reprint of the same sale, carry the same
// link, and the picture is not worked out again for them (on a slow terminal it is one of the longest
// tasks after a sale). A failure is not kept.
let ultimoPng: { readonly texto: string; readonly png: Promise<Uint8Array> } | null = null;

function pngDeRecibo(texto: string): Promise<Uint8Array> {
  if (ultimoPng?.texto === texto) return ultimoPng.png;
  const png = pngQr(texto, cederTurno);
  const este = { texto, png };
  ultimoPng = este;
  png.catch(() => {
    if (ultimoPng === este) ultimoPng = null;
  });
  return png;
}

// A receipt's QR is made only once the payment's hash is known; what it goes through (the encoder,
// the PNG writer, the temporary folder) is readied while the charge waits, so the first receipt
// does not pay for it. Once per run; nothing is written.
let preparado: Promise<void> | null = null;

export function prepararQrRecibo(): Promise<void> {
  preparado ??= (async () => {
    // Not in the task that put the charge on screen.
    await cederTurno();
    await rutaTemporal(NOMBRE_QR_TEMP);
    await pngQr(
      "https://explorer.invalid/tx/0x0000000000000000000000000000000000000000000000000000000000000000",
      cederTurno,
    );
  })().catch(() => undefined);
  return preparado;
}
