// Steps of the cashier's journeys shared by the browser tests.
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { expect } from "vitest";
import { COMERCIO_PRINCIPAL, CUENTA_DEMO } from "../sandbox/datos";
import type { Sandbox, SolicitudRegistrada } from "../sandbox/server";
import type { Entorno } from "./harness";

// Opens the app with a controllable clock and jumps over the splash to the login screen.
export async function abrirLogin(env: Entorno): Promise<void> {
  const { page } = env;
  await page.clock.install();
  await page.goto(env.appUrl);
  await page.getByText("Inicializando sistema de punto de venta...").waitFor();
  await page.clock.fastForward(6_000);
  await page.getByLabel("Correo").waitFor();
}

// On the login screen: types the demo account and presses "Ingresar".
export async function pulsarIngresar(page: Page): Promise<void> {
  await page.getByLabel("Correo").fill(CUENTA_DEMO.email);
  await page.getByLabel("Contraseña", { exact: true }).fill(CUENTA_DEMO.password);
  await page.getByRole("button", { name: "Ingresar" }).click();
}

// From a fresh page to home, signed in as the demo account.
export async function entrarComoDemo(env: Entorno): Promise<void> {
  const { page } = env;
  await abrirLogin(env);
  await pulsarIngresar(page);
  await page.getByRole("button", { name: "Configuración" }).waitFor();
  // The notification area comes as its own part: the sign-in's notification may show just after
  // home. A test that journals notifications starts once it is out of the way.
  await page.getByText("Inicio de sesión exitoso").waitFor();
}

export async function abrirCobro(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cobro" }).click();
  await page.getByText("Realizar cobro").waitFor();
  // The main button is enabled once the catalogue has arrived.
  await page.locator("button:not([disabled])", { hasText: "GENERAR COBRO" }).waitFor();
}

export async function generarCobro(page: Page, monto: string): Promise<void> {
  await page.getByLabel("Monto").fill(monto);
  await page.getByRole("button", { name: "GENERAR COBRO" }).click();
  await page.getByTestId("qr-cobro").waitFor();
  // The button offers to cancel once the watch has started: from here a clock jump reaches a poll.
  await page.getByRole("button", { name: "CANCELAR COBRO" }).waitFor();
}

// The watch polls every 5 seconds: jump to the next poll.
export async function siguienteSondeo(page: Page): Promise<void> {
  await page.clock.fastForward(5_000);
}

// The page has run every task it had waiting (the renders of timers that fired, for one): a task
// of the lowest priority runs only once no other task is ready. Network and storage answers that
// have not arrived yet are not covered; wait for those on their own marker.
export async function paginaQuieta(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Planificador = { postTask(tarea: () => void, opciones: { priority: "background" }): Promise<void> };
    const { scheduler } = globalThis as unknown as { scheduler?: Planificador };
    if (scheduler === undefined) throw new Error("Este navegador no tiene scheduler.postTask.");
    await scheduler.postTask(() => undefined, { priority: "background" });
  });
}

// The charge's detail reads (the watch's polls) that reached the gateway.
export function lecturasDelCobro(sandbox: Sandbox): SolicitudRegistrada[] {
  return sandbox
    .requests()
    .filter((r) => r.method === "GET" && /^\/gateway\/api\/checkout-client\/[^/]+\/charge$/.test(r.path));
}

export function decodificarPng(png: Buffer): string | null {
  const imagen = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(imagen.data), imagen.width, imagen.height)?.data ?? null;
}

// Reads the QR code on screen from its pixels.
export async function qrEnPantalla(page: Page): Promise<string | null> {
  const qr = page.getByTestId("qr-cobro");
  // In the middle of the view: a notification floating at the bottom would cover part of it.
  await qr.evaluate((el) => el.scrollIntoView({ block: "center" }));
  return decodificarPng(await qr.screenshot());
}

export function decodificarDataUrl(url: string): string | null {
  return decodificarPng(Buffer.from(url.replace(/^data:image\/png;base64,/, ""), "base64"));
}

export interface ReciboVisto {
  [clave: string]: unknown;
  qrDataUrl: string | null;
}

export function recibos(page: Page): Promise<ReciboVisto[]> {
  return page.evaluate(() => {
    const w = window as unknown as { printerEmulator?: { receipts: ReciboVisto[] } };
    return JSON.parse(JSON.stringify(w.printerEmulator?.receipts ?? [])) as ReciboVisto[];
  });
}

export function ponerImpresora(page: Page, estado: number | "no-answer" | "error"): Promise<void> {
  return page.evaluate((e) => {
    const w = window as unknown as { printerEmulator: { setStatus(s: number | string): void } };
    w.printerEmulator.setStatus(e);
  }, estado);
}

// Accepts the customer copy without waiting for its 15-second countdown.
export async function aceptarCopiaCliente(page: Page): Promise<void> {
  await page.getByText("¿Desea imprimir el recibo del cliente?").waitFor();
  await page.getByRole("button", { name: /^Aceptar \(\d+s\)$/ }).click();
}

// Notifications replace each other at once (a registration answers in milliseconds), so tests read
// every notification that was shown from a journal kept in the page, not from the screen.
export async function anotarNotificaciones(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { notificacionesVistas?: string[] };
    if (w.notificacionesVistas !== undefined) return;
    const vistas: string[] = [];
    w.notificacionesVistas = vistas;
    new MutationObserver((cambios) => {
      for (const c of cambios) {
        for (const n of c.addedNodes) {
          if (!(n instanceof Element)) continue;
          const estados = n.matches('[role="status"]') ? [n] : [...n.querySelectorAll('[role="status"]')];
          for (const e of estados) vistas.push(e.textContent ?? "");
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

export function notificacionesVistas(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { notificacionesVistas?: string[] }).notificacionesVistas ?? [],
  );
}

// From home to the cash closing screen.
export async function abrirCierreDeCaja(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cierre", exact: true }).click();
  await page.getByRole("button", { name: "Realizar cierre de caja" }).waitFor();
}

// On the closing screen: asks for the closing, confirms it and waits until it succeeded, which is
// when the screen closes itself and home is back (a failed closing keeps the screen open).
export async function confirmarCierreDeCaja(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Realizar cierre de caja" }).click();
  await page
    .getByRole("alertdialog", { name: "¿Cerrar caja?" })
    .getByRole("button", { name: "Confirmar" })
    .click();
  await page.getByRole("button", { name: "Configuración" }).waitFor();
}

// A cash closing from home, which closes the period of every sale listed so far.
export async function cerrarCaja(page: Page): Promise<void> {
  await abrirCierreDeCaja(page);
  await confirmarCierreDeCaja(page);
}

// From home to the history, once its list (or its notice) replaced the loading view.
export async function abrirHistorial(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Historial", exact: true }).click();
  await page.getByRole("heading", { name: "Historial de Transacciones" }).waitFor();
  await page.getByRole("status", { name: "Cargando" }).waitFor({ state: "detached" });
  // The rest of the first page, of a long period and of its figures comes after the first cards.
  await page.waitForFunction(() => document.querySelector('.historial [aria-busy="true"]') === null);
}

// The history card of a charge, found as a cashier would: unfolding each card's details until one
// shows that charge id as "ID de pago". That card stays unfolded; those unfolded in vain are folded back.
export async function tarjetaDelCobro(page: Page, idPay: string): Promise<ReturnType<Page["locator"]>> {
  const fila = page.getByText(`ID de pago: ${idPay}`, { exact: true });
  const tarjetas = page.getByRole("article");
  const total = await tarjetas.count();
  for (let i = 0; i < total; i++) {
    const tarjeta = tarjetas.nth(i);
    const plegable = tarjeta.getByRole("button", { name: "Ver más información" });
    const abierta = (await plegable.getAttribute("aria-expanded")) === "true";
    if (!abierta) await plegable.click();
    await tarjeta.getByText("ID de pago:", { exact: true }).waitFor();
    if ((await tarjeta.filter({ has: fila }).count()) > 0) return tarjetas.filter({ has: fila });
    if (!abierta) await plegable.click();
  }
  throw new Error(`Ninguna tarjeta del historial tiene el ID de pago ${idPay}.`);
}

// Every message the page showed (notifications, alerts, dialogs with their title and text), kept in
// the page from now on and again after every reload: messages replace each other faster than a test
// can read the screen.
export async function anotarMensajes(page: Page): Promise<void> {
  const instalar = () => {
    const w = window as unknown as { mensajesVistos?: string[] };
    if (w.mensajesVistos !== undefined) return;
    const vistos: string[] = [];
    w.mensajesVistos = vistos;
    const selector = '[role="status"], [role="alert"], [role="alertdialog"]';
    // A dialog as "title: text", without its heading and its buttons.
    const anotar = (e: Element) => {
      if (e.getAttribute("role") !== "alertdialog") {
        vistos.push(e.textContent ?? "");
        return;
      }
      const texto = e.cloneNode(true) as Element;
      for (const n of texto.querySelectorAll("h1, h2, h3, button")) n.remove();
      vistos.push(`${e.getAttribute("aria-label") ?? ""}: ${texto.textContent ?? ""}`);
    };
    const observar = () => {
      for (const e of document.querySelectorAll(selector)) anotar(e);
      new MutationObserver((cambios) => {
        for (const c of cambios) {
          for (const n of c.addedNodes) {
            if (!(n instanceof Element)) continue;
            if (n.matches(selector)) anotar(n);
            for (const e of n.querySelectorAll(selector)) anotar(e);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    };
    observar();
  };
  await page.addInitScript(instalar);
  await page.evaluate(instalar);
}

export function mensajesVistos(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { mensajesVistos?: string[] }).mensajesVistos ?? []);
}

export function coincide(texto: string, esperado: string | RegExp): boolean {
  return typeof esperado === "string" ? texto.includes(esperado) : esperado.test(texto);
}

export async function mensajeVisto(page: Page, esperado: string | RegExp): Promise<boolean> {
  return (await mensajesVistos(page)).some((t) => coincide(t, esperado));
}

// The page's requests to the back-ends that have not ended yet (the sandbox console's own are left
// out), followed from the moment this is first called for a page.
const enCurso = new WeakMap<Page, Set<unknown>>();

export function seguirPeticiones(page: Page): void {
  if (enCurso.has(page)) return;
  const pendientes = new Set<unknown>();
  enCurso.set(page, pendientes);
  page.on("request", (r) => {
    if (/\/(pos|gateway)\//.test(new URL(r.url()).pathname)) pendientes.add(r);
  });
  page.on("requestfinished", (r) => pendientes.delete(r));
  page.on("requestfailed", (r) => pendientes.delete(r));
  page.on("close", () => pendientes.clear());
}

// Waits until no more than `retenidas` of the page's back-end requests are on their way.
async function sinPeticionesEnCurso(page: Page, retenidas: () => number): Promise<void> {
  const pendientes = enCurso.get(page);
  if (pendientes === undefined) throw new Error("Falta seguirPeticiones(page) al preparar la prueba.");
  await expect.poll(() => pendientes.size <= retenidas(), { timeout: 15_000 }).toBe(true);
}

export interface AvanceReloj {
  // Page time per jump.
  pasoMs?: number;
  // Page time after which the wait gives up.
  maximoMs?: number;
  // How many answers the sandbox holds right now on purpose (an answer meant never to come, which
  // only the app's own time-out ends): jumps go on while those are on their way. Every other answer
  // is waited for before each jump, so that a jump never times out an answer about to arrive.
  retenidas?: () => number;
}

// Moves the page clock on, step by step, until `listo` holds: the way to reach what the app does
// after its own waits (retries, polls, time-outs) without real waits.
export async function avanzarHasta(
  page: Page,
  listo: () => Promise<boolean>,
  { pasoMs = 1_000, maximoMs = 60_000, retenidas = () => 0 }: AvanceReloj = {},
): Promise<void> {
  for (let avanzado = 0; ; avanzado += pasoMs) {
    await sinPeticionesEnCurso(page, retenidas);
    await paginaQuieta(page);
    if (await listo()) return;
    if (avanzado >= maximoMs) throw new Error(`Nada cambió en ${maximoMs / 1000} s de reloj de la página.`);
    await page.clock.fastForward(pasoMs);
  }
}

// A sale record as the charge screen sends it, for a charge `idPay` of the demo merchant.
export function registroDeVenta(idPay: string): string {
  return JSON.stringify({
    account_id: COMERCIO_PRINCIPAL.account_id,
    user_id: COMERCIO_PRINCIPAL.user_id,
    organization_id: COMERCIO_PRINCIPAL.id,
    monto: "4.20",
    red: "BSC",
    destino: "0xabc",
    fecha: "2026-12-20T12:00:00.000Z",
    status: "Done",
    txid: "0xhash",
    currency: "USDT (BEP-20)",
    idPay,
  });
}
