// The brand's logo and web page, whose URLs the app sends inside every new sale.

import { Hono } from "hono";
import { PNG } from "pngjs";
import type { EntornoSandbox } from "./contexto.ts";

const LADO = 96;

/** A small square logo: a white ring on the brand's teal, drawn once at start. */
export function crearLogoPng(): Buffer {
  const png = new PNG({ width: LADO, height: LADO });
  const centro = (LADO - 1) / 2;
  for (let y = 0; y < LADO; y++) {
    for (let x = 0; x < LADO; x++) {
      const d = Math.hypot(x - centro, y - centro);
      const anillo = d >= 24 && d <= 34;
      const cola = x >= 56 && x <= 74 && y >= 56 && y <= 74 && Math.abs(x - y) <= 5;
      const i = (y * LADO + x) * 4;
      const blanco = anillo || cola;
      png.data[i] = blanco ? 255 : 0x0e;
      png.data[i + 1] = blanco ? 255 : 0x9f;
      png.data[i + 2] = blanco ? 255 : 0x8e;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const PAGINA = `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><title>QUILTO Pay</title></head>
<body style="font-family: sans-serif; background: #111; color: #eee; text-align: center; padding: 3rem">
<img src="/brand/logo.png" alt="QUILTO Pay" width="96" height="96">
<h1>QUILTO Pay</h1>
<p>Pagos con criptomonedas en tu punto de venta.</p>
</body>
</html>
`;

export function crearMarca(): Hono<EntornoSandbox> {
  const logo = new Uint8Array(crearLogoPng());
  const app = new Hono<EntornoSandbox>();
  app.get("/logo.png", (c) =>
    c.body(logo, 200, { "Content-Type": "image/png", "Cache-Control": "no-cache" }),
  );
  app.get("/", (c) => c.html(PAGINA));
  return app;
}
