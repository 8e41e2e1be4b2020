// The `qrcode` package's symbol for bytes in byte mode, in the shape of ours: the reference our own
// encoder is held against module for module. Without a mask, the package's own choice.
import { create } from "qrcode/lib/core/qrcode.js";
import type { NivelQr, SimboloQr } from "../models/qr_simbolo";

export function simboloDeReferencia(bytes: Uint8Array, nivel: NivelQr, mascara?: number): SimboloLegible {
  const q = create([{ data: bytes, mode: "byte" }], {
    errorCorrectionLevel: nivel,
    ...(mascara === undefined ? {} : { maskPattern: mascara }),
  });
  return legible({ lado: q.modules.size, modulos: q.modules.data, mascara: q.maskPattern });
}

// A symbol with its rows as texts of 0 and 1: a difference shows as the rows it is in, and comparing
// a large symbol this way takes a fraction of comparing its modules one by one.
export interface SimboloLegible {
  lado: number;
  mascara: number;
  filas: string[];
}

export function legible(s: SimboloQr): SimboloLegible {
  const filas: string[] = [];
  for (let f = 0; f < s.lado; f++) filas.push(s.modulos.subarray(f * s.lado, (f + 1) * s.lado).join(""));
  return { lado: s.lado, mascara: s.mascara, filas };
}

// `largo` bytes that vary along the text and with its length, so that neighbouring cases differ.
export function bytesVariados(largo: number): Uint8Array {
  return Uint8Array.from({ length: largo }, (_, i) => (i * 37 + largo) & 0xff);
}
