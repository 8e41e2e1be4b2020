import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL } from "../sandbox/datos";
import { usarEntorno } from "./entorno";
import {
  abrirCobro,
  aceptarCopiaCliente,
  entrarComoDemo,
  generarCobro,
  recibos,
  siguienteSondeo,
} from "./flujo";

// Venta Exitosa on the terminal's screen: both actions in view, both copies labelled with the sale in
// fiat, and "Nuevo cobro" straight to an empty charge screen with home under it.

const CARPETA = path.resolve("test-results/venta");
const FIAT = ["Precio: 10.00 USD", "Comisión 2.5 %: 0.25 USD", "Total: 10.25 USD"];

// From a fresh page to Venta Exitosa: 10 USD with a 2.5 % fee, paid exactly, customer copy accepted.
async function ventaPagada(env: ReturnType<typeof usarEntorno>, ancho: number, alto: number): Promise<void> {
  const { page } = env;
  await page.setViewportSize({ width: ancho, height: alto });
  await entrarComoDemo(env);
  await page.evaluate(() => localStorage.setItem("quilto.comisionUsuario", "2.5"));
  await abrirCobro(page);
  await generarCobro(page, "10");
  env.sandbox.payCharge("latest", "exact");
  await siguienteSondeo(page);
  await page.getByText("¡Pago Exitoso!").waitFor();
  await aceptarCopiaCliente(page);
  await expect.poll(async () => (await recibos(page)).length).toBe(2);
  await page.getByRole("alertdialog").waitFor({ state: "detached" });
}

// The part of a button outside the viewport, in px (0 when all of it is in view).
async function fueraDeVista(page: Page, nombre: string): Promise<number> {
  const caja = await page.getByRole("button", { name: nombre, exact: true }).boundingBox();
  const vista = page.viewportSize();
  if (caja === null || vista === null) return Number.POSITIVE_INFINITY;
  return Math.max(
    0,
    -caja.x,
    -caja.y,
    caja.x + caja.width - vista.width,
    caja.y + caja.height - vista.height,
  );
}

async function fotografiar(page: Page, nombre: string): Promise<void> {
  mkdirSync(CARPETA, { recursive: true });
  // A notification of the step before is not part of the screen.
  await page.evaluate(() => {
    for (const n of document.querySelectorAll<HTMLElement>(".notificaciones")) n.style.visibility = "hidden";
  });
  await page.screenshot({ path: path.join(CARPETA, `${nombre}.png`), animations: "disabled" });
  await page.evaluate(() => {
    for (const n of document.querySelectorAll<HTMLElement>(".notificaciones")) n.style.visibility = "";
  });
}

// Whether a loading view was drawn from now on.
async function vigilarCarga(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { cargaVista?: boolean };
    w.cargaVista = false;
    new MutationObserver(() => {
      if (document.querySelector(".vista-cargando") !== null) w.cargaVista = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { cargaVista?: boolean }).cargaVista === true);
}

describe("Venta Exitosa", () => {
  const env = usarEntorno();

  it("at 360 × 640: both buttons in view, both copies labelled with the sale in fiat, and «Nuevo cobro» to an empty charge over home", async () => {
    const { page } = env;
    await ventaPagada(env, 360, 640);
    expect(await fueraDeVista(page, "Aceptar")).toBe(0);
    expect(await fueraDeVista(page, "Nuevo cobro")).toBe(0);
    // Nothing to scroll: the whole screen fits.
    const pantalla = page.locator(".pantalla:not([hidden])");
    expect(await pantalla.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    await fotografiar(page, "venta_exitosa_360x640");

    const copias = await recibos(page);
    expect(copias.map((r) => String(r.nombreComercio).split("\n"))).toEqual([
      ["COPIA COMERCIO", COMERCIO_PRINCIPAL.nameCommerce, ...FIAT],
      ["COPIA CLIENTE", COMERCIO_PRINCIPAL.nameCommerce, ...FIAT],
    ]);
    // The emulated roll prints each line of the head block on its own.
    await page.getByRole("button", { name: "Impresora emulada" }).click();
    const rollo = page.getByRole("region", { name: "Rollo de papel" });
    const recibosEnRollo = rollo.locator("[data-recibo-emulado]");
    await expect.poll(() => recibosEnRollo.count()).toBe(2);
    for (const [i, copia] of ["COPIA COMERCIO", "COPIA CLIENTE"].entries()) {
      const recibo = recibosEnRollo.nth(i);
      for (const linea of [copia, COMERCIO_PRINCIPAL.nameCommerce, ...FIAT]) {
        await recibo.getByText(linea, { exact: true }).waitFor();
      }
    }
    await page.getByRole("button", { name: "Impresora emulada" }).click();
    await rollo.waitFor({ state: "detached" });

    const cargas = await vigilarCarga(page);
    await page.getByRole("button", { name: "Nuevo cobro", exact: true }).click();
    await page.getByRole("heading", { name: "Realizar cobro" }).waitFor();
    await page.getByText("INGRESE MONTO", { exact: true }).waitFor();
    expect(await page.getByLabel("Monto").inputValue()).toBe("");
    expect(await page.getByText("¡Pago Exitoso!").count()).toBe(0);
    expect(await cargas()).toBe(false);
    // No further receipt: the sale's sequence had ended.
    expect(await recibos(page)).toHaveLength(2);

    await page.getByRole("button", { name: "Atrás" }).click();
    await page.getByRole("button", { name: "Configuración" }).waitFor();
    expect(await page.getByRole("heading", { name: "Realizar cobro" }).count()).toBe(0);
  });

  it("at 480 × 854: both buttons in view", async () => {
    const { page } = env;
    await ventaPagada(env, 480, 854);
    expect(await fueraDeVista(page, "Aceptar")).toBe(0);
    expect(await fueraDeVista(page, "Nuevo cobro")).toBe(0);
    await fotografiar(page, "venta_exitosa_480x854");
  });
});
