// Browser-test harness: the sandbox, the built app on a static server with its own settings.json,
// and Debian's Chromium driven by playwright-core. One of each per test file; every test gets a
// fresh browser context (empty storage, new page, new clock) and a sandbox back at its seed.
// The app runs under its Content Security Policy, and any violation of it fails the test.
import { accessSync, constants } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { type ServerType, serve } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { onTestFinished } from "vitest";
import { type Sandbox, startSandbox } from "../sandbox/server";

const DIST = path.resolve("dist");

export function rutaChromium(): string {
  const desdeAjuste = process.env.CHROMIUM_PATH;
  if (desdeAjuste) return desdeAjuste;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const nombre of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidato = path.join(dir, nombre);
      try {
        accessSync(candidato, constants.X_OK);
        return candidato;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error("No se encontró Chromium en PATH (o en CHROMIUM_PATH).");
}

// The built app as any static host serves it, except settings.json: the test's own, never cached,
// so the build's copy (which points at port 8787) is never read.
async function servirApp(ajustes: Record<string, string>): Promise<{ server: ServerType; url: string }> {
  const app = new Hono();
  app.get("/settings.json", (c) => {
    c.header("Cache-Control", "no-store");
    return c.json(ajustes);
  });
  app.use("*", serveStatic({ root: DIST }));
  let server: ServerType | undefined;
  const puerto = await new Promise<number>((resolve) => {
    server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) =>
      resolve(info.port),
    );
  });
  if (server === undefined) throw new Error("El servidor de la app no arrancó.");
  return { server, url: `http://127.0.0.1:${puerto}` };
}

// Set up on every page of a context before the app's own scripts: each violation event goes to the
// test's side at once (a journal kept in the page would be lost on a reload).
function avisarViolacionesCsp(): void {
  const w = window as unknown as { __violacionCsp(texto: string): void };
  document.addEventListener(
    "securitypolicyviolation",
    (e) => {
      const bloqueado = e.blockedURI === "" ? "(sin URI)" : e.blockedURI;
      w.__violacionCsp(
        `${e.effectiveDirective} bloqueó ${bloqueado} (${e.sourceFile}:${e.lineNumber}) ${e.sample}`,
      );
    },
    true,
  );
}

// What Chromium writes about the policy: violations, and sources or directives it ignores.
const MENSAJE_CSP = /Content Security Policy/i;

export interface Entorno {
  sandbox: Sandbox;
  appUrl: string;
  ajustes: Record<string, string>;
  browser: Browser;
  // The current test's page, in a context of its own (see nuevaPagina).
  readonly page: Page;
  // Every console line the current page wrote, for the secrets check.
  readonly consola: string[];
  // For a test's set-up: the sandbox back at its seed, the previous context closed and a fresh one
  // with empty storage, no clock installed and an empty console journal.
  nuevaPagina(): Promise<Page>;
  // Throws when a page of the current context reported a CSP violation since the last check. Run
  // when the test that asked for the page ends, and again before the next page and at the end.
  comprobarCsp(): Promise<void>;
  cerrar(): Promise<void>;
}

// The app's settings pointing at a sandbox.
export function ajustesHaciaSandbox(url: string): Record<string, string> {
  return {
    posBackendUrl: `${url}/pos`,
    gatewayUrl: `${url}/gateway`,
    paymentPageUrl: `${url}/pay`,
    explorerTxPrefix: "https://testnet.bscscan.com/tx/",
    brandLogoUrl: `${url}/brand/logo.png`,
    brandSiteUrl: `${url}/brand`,
    decryptPassword: "seventeen-chars!!",
    configPin: "2468",
  };
}

// Debian's Chromium, headless, without the background connections this closed network refuses.
export function lanzarChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export async function iniciarEntorno(extra: Record<string, string> = {}): Promise<Entorno> {
  const sandbox = await startSandbox({ port: 0, quiet: true });
  const ajustes = { ...ajustesHaciaSandbox(sandbox.url), ...extra };
  const app = await servirApp(ajustes);
  const browser = await lanzarChromium();

  let contexto: BrowserContext | null = null;
  let actual: { page: Page; consola: string[] } | null = null;
  let violacionesCsp: string[] = [];
  const env: Entorno = {
    sandbox,
    appUrl: app.url,
    ajustes,
    browser,
    get page() {
      if (actual === null) throw new Error("Falta nuevaPagina() en la preparación de la prueba.");
      return actual.page;
    },
    get consola() {
      return actual?.consola ?? [];
    },
    async nuevaPagina() {
      await env.comprobarCsp();
      // The old page closes first, so none of its timers reaches the freshly reset sandbox.
      await contexto?.close();
      sandbox.reset();
      contexto = await browser.newContext({ viewport: { width: 400, height: 800 }, locale: "es-ES" });
      const registro: string[] = [];
      violacionesCsp = registro;
      await contexto.exposeBinding("__violacionCsp", ({ page }, texto: string) => {
        registro.push(`${page.url()}: ${texto}`);
      });
      await contexto.addInitScript(avisarViolacionesCsp);
      contexto.on("console", (m) => {
        if (MENSAJE_CSP.test(m.text())) registro.push(`${m.page()?.url() ?? "?"}: consola: ${m.text()}`);
      });
      const page = await contexto.newPage();
      try {
        onTestFinished(() => env.comprobarCsp());
      } catch {
        // Not inside a test (a beforeAll): the check before the next page, or at the end, reports.
      }
      const consola: string[] = [];
      page.on("console", (m) => consola.push(m.text()));
      page.on("pageerror", (e) => consola.push(`pageerror: ${e.message}`));
      actual = { page, consola };
      return page;
    },
    async comprobarCsp() {
      // A round trip to each page lets the reports it has already sent arrive first.
      for (const p of contexto?.pages() ?? []) await p.evaluate(() => 0).catch(() => undefined);
      if (violacionesCsp.length === 0) return;
      const vistas = violacionesCsp.splice(0);
      throw new Error(`La política de seguridad de contenido (CSP) se violó:\n${vistas.join("\n")}`);
    },
    async cerrar() {
      try {
        await env.comprobarCsp();
      } finally {
        await browser.close();
        await new Promise<void>((r) => app.server.close(() => r()));
        await sandbox.close();
      }
    },
  };
  return env;
}
