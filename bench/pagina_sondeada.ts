// What the round and the profiling scripts share: an unminified build to read profiles by name, and
// a fresh page with the screen markers and the tap probe installed before the app, its CPU throttled.
import path from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { RAIZ } from "./construccion.ts";
import { comoScript, instalarMarcas } from "./pagina.ts";
import { OPCIONES_CONTEXTO } from "./recorrido.ts";
import { instalarSonda } from "./sonda.ts";

export async function construirSinMinificar(dist: string): Promise<void> {
  await build({
    configFile: path.join(RAIZ, "vite.config.ts"),
    root: RAIZ,
    logLevel: "warn",
    build: { outDir: dist, emptyOutDir: true, minify: false },
  });
}

export interface PaginaSondeada {
  contexto: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

// `tasa` null leaves the CPU as it is (a script that throttles later, once signed in).
export async function paginaSondeada(browser: Browser, tasa: number | null): Promise<PaginaSondeada> {
  const contexto = await browser.newContext(OPCIONES_CONTEXTO);
  await contexto.addInitScript(comoScript(instalarMarcas));
  await contexto.addInitScript(comoScript(instalarSonda));
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  if (tasa !== null) await cdp.send("Emulation.setCPUThrottlingRate", { rate: tasa });
  return { contexto, page, cdp };
}
