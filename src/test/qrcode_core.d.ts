// The `qrcode` package's encoder core, which the tests hold our own encoder against, module for
// module. Typed here because the package's own types pull in Node's globals. An internal path with
// hand-written types: package.json pins `qrcode` to the exact version these types were read from,
// so an update is a deliberate step that checks this file again.
declare module "qrcode/lib/core/qrcode.js" {
  export interface SegmentoQr {
    data: string | Uint8Array;
    mode: "byte" | "alphanumeric" | "numeric" | "kanji";
  }

  export interface OpcionesQr {
    errorCorrectionLevel?: "L" | "M" | "Q" | "H";
    version?: number;
    // 0 to 7: this mask, without the encoder's own choice.
    maskPattern?: number;
  }

  export interface SimboloQr {
    // `reservedBit` marks the function modules (finders, timing, format and version), which no mask
    // changes.
    modules: { size: number; data: Uint8Array; reservedBit: Uint8Array };
    version: number;
    // The mask used: the one given, or the encoder's own choice.
    maskPattern: number;
  }

  export function create(datos: string | SegmentoQr[], opciones?: OpcionesQr): SimboloQr;
}
