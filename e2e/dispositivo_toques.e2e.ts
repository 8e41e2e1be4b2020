// Quick taps and a sign-out during a resend, in Chromium against the sandbox: a tap acts once, on
// what it started on, and a sign-out keeps every sale still to be recorded.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sinVentasSemilla } from "../sandbox/ventas_semilla";
import { usarEntorno } from "./entorno";
import { botonCobro, inicio, RUTA_REGISTRO } from "./fallos_comun";
import { entrarComoDemo, paginaQuieta, pulsarIngresar, registroDeVenta } from "./flujo";

const env = usarEntorno();

const TAMANOS = [
  { ancho: 360, alto: 640 },
  { ancho: 400, alto: 800 },
] as const;

const confirmacion = (page: Page) => page.getByRole("alertdialog", { name: "Confirmar cierre de sesión" });
const titulo = (page: Page, texto: string) => page.getByRole("heading", { name: texto });
const sesionGuardada = (page: Page) =>
  page.evaluate(() => localStorage.getItem("quilto.c.tokenApp") !== null);

// `veces` taps in a quick run at the middle of the element, as a finger makes them.
async function tocarRapido(page: Page, elemento: Locator, veces: number): Promise<void> {
  const caja = await elemento.boundingBox();
  if (caja === null) throw new Error("El elemento no está en pantalla.");
  await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2, { clickCount: veces });
  await paginaQuieta(page);
}

async function abrirPin(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Configuración", exact: true }).click();
  await page.getByLabel("Contraseña de administrador").fill(env.ajustes.configPin ?? "");
}

async function abrirConfiguracion(page: Page): Promise<void> {
  await abrirPin(page);
  await page.getByRole("button", { name: "Aceptar" }).click();
  await titulo(page, "Configuración").waitFor();
}

const TOQUES = [
  {
    caso: "three quick taps on the PIN's «Aceptar» open the menu and do not sign out",
    async hacer(page: Page) {
      await abrirPin(page);
      await tocarRapido(page, page.getByRole("button", { name: "Aceptar" }), 3);
      await titulo(page, "Configuración").waitFor();
      await paginaQuieta(page);
      expect(await confirmacion(page).count()).toBe(0);
      expect(await sesionGuardada(page)).toBe(true);
    },
  },
  {
    caso: "a double tap on «Cerrar sesión» shows the confirmation once, and «Cancelar» keeps the session",
    async hacer(page: Page) {
      await abrirConfiguracion(page);
      await tocarRapido(page, page.getByRole("button", { name: /^Cerrar sesión/ }), 2);
      await confirmacion(page).waitFor();
      expect(await confirmacion(page).count()).toBe(1);
      expect(await sesionGuardada(page)).toBe(true);
      await confirmacion(page).getByRole("button", { name: "Cancelar" }).click();
      await paginaQuieta(page);
      expect(await confirmacion(page).count()).toBe(0);
      expect(await titulo(page, "Configuración").isVisible()).toBe(true);
      expect(await sesionGuardada(page)).toBe(true);
    },
  },
  {
    caso: "a double tap on «Cobro» opens one charge screen: one back action returns home",
    async hacer(page: Page) {
      await tocarRapido(page, botonCobro(page), 2);
      await titulo(page, "Realizar cobro").waitFor();
      expect(await page.locator(".pantalla").count()).toBe(2);
      await page.getByRole("button", { name: "Atrás" }).click();
      await botonCobro(page).waitFor();
      expect(await page.locator(".pantalla").count()).toBe(1);
    },
  },
  {
    caso: "Enter on the focused «Cobro» tile, pressed twice, opens one charge screen",
    async hacer(page: Page) {
      await botonCobro(page).focus();
      await page.keyboard.press("Enter");
      await page.keyboard.press("Enter");
      await titulo(page, "Realizar cobro").waitFor();
      await paginaQuieta(page);
      expect(await page.locator(".pantalla").count()).toBe(2);
    },
  },
];

describe("quick taps act once, on what they started on", () => {
  it.each(TAMANOS.flatMap((t) => TOQUES.map((c) => ({ ...c, ...t }))))(
    "$ancho × $alto: $caso",
    async ({ ancho, alto, hacer }) => {
      const { page } = env;
      await page.setViewportSize({ width: ancho, height: alto });
      await entrarComoDemo(env);
      await hacer(page);
      expect(env.consola.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    },
  );
});

const REGISTRO = registroDeVenta("c-bandeja");

describe("a sign-out while the outbox is being resent", () => {
  it.each([
    { respuesta: 200, quedaEnBandeja: false },
    { respuesta: 500, quedaEnBandeja: true },
  ])(
    "resend answered $respuesta: the sale is recorded once, the outbox is never lost",
    async ({ respuesta, quedaEnBandeja }) => {
      const { page, sandbox } = env;
      await entrarComoDemo(env);
      // Home's own part has looked at the (empty) outbox before the record is written: on a loaded
      // machine it arrives after home shows, and would send the record from this page, not the next.
      // The emulated printer comes up after that look.
      await page.waitForFunction(() => "printerEmulator" in window);
      await paginaQuieta(page);
      await page.evaluate(
        (r) => localStorage.setItem("quilto.ventasPendientes", JSON.stringify([r])),
        REGISTRO,
      );
      // Home sends the outbox as it opens; the back-end holds that answer back.
      sandbox.addFault({
        method: "POST",
        path: RUTA_REGISTRO,
        delayMs: 60_000,
        times: 1,
        ...(respuesta === 200 ? {} : { status: respuesta }),
      });
      await page.reload();
      await inicio(page).waitFor();
      // The outbox comes with home's own part, a moment after home shows on a loaded machine.
      await expect.poll(() => sandbox.heldAnswers(), { timeout: 15_000 }).toBe(1);

      await abrirConfiguracion(page);
      await page.getByRole("button", { name: /^Cerrar sesión/ }).click();
      await confirmacion(page).getByRole("button", { name: "Cerrar sesión" }).click();
      sandbox.advanceFaultDelays(60_000);
      await page.getByLabel("Correo").waitFor();
      const bandeja = () => page.evaluate(() => localStorage.getItem("quilto.ventasPendientes"));
      const registradas = () =>
        sinVentasSemilla(sandbox.transacciones()).filter((t) => t.idPay === "c-bandeja");
      expect(await sesionGuardada(page)).toBe(false);
      // The outbox keeps each record with the body to send.
      expect(await bandeja()).toBe(quedaEnBandeja ? JSON.stringify([{ cuerpo: REGISTRO }]) : null);
      expect(registradas()).toHaveLength(quedaEnBandeja ? 0 : 1);

      // The next sign-in sends what the outbox kept; nothing is sent twice.
      await pulsarIngresar(page);
      await inicio(page).waitFor();
      await expect.poll(bandeja).toBeNull();
      expect(registradas()).toHaveLength(1);
    },
  );
});
