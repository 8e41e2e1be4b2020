// Browser-test harness: the sandbox, the built app on a static server with its own settings.json,
// and Debian's Chromium driven by playwright-core.
import { accessSync, constants } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { type Sandbox, startSandbox } from "../sandbox/server";

const DIST = path.resolve("dist");

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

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

async function servirApp(ajustes: Record<string, string>): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const ruta = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (ruta === "/settings.json") {
      res.writeHead(200, { "content-type": TIPOS[".json"] ?? "", "cache-control": "no-store" });
      res.end(JSON.stringify(ajustes));
      return;
    }
    const archivo = path.join(DIST, ruta === "/" ? "index.html" : ruta);
    if (!archivo.startsWith(DIST)) {
      res.writeHead(403).end();
      return;
    }
    readFile(archivo).then(
      (datos) => {
        res.writeHead(200, { "content-type": TIPOS[path.extname(archivo)] ?? "application/octet-stream" });
        res.end(datos);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}` };
}

export interface Entorno {
  sandbox: Sandbox;
  appUrl: string;
  ajustes: Record<string, string>;
  browser: Browser;
  page: Page;
  // Every console line the page wrote, for the secrets check.
  consola: string[];
  cerrar(): Promise<void>;
}

export async function iniciarEntorno(extra: Record<string, string> = {}): Promise<Entorno> {
  const sandbox = await startSandbox({ port: 0, quiet: true });
  const ajustes = {
    posBackendUrl: `${sandbox.url}/pos`,
    gatewayUrl: `${sandbox.url}/gateway`,
    paymentPageUrl: `${sandbox.url}/pay`,
    explorerTxPrefix: "https://testnet.bscscan.com/tx/",
    brandLogoUrl: `${sandbox.url}/brand/logo.png`,
    brandSiteUrl: `${sandbox.url}/brand`,
    decryptPassword: "seventeen-chars!!",
    configPin: "2468",
    ...extra,
  };
  const app = await servirApp(ajustes);
  const browser = await chromium.launch({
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
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, locale: "es-ES" });
  const page = await context.newPage();
  const consola: string[] = [];
  page.on("console", (m) => consola.push(m.text()));
  page.on("pageerror", (e) => consola.push(`pageerror: ${e.message}`));
  return {
    sandbox,
    appUrl: app.url,
    ajustes,
    browser,
    page,
    consola,
    async cerrar() {
      await browser.close();
      await new Promise<void>((r) => app.server.close(() => r()));
      await sandbox.close();
    },
  };
}
