// Steps shared by the benchmark's scenarios: the page's options, the sandbox round trips as the page
// saw them, signing in, and closing Venta Exitosa.
import type { Page } from "playwright-core";
import { aceptarCopiaCliente } from "../e2e/flujo.ts";
import { CUENTA_DEMO } from "../sandbox/datos.ts";

export const SPLASH_MS = 6_000;
export const RUTA_DETALLE = /^\/gateway\/api\/checkout-client\/[^/]+\/charge$/;

export const OPCIONES_CONTEXTO = { viewport: { width: 400, height: 800 }, locale: "es-ES" } as const;

export interface Viaje {
  inicio: number;
  fin: number;
  rt: number;
  metodo: string;
  ruta: string;
}

// Round trips of the sandbox requests, as Playwright timed them, on the page's timeline.
export function registrarViajes(page: Page, sandboxUrl: string, origenPagina: () => number): Viaje[] {
  const viajes: Viaje[] = [];
  page.on("requestfinished", (r) => {
    if (!r.url().startsWith(sandboxUrl)) return;
    const t = r.timing();
    if (t.responseEnd < 0) return;
    if (viajes.length > 1_000) viajes.shift();
    const inicio = t.startTime - origenPagina();
    viajes.push({
      inicio,
      fin: inicio + t.responseEnd,
      rt: t.responseEnd,
      metodo: r.method(),
      ruta: new URL(r.url()).pathname,
    });
  });
  return viajes;
}

// The sandbox requests as the page itself timed them (Resource Timing, on its own timeline): a
// request with a CORS preflight starts when the preflight does and ends with its reply. Playwright's
// timing of such a request starts after the preflight and ends that much late, which puts its end
// after a screen that had already come.
export async function recursosDeLaPagina(page: Page, sandboxUrl: string): Promise<Viaje[]> {
  const entradas = await page.evaluate(
    (origen) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.name.startsWith(origen))
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return { inicio: r.startTime, fin: r.responseEnd, url: r.name };
        }),
    sandboxUrl,
  );
  return entradas.map((e) => ({
    inicio: e.inicio,
    fin: e.fin,
    rt: e.fin - e.inicio,
    metodo: "",
    ruta: new URL(e.url).pathname,
  }));
}

export async function iniciarSesion(page: Page): Promise<void> {
  await page.getByLabel("Correo").fill(CUENTA_DEMO.email);
  await page.getByLabel("Contraseña", { exact: true }).fill(CUENTA_DEMO.password);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await page.getByRole("button", { name: "Configuración" }).waitFor();
}

// Charges whose customer copy was never offered: the print did not finish (an app fault to report).
export const sinCopiaCliente = { veces: 0 };

// From Venta Exitosa back home: the customer copy when it is offered, then Aceptar. A print that
// never ends must not stop the benchmark: after a bounded wait the screen is closed anyway.
export async function ofrecerCopia(page: Page): Promise<void> {
  const copia = page.getByRole("button", { name: /^Aceptar \(\d+s\)$/ });
  const ofrecida = await copia
    // Once a print is seen hanging, later charges wait less, so the run still ends in minutes.
    .waitFor({ timeout: sinCopiaCliente.veces === 0 ? 5_000 : 500 })
    .then(() => true)
    .catch(() => false);
  if (ofrecida) await aceptarCopiaCliente(page);
  else sinCopiaCliente.veces += 1;
}

// Printer errors the app showed over Venta Exitosa (its dialog's text): reported at the end of a run.
export const erroresDeImpresora: string[] = [];

export async function cerrarVenta(page: Page): Promise<void> {
  await ofrecerCopia(page);
  // A printer error dialog waits for the cashier's "Cerrar": it is noted, closed, and the run goes on.
  const error = page.locator("dialog[open]").filter({ has: page.getByRole("button", { name: "Cerrar" }) });
  if ((await error.count()) > 0) {
    erroresDeImpresora.push((await error.first().innerText()).replaceAll("\n", " "));
    await error.first().getByRole("button", { name: "Cerrar" }).click();
  }
  try {
    await page.getByRole("button", { name: "Aceptar", exact: true }).click();
  } catch (e) {
    // Says what stood in the way (a dialog over Venta Exitosa), so a stuck run can be told apart.
    const dialogos = await page
      .locator("dialog[open]")
      .allInnerTexts()
      .catch(() => []);
    console.log(
      `Venta Exitosa no se pudo cerrar; diálogos abiertos: ${JSON.stringify(dialogos)}; ` +
        `cobros sin copia ofrecida hasta aquí: ${sinCopiaCliente.veces}`,
    );
    throw e;
  }
  await page.getByRole("button", { name: "Configuración" }).waitFor();
}
