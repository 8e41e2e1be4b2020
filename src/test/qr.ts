// Reads a QR code back from its PNG, as a phone would: the test proves the symbol decodes.
import jsQR from "jsqr";
import { PNG } from "pngjs";

export function leerQrPng(png: Uint8Array): string | null {
  const img = PNG.sync.read(Buffer.from(png));
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data ?? null;
}

// A "data:image/png;base64,…" URL, as the emulated printer keeps each receipt's image.
export function leerQrDataUrl(url: string | null): string | null {
  if (url === null) return null;
  return leerQrPng(Buffer.from(url.replace(/^data:image\/png;base64,/, ""), "base64"));
}
