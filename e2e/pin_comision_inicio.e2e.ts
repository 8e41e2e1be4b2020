// The PIN gate counting the tries left and the lock's seconds, a fee typed with a decimal comma up to
// the charge, and home naming the merchant with the servers' time; at the terminal's size, with
// pictures of home and of the PIN dialog at both sizes.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL } from "../sandbox/datos";
import { sinCobrosSemilla } from "../sandbox/ventas_semilla";
import { usarEntorno } from "./entorno";
import {
  abrirCobro,
  anotarNotificaciones,
  entrarComoDemo,
  generarCobro,
  notificacionesVistas,
  paginaQuieta,
  pulsarIngresar,
} from "./flujo";

// Pictures of the screens for people to look at; nothing is compared with them.
const CAPTURAS = path.resolve("test-results/inicio");
const TERMINAL = { width: 360, height: 640 };
const TELEFONO = { width: 480, height: 854 };

const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
};

describe("PIN tries, a fee with a comma and home's merchant and time, at 360 × 640", () => {
  const env = usarEntorno();

  beforeAll(() => {
    mkdirSync(CAPTURAS, { recursive: true });
  });

  // The picture at the terminal's size and at a larger phone's, back at the terminal's after.
  async function capturas(page: Page, nombre: string): Promise<void> {
    for (const tamano of [TERMINAL, TELEFONO]) {
      await page.setViewportSize(tamano);
      await paginaQuieta(page);
      await page.screenshot({
        path: path.join(CAPTURAS, `${nombre}_${tamano.width}x${tamano.height}.png`),
        animations: "disabled",
      });
    }
    await page.setViewportSize(TERMINAL);
  }

  const campoPin = (page: Page) => page.getByLabel("Contraseña de administrador");
  const aceptar = (page: Page) => page.getByRole("button", { name: "Aceptar" });
  const aviso = (page: Page) => page.locator(".dialogo-pin-aviso");

  // A tap acts once its frame is painted, and frames come on the page clock: a stopped one is moved
  // by a frame's time.
  async function pulsar(page: Page, boton: Locator): Promise<void> {
    await boton.click();
    await page.clock.runFor(20);
  }

  // The page clock stands still from here: the lock's seconds move only when the test moves them.
  async function pararReloj(page: Page): Promise<void> {
    const ahora = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(ahora + 1_000);
  }

  async function abrirConfiguracion(page: Page): Promise<void> {
    await page.getByRole("button", { name: "Configuración", exact: true }).click();
    await campoPin(page).fill(env.ajustes.configPin ?? "");
    await aceptar(page).click();
    await page.getByRole("heading", { name: "Configuración" }).waitFor();
  }

  it("each wrong PIN empties the field and counts the tries down to the lock, whose seconds count down", async () => {
    const { page } = env;
    await page.setViewportSize(TERMINAL);
    await entrarComoDemo(env);
    await anotarNotificaciones(page);
    await pararReloj(page);
    await pulsar(page, page.getByRole("button", { name: "Configuración", exact: true }));

    const restantes = [
      "Le quedan 4 intentos.",
      "Le quedan 3 intentos.",
      "Le quedan 2 intentos.",
      "Le queda 1 intento.",
    ];
    for (const [i, texto] of restantes.entries()) {
      await campoPin(page).fill(`000${i}`);
      await pulsar(page, aceptar(page));
      await expect.poll(() => aviso(page).textContent()).toBe(texto);
      // The stopped clock lets the notification's own zero timeout run.
      await page.clock.runFor(1);
      expect(await campoPin(page).inputValue()).toBe("");
      if (i === 0) await capturas(page, "pin_incorrecto");
    }
    await campoPin(page).fill("0004");
    await pulsar(page, aceptar(page));
    await expect.poll(() => aviso(page).textContent()).toBe("Demasiados intentos. Espere 60 segundos.");
    await page.clock.runFor(1);
    await expect.poll(() => notificacionesVistas(page)).toEqual(Array(5).fill("Contraseña incorrecta"));
    expect(await campoPin(page).isDisabled()).toBe(true);
    expect(await aceptar(page).isDisabled()).toBe(true);

    await page.clock.fastForward(1_000);
    await expect.poll(() => aviso(page).textContent()).toBe("Demasiados intentos. Espere 59 segundos.");
    await page.clock.fastForward(29_000);
    await expect.poll(() => aviso(page).textContent()).toBe("Demasiados intentos. Espere 30 segundos.");
    await capturas(page, "pin_bloqueado");

    await page.clock.fastForward(30_000);
    await expect.poll(() => aviso(page).textContent()).toBe("");
    expect(await campoPin(page).isEnabled()).toBe(true);
    await campoPin(page).fill(env.ajustes.configPin ?? "");
    await pulsar(page, aceptar(page));
    await page.getByRole("heading", { name: "Configuración" }).waitFor();
  });

  it("a fee typed as 2,5 is stored as 2.5 and charged: the panel's fee line and the total show it", async () => {
    const { page, sandbox } = env;
    await page.setViewportSize(TERMINAL);
    await entrarComoDemo(env);
    await anotarNotificaciones(page);
    await abrirConfiguracion(page);
    await page.getByText("Configuración del merchant").click();
    const comision = page.getByLabel("Tu comisión, %");
    await expect.poll(() => comision.inputValue()).toBe("0");
    await comision.fill("2,5");
    await page.getByRole("button", { name: "GUARDAR" }).click();
    await expect.poll(() => notificacionesVistas(page)).toContain("Comisión guardada");
    expect(await page.evaluate(() => localStorage.getItem("quilto.comisionUsuario"))).toBe("2.5");
    await page.getByRole("heading", { name: "Configuración" }).waitFor();
    await page.getByRole("button", { name: "Atrás" }).click();

    await abrirCobro(page);
    await page.getByText("Comisón del 2.5 %", { exact: true }).waitFor();
    await generarCobro(page, "10");
    await page.getByText("TOTAL 10.25 USD").waitFor();
    expect(sinCobrosSemilla(sandbox.charges())[0]?.price).toBe("10.25");
  });

  it("home names the merchant and shows the servers' time, not a wrong device clock's, each minute anew", async () => {
    const { page } = env;
    await page.setViewportSize(TERMINAL);
    // The device clock 65 minutes fast: home shows the time of the servers, which is right.
    await page.clock.install({ time: Date.now() + 65 * 60_000 });
    await page.goto(env.appUrl);
    await page.getByText("Inicializando sistema de punto de venta...").waitFor();
    await page.clock.fastForward(6_000);
    await pulsarIngresar(page);
    const cabecera = page.locator(".inicio-cabecera");
    await cabecera.getByText(COMERCIO_PRINCIPAL.nameCommerce, { exact: true }).waitFor();
    expect(COMERCIO_PRINCIPAL.nameCommerce).toBe("Café La Esquina");
    await pararReloj(page);

    const hora = cabecera.locator("time");
    const antes = Date.now();
    const vista = (await hora.textContent()) ?? "";
    // The sandbox's clock is this process's; the minute may turn while the test looks.
    expect([hhmm(antes - 60_000), hhmm(antes), hhmm(Date.now() + 2_000)]).toContain(vista);
    await page.clock.fastForward(60_000);
    await expect.poll(() => hora.textContent()).not.toBe(vista);
    const [h = 0, m = 0] = vista.split(":").map(Number);
    const siguiente = (n: number) => hhmm(new Date(2000, 0, 1, h, m + n).getTime());
    expect([siguiente(1), siguiente(2)]).toContain(await hora.textContent());

    // A name far longer than the line: cut on its one line, the time and the tiles where they were.
    const tilesAntes = await page
      .locator(".tile")
      .evaluateAll((ts) => ts.map((t) => t.getBoundingClientRect().top));
    const largo = await cabecera.locator(".inicio-comercio").evaluate((el) => {
      el.textContent = "Café La Esquina ".repeat(40);
      return {
        corta: el.scrollWidth > el.clientWidth,
        alto: el.parentElement?.getBoundingClientRect().height,
      };
    });
    expect(largo).toEqual({ corta: true, alto: 90 });
    for (const tamano of [TERMINAL, TELEFONO]) {
      await page.setViewportSize(tamano);
      const horaCaja = await hora.boundingBox();
      expect((horaCaja?.x ?? Infinity) + (horaCaja?.width ?? 0)).toBeLessThanOrEqual(tamano.width);
      const tiles = await page
        .locator(".tile")
        .evaluateAll((ts) => ts.map((t) => t.getBoundingClientRect().bottom));
      expect(tiles).toHaveLength(4);
      for (const fondo of tiles) expect(fondo).toBeLessThanOrEqual(tamano.height);
    }
    await page.setViewportSize(TERMINAL);
    expect(
      await page.locator(".tile").evaluateAll((ts) => ts.map((t) => t.getBoundingClientRect().top)),
    ).toEqual(tilesAntes);
    // The pictures with the merchant's own name.
    await cabecera.locator(".inicio-comercio").evaluate((el, nombre) => {
      el.textContent = nombre;
    }, COMERCIO_PRINCIPAL.nameCommerce);
    await capturas(page, "inicio");
  });
});
