/*
 * Enters wrong PINs in the browser until the dialog locks, then reloads and checks that the lock
 * still holds and later ends. Each try is confirmed by its notification, while after the reload
 * the dialog's notice and disabled controls are read instead. Waiting is done by moving the page
 * clock.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { usarEntorno } from "./entorno";
import { anotarNotificaciones, entrarComoDemo, notificacionesVistas } from "./flujo";

describe("the configuration PIN's tries are limited", () => {
  const env = usarEntorno();

  // One entry in the open PIN dialog; waits until its notification was shown.
  async function probarPin(page: Page, pin: string, aviso: string): Promise<void> {
    const antes = (await notificacionesVistas(page)).length;
    await page.getByLabel("Contraseña de administrador").fill(pin);
    await page.getByRole("button", { name: "Aceptar" }).click();
    // Every wrong try gives the same text, so only what came after the earlier count proves this
    // one: with two seen, slice(2) must hold exactly one.
    await expect.poll(async () => (await notificacionesVistas(page)).slice(antes)).toEqual([aviso]);
  }

  it("five wrong PINs lock the gate for 60 s, and a reload does not lift the lock", async () => {
    const { page } = env;
    const pin = env.ajustes.configPin ?? "";
    await entrarComoDemo(env);
    await anotarNotificaciones(page);
    await page.getByRole("button", { name: "Configuración", exact: true }).click();
    // None of these may equal the configured PIN, or the gate would open before the fifth failure.
    for (const otro of ["0000", "1111", "1234", "9999", "2469"]) {
      await probarPin(page, otro, "Contraseña incorrecta");
    }

    await page.reload();
    await page.clock.fastForward(6_000);
    await page.getByRole("button", { name: "Configuración", exact: true }).click();
    // Counted from the stored end of the lock, 6 s of splash later: the field and "Aceptar" wait.
    const aviso = page.locator(".dialogo-pin-aviso");
    await expect.poll(() => aviso.textContent()).toMatch(/^Demasiados intentos\. Espere \d+ segundos\.$/);
    const segundos = Number(/\d+/.exec((await aviso.textContent()) ?? "")?.[0]);
    expect(segundos).toBeGreaterThan(0);
    // 60 less the 6 s skipped; a lock restarted by the reload would read more.
    expect(segundos).toBeLessThanOrEqual(54);
    expect(await page.getByLabel("Contraseña de administrador").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Aceptar" }).isDisabled()).toBe(true);
    expect(await page.getByRole("heading", { name: "Configuración" }).count()).toBe(0);

    // Longer than the 54 s that can remain at most.
    await page.clock.fastForward(60_000);
    await page.getByLabel("Contraseña de administrador").fill(pin);
    await page.getByRole("button", { name: "Aceptar" }).click();
    await page.getByRole("heading", { name: "Configuración" }).waitFor();
  });
});
