import { createServer, type Server } from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CUENTA_DEMO } from "../sandbox/datos";
import { type Arranque, arrancar, PUERTO_SANDBOX } from "../scripts/arranque";
import { abrirCobro, aceptarCopiaCliente, generarCobro, siguienteSondeo } from "./flujo";
import { lanzarChromium } from "./harness";

// Another program on the sandbox's usual port, as a development server often is. When something else
// already holds it, that is the case under test too.
function ocuparPuerto(puerto: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const servidor = createServer();
    servidor.once("error", () => resolve(null));
    servidor.listen(puerto, "127.0.0.1", () => resolve(servidor));
  });
}

// A URL as `npm start` printed it after a label.
function urlImpresa(lineas: readonly string[], etiqueta: string): string {
  const linea = lineas.find((l) => l.trim().startsWith(etiqueta));
  const url = linea?.match(/https?:\/\/\S+/)?.[0];
  if (url === undefined) throw new Error(`npm start no imprimió ${etiqueta}`);
  return url;
}

describe("npm start with port 8787 held by another program", () => {
  let ocupado: Server | null = null;
  let inicio: Arranque | null = null;
  let browser: Browser | null = null;

  beforeAll(async () => {
    ocupado = await ocuparPuerto(PUERTO_SANDBOX);
    // Only the defaults: no SANDBOX_PORT, no PORT. The dev server's own cache: the test runner's Vite
    // uses the configured one meanwhile.
    inicio = await arrancar({}, { cacheDir: "test-results/vite-arranque" });
    browser = await lanzarChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await inicio?.cerrar();
    await new Promise<void>((r) => (ocupado === null ? r() : ocupado.close(() => r())));
  });

  it("prints URLs that work, and a sale is taken through them", async () => {
    if (inicio === null || browser === null) throw new Error("El arranque no terminó.");
    const { lineas } = inicio;
    const app = urlImpresa(lineas, "App:");
    const sandbox = urlImpresa(lineas, "Sandbox:");
    expect(new URL(sandbox).port).not.toBe(String(PUERTO_SANDBOX));
    expect(lineas.join("\n")).toContain(`${CUENTA_DEMO.email} / ${CUENTA_DEMO.password}`);
    expect(lineas.join("\n")).toContain("PIN de configuración: 2468");
    expect(lineas.join("\n")).toContain(`consola de cobros: ${sandbox}/pay`);

    // The dev server hands the app the settings of the sandbox in use.
    const ajustes = (await (await fetch(new URL("settings.json", app))).json()) as Record<string, string>;
    expect(ajustes.posBackendUrl).toBe(`${sandbox}/pos`);
    expect(ajustes.gatewayUrl).toBe(`${sandbox}/gateway`);

    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, locale: "es-ES" });
    // A first visit on the real clock: on a fresh checkout the dev server bundles the dependencies
    // then, and may reload the page when done, which a frozen page clock would hold up.
    const splash = page.getByText("Inicializando sistema de punto de venta...");
    // A page that asked for the dependencies while they were being bundled may miss the dev server's
    // call to reload (its socket was not up yet) and stay blank: it is loaded again, as a person would.
    for (let intento = 1; ; intento++) {
      await page.goto(app);
      try {
        await splash.waitFor({ timeout: 30_000 });
        break;
      } catch (e) {
        if (intento === 3) throw e;
      }
    }
    await page.clock.install();
    await page.goto(app);
    await splash.waitFor();
    await page.clock.fastForward(6_000);
    await page.getByLabel("Correo").fill(CUENTA_DEMO.email);
    await page.getByLabel("Contraseña", { exact: true }).fill(CUENTA_DEMO.password);
    await page.getByRole("button", { name: "Ingresar" }).click();
    await page.getByRole("button", { name: "Configuración" }).waitFor();

    await abrirCobro(page);
    await generarCobro(page, "4");
    const cobros = (await (await fetch(`${sandbox}/__sandbox/charges`)).json()) as { id: string }[];
    const cobro = cobros[0];
    if (cobro === undefined) throw new Error("El sandbox no tiene el cobro.");
    const pago = await fetch(`${sandbox}/__sandbox/charges/${cobro.id}/pay`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mode: "exact" }),
    });
    expect(pago.status).toBe(200);
    await siguienteSondeo(page);
    await aceptarCopiaCliente(page);
    await page.getByText("¡Pago Exitoso!").waitFor();
    const ventas = (await (await fetch(`${sandbox}/__sandbox/transacciones`)).json()) as { idPay: string }[];
    expect(ventas.map((v) => v.idPay)).toContain(cobro.id);
  });
});
