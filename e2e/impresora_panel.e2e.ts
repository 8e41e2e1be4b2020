/*
 * Drives the built app through a charge's time-out and a receipt reprint, checking that emoji are
 * drawn from the app's own font file and that the reprint reaches the printer button's counter and
 * the paper roll. The setup before each test empties the shared list of font requests, starts
 * listening and only then signs in, so the list covers everything asked for from sign-in on. Both
 * tests hand that list to one helper, which looks at the font really drawn and at where its file
 * came from.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { COBRO_SOBREPAGADO } from "../sandbox/ventas_semilla";
import { usarEntorno } from "./entorno";
import {
  abrirCobro,
  abrirHistorial,
  entrarComoDemo,
  generarCobro,
  ponerImpresora,
  tarjetaDelCobro,
} from "./flujo";
import { fuentesDibujadas } from "./fuentes_dibujadas";

// Pictures for people to look at; nothing is compared with them.
const CAPTURAS = path.resolve("test-results/emoji");

// A charge's countdown, in milliseconds: ten minutes.
const CUENTA_COBRO_MS = 600_000;

// The emoji is drawn with the app's emoji family, whose file came from the app's own assets.
async function esperarEmojiDibujado(page: Page, el: Locator, pedidas: readonly string[]): Promise<void> {
  // Polled because a web font can arrive after the text is already on screen, and until then a
  // fallback family may be drawn.
  await expect.poll(() => fuentesDibujadas(page, el)).toContain("Noto Emoji");
  const emoji = pedidas.filter((u) => /\/assets\/noto-emoji-[^/]*\.woff2$/.test(u));
  // Without this check an empty list would skip the loop below and the origin would go untested.
  expect(emoji.length).toBeGreaterThan(0);
  for (const u of emoji) expect(new URL(u).origin).toBe(new URL(page.url()).origin);
}

describe("the emulated printer's panel and the emoji of the texts, in the built app", () => {
  const env = usarEntorno();
  // The font files the current page asked for.
  let fuentesPedidas: string[] = [];

  beforeAll(() => {
    mkdirSync(CAPTURAS, { recursive: true });
  });
  beforeEach(async () => {
    // The listener reads the variable when a request happens, so it adds to this new array and not
    // to the one of the test before.
    fuentesPedidas = [];
    env.page.on("request", (r) => {
      if (/\.woff2?$/.test(r.url())) fuentesPedidas.push(r.url());
    });
    await entrarComoDemo(env);
  });

  it("draws the time-out dialog's emoji with the app's own emoji font", async () => {
    const { page } = env;
    await abrirCobro(page);
    await generarCobro(page, "5");
    // The page's clock is moved, not waited for: timers due within the ten minutes fire as it
    // advances.
    await page.clock.runFor(CUENTA_COBRO_MS);
    const titulo = page
      .getByRole("alertdialog", { name: "⏳ Tiempo finalizado" })
      .getByText("⏳ Tiempo finalizado");
    await esperarEmojiDibujado(page, titulo, fuentesPedidas);
    await page.screenshot({ path: path.join(CAPTURAS, "tiempo_finalizado.png"), animations: "disabled" });
  });

  it("counts a reprint on the printer button, shows it on the roll at once, and draws the notice's emoji", async () => {
    const { page } = env;
    const botonImpresora = page.getByRole("button", { name: "Impresora emulada" });
    // Touch targets of a finger's width.
    const caja = await botonImpresora.boundingBox();
    expect(caja?.width).toBeGreaterThanOrEqual(48);
    expect(caja?.height).toBeGreaterThanOrEqual(48);
    const contador = botonImpresora.locator("[data-contador-recibos]");
    // With nothing printed the counter element is absent; it does not show a zero.
    expect(await contador.count()).toBe(0);

    await ponerImpresora(page, 0);
    await abrirHistorial(page);
    const tarjeta = await tarjetaDelCobro(page, COBRO_SOBREPAGADO.idPay);
    await tarjeta.getByRole("button", { name: "Imprimir comprobante" }).click();
    const aviso = page.getByText("Recibo reimpreso correctamente ✅", { exact: true });
    await esperarEmojiDibujado(page, aviso, fuentesPedidas);
    await expect.poll(() => contador.textContent()).toBe("1");
    await page.screenshot({ path: path.join(CAPTURAS, "recibo_reimpreso.png"), animations: "disabled" });

    await botonImpresora.click();
    // Opening the panel takes the counter away again, although the receipt stays on the roll.
    expect(await contador.count()).toBe(0);
    const panel = page.getByRole("region", { name: "Panel de la impresora emulada" });
    const rollo = panel.getByRole("region", { name: "Rollo de papel" });
    await rollo.getByText(`Transacción: ${String(COBRO_SOBREPAGADO.txid)}`, { exact: true }).waitFor();
    // The roll is the printer's 32 characters wide: nothing sticks out of it.
    const papel = rollo.locator("[data-papel]");
    // scrollWidth exceeds clientWidth as soon as content overflows sideways, even where the
    // overflow is clipped from view.
    expect(await papel.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await rollo.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The switch is measured through its label, the larger area that a finger can press.
    for (const control of [
      panel.getByRole("combobox"),
      panel.locator("label", { has: page.getByRole("switch", { name: "Sonido" }) }),
      panel.getByRole("button", { name: "Ocultar rollo" }),
    ]) {
      // A control that is not visible has no box; the undefined sizes then fail both comparisons.
      const c = await control.boundingBox();
      expect(c?.width).toBeGreaterThanOrEqual(48);
      expect(c?.height).toBeGreaterThanOrEqual(48);
    }

    // A browser driven by tests starts silent; the switch turns the sound on for the app.
    const sonido = panel.getByRole("switch", { name: "Sonido" });
    expect(await sonido.isChecked()).toBe(false);
    await sonido.click();
    expect(await page.evaluate(() => localStorage.getItem("quilto.sonido"))).toBe("1");
    await page.screenshot({ path: path.join(CAPTURAS, "panel_impresora.png"), animations: "disabled" });
  });
});
