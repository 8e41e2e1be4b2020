// Writes an RGBA picture as an indexed PNG (a palette with its alpha) when it holds 256 colours or
// fewer: the same pixels in a byte or less each instead of four, so the app's icons and logo ship
// smaller with nothing lost. Returns null when the picture has more colours than a palette holds.
import { crc32, deflateSync } from "node:zlib";

export interface Rgba {
  readonly width: number;
  readonly height: number;
  // Four bytes per pixel, rows top to bottom.
  readonly data: Uint8Array;
}

function trozo(tipo: string, datos: Uint8Array): Buffer {
  const cuerpo = Buffer.concat([Buffer.from(tipo, "latin1"), datos]);
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const control = Buffer.alloc(4);
  control.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, control]);
}

function bitsPara(colores: number): 1 | 2 | 4 | 8 {
  if (colores <= 2) return 1;
  if (colores <= 4) return 2;
  if (colores <= 16) return 4;
  return 8;
}

// The pixel at byte p as one unsigned number, red in the high byte.
export function colorEn(data: Uint8Array, p: number): number {
  return (
    (((data[p] ?? 0) << 24) | ((data[p + 1] ?? 0) << 16) | ((data[p + 2] ?? 0) << 8) | (data[p + 3] ?? 0)) >>>
    0
  );
}

export function pngConPaleta(imagen: Rgba): Buffer | null {
  const { width, height, data } = imagen;
  const indice = new Map<number, number>();
  const paleta: number[] = [];
  for (let i = 0; i < data.length; i += 4) {
    const rgba = colorEn(data, i);
    if (!indice.has(rgba)) {
      if (paleta.length === 256) return null;
      indice.set(rgba, paleta.length);
      paleta.push(rgba);
    }
  }
  const bits = bitsPara(paleta.length);
  const porByte = 8 / bits;
  const bytesFila = Math.ceil(width / porByte);
  // Each row starts with its filter byte; 0 (none) suits indexed pixels best.
  const filas = Buffer.alloc((bytesFila + 1) * height);
  for (let y = 0; y < height; y++) {
    const inicio = y * (bytesFila + 1) + 1;
    for (let x = 0; x < width; x++) {
      const n = indice.get(colorEn(data, (y * width + x) * 4)) ?? 0;
      const byte = inicio + Math.floor(x / porByte);
      const corrimiento = 8 - bits * ((x % porByte) + 1);
      filas[byte] = (filas[byte] ?? 0) | (n << corrimiento);
    }
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(width, 0);
  cabecera.writeUInt32BE(height, 4);
  cabecera[8] = bits;
  cabecera[9] = 3;
  const rgb = Buffer.from(paleta.flatMap((c) => [c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff]));
  const alfas = paleta.map((c) => c & 0xff);
  // The alpha list may stop at the last colour that is not opaque.
  while (alfas.length > 0 && alfas[alfas.length - 1] === 255) alfas.pop();
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo("IHDR", cabecera),
    trozo("PLTE", rgb),
    ...(alfas.length > 0 ? [trozo("tRNS", Buffer.from(alfas))] : []),
    trozo("IDAT", deflateSync(filas, { level: 9 })),
    trozo("IEND", Buffer.alloc(0)),
  ]);
}
