// The two builds the benchmark measures (the app and the one-button floor) and their bytes.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Page, Request } from "playwright-core";
import { build } from "vite";
import { segundaMinificacion } from "../vite.config";

export const RAIZ = path.resolve(import.meta.dirname, "..");
export const DIST_APP = path.join(RAIZ, "bench", "dist-app");
export const DIST_BOTON = path.join(RAIZ, "bench", "dist-boton");

export function archivos(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? archivos(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

export async function construir(): Promise<void> {
  await build({
    configFile: path.join(RAIZ, "vite.config.ts"),
    root: RAIZ,
    logLevel: "warn",
    build: { outDir: DIST_APP, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: path.join(RAIZ, "bench", "boton"),
    logLevel: "warn",
    // Minified as the app is, so that the floor's bytes compare with the app's.
    plugins: [react(), segundaMinificacion()],
    build: { outDir: DIST_BOTON, emptyOutDir: true },
  });
}

// The JS and CSS files of a build that the browser fetched, gzipped as a server would send them.
export function bytesGzip(
  dist: string,
  rutas: Iterable<string>,
): { total: number; archivos: Record<string, number> } {
  const porArchivo: Record<string, number> = {};
  let total = 0;
  for (const ruta of rutas) {
    const n = gzipSync(readFileSync(path.join(dist, ruta))).length;
    porArchivo[ruta] = n;
    total += n;
  }
  return { total, archivos: porArchivo };
}

// Records the build's own JS and CSS the page requests until `listo` resolves.
export async function cargaInicial(
  page: Page,
  origen: string,
  listo: () => Promise<unknown>,
): Promise<Set<string>> {
  const rutas = new Set<string>();
  const anotarRuta = (r: Request) => {
    const url = new URL(r.url());
    if (url.origin === origen && /\.(js|css)$/.test(url.pathname)) rutas.add(url.pathname.slice(1));
  };
  page.on("request", anotarRuta);
  await listo();
  page.off("request", anotarRuta);
  return rutas;
}
