// A QR symbol in byte mode at level L or M: the smallest version that holds the bytes, and the mask
// of the lowest penalty of the eight.

import { colocarPalabras, patronesDeFuncion } from "./qr_colocacion";
import { mejorMascara, ochoMascaras } from "./qr_mascara";
import { palabrasQr } from "./qr_palabras";
import { type NivelQr, versionPara } from "./qr_tablas";

export type { NivelQr } from "./qr_tablas";

export interface SimboloQr {
  lado: number;
  // One byte per module, rows top to bottom: 1 dark, 0 light.
  modulos: Uint8Array;
  mascara: number;
}

export class QrDemasiadoLargo extends Error {}

// Throws QrDemasiadoLargo when not even version 40 holds the bytes.
export function simboloQr(bytes: Uint8Array, nivel: NivelQr): SimboloQr {
  const version = versionPara(bytes.length, nivel);
  if (version === null) throw new QrDemasiadoLargo(`${bytes.length} bytes no caben en un QR`);
  const base = patronesDeFuncion(version);
  colocarPalabras(base, palabrasQr(bytes, version, nivel));
  const { mascara, modulos } = mejorMascara(ochoMascaras(base, nivel), base.lado);
  return { lado: base.lado, modulos, mascara };
}
