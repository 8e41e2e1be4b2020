// The QR encoder's core, the only part of the `qrcode` package the app uses (no canvas, no Node
// streams). Typed here because the package's own types pull in Node's globals. An internal path
// with hand-written types: package.json pins `qrcode` to the exact version these types were read
// from, so an update is a deliberate step that checks this file again.
declare module "qrcode/lib/core/qrcode.js" {
  export interface SegmentoQr {
    data: string | Uint8Array;
    mode: "byte" | "alphanumeric" | "numeric" | "kanji";
  }

  export interface OpcionesQr {
    errorCorrectionLevel?: "L" | "M" | "Q" | "H";
    version?: number;
  }

  export interface SimboloQr {
    modules: { size: number; data: Uint8Array };
    version: number;
  }

  export function create(datos: string | SegmentoQr[], opciones?: OpcionesQr): SimboloQr;
}
