/*
 * Drives the charge screen through a real page while the sandbox decides what happens to each
 * charge. The pattern repeats: sign in, open the form, generate a charge, change its state in the
 * sandbox, then call siguienteSondeo so that the page learns of it. Without that last step the
 * screen would still show the old state. Sandbox currencies are set before signing in, and
 * notifications are recorded from before the first charge, so a message that has already gone can
 * still be checked. Layout is measured at two screen sizes, and the tests work at the smaller one.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { MONEDA_BNB, MONEDA_ETH, MONEDA_USDC, MONEDA_USDT } from "../sandbox/monedas";
import { usarEntorno } from "./entorno";
import {
  abrirCobro,
  anotarNotificaciones,
  entrarComoDemo,
  generarCobro,
  notificacionesVistas,
  siguienteSondeo,
} from "./flujo";

// How each charge ends on the terminal's screen: the amount typed on the keypad, a partial payment
// that nobody reads as paid, the outcome of an expired or failed charge, and a generation that
// failed leaving a usable form.

const CAPTURAS = path.resolve("test-results/cobro");
/**
 * The first entry is the working size: tests start in it and capturar goes back to it, so keep the
 * smaller screen first.
 */
const TAMANOS = [
  { width: 360, height: 640 },
  { width: 480, height: 854 },
] as const;
/**
 * The fault is matched by this path; it must be the one the form posts to, or the charge would
 * succeed.
 */
const RUTA_VENTA = "/gateway/api/public/checkout/sale";

/**
 * Names match by substring unless exact is set, so a key such as "5" could also find a longer
 * button label, and a click on two matches throws.
 */
const tecla = (page: Page, nombre: string) => page.getByRole("button", { name: nombre, exact: true });

// Wholly inside the view, nothing to scroll to.
async function enVista(page: Page, l: Locator): Promise<boolean> {
  // An element that is not visible has no box and counts as out of view. Edges may touch the
  // border: on a 640 high screen a button at y 576 with height 64 ends at 640 and passes, while at
  // y 577 it ends at 641 and fails.
  const c = await l.boundingBox();
  const v = page.viewportSize();
  return (
    c !== null && v !== null && c.y >= 0 && c.x >= 0 && c.y + c.height <= v.height && c.x + c.width <= v.width
  );
}

describe("the ends of a charge", () => {
  const env = usarEntorno();

  beforeAll(() => {
    mkdirSync(CAPTURAS, { recursive: true });
  });

  // The same face at both screen sizes.
  async function capturar(page: Page, nombre: string): Promise<void> {
    // Callers need not restore the size themselves, but one that was at the larger size is at the
    // smaller one afterwards.
    for (const t of TAMANOS) {
      await page.setViewportSize(t);
      await page.screenshot({
        path: path.join(CAPTURAS, `${t.width}x${t.height}_${nombre}.png`),
        animations: "disabled",
      });
    }
    await page.setViewportSize(TAMANOS[0]);
  }

  it.each([
    ["the picker button", null],
    ["the dropdown", [MONEDA_USDT, MONEDA_BNB, MONEDA_USDC, MONEDA_ETH]],
  ] as const)(
    "the amount is typed on the keypad alone; with %s GENERAR COBRO stays in view at both sizes",
    async (_caso, monedas) => {
      const { page, sandbox } = env;
      // With null the sandbox keeps its own currencies, which give the picker button. The spread
      // turns the read-only tuple into an ordinary array.
      if (monedas !== null) sandbox.setCurrencies([...monedas]);
      await page.setViewportSize(TAMANOS[0]);
      await entrarComoDemo(env);
      await abrirCobro(page);
      // The field goes 1, 12, 123, then Borrar takes off the last digit and leaves 12, and the
      // comma and the 5 make "12,5". The charge below carries "12.5", so the comma becomes a point
      // on the way out.
      for (const t of ["1", "2", "3", "Borrar", ",", "5"]) await tecla(page, t).click();
      expect(await page.getByLabel("Monto").inputValue()).toBe("12,5");
      await capturar(page, monedas === null ? "reposo_teclado" : "reposo_teclado_desplegable");
      for (const t of TAMANOS) {
        await page.setViewportSize(t);
        const boton = page.getByRole("button", { name: "GENERAR COBRO" });
        expect(await enVista(page, boton), `${t.width} × ${t.height}`).toBe(true);
        expect(await enVista(page, tecla(page, "0")), `${t.width} × ${t.height}`).toBe(true);
        // Being in view is not enough: the key must also stay at least 64 pixels high, so the
        // layout cannot fit by shrinking the keypad.
        expect((await tecla(page, "0").boundingBox())?.height).toBeGreaterThanOrEqual(64);
      }
      await page.setViewportSize(TAMANOS[0]);
      // The key presses left the focus in the field: Enter generates.
      await page.keyboard.press("Enter");
      await page.getByTestId("qr-cobro").waitFor();
      expect(sandbox.charges()[0]?.price).toBe("12.5");
    },
  );

  it("a partial payment shows Pago parcial and never Venta registrada con éxito; its expiry tells what was received", async () => {
    const { page, sandbox } = env;
    await page.setViewportSize(TAMANOS[0]);
    await entrarComoDemo(env);
    await anotarNotificaciones(page);
    await abrirCobro(page);
    await generarCobro(page, "10");
    // Pays 5 of the 10, which gives the paid and missing amounts expected below.
    sandbox.payCharge("latest", "less");
    await siguienteSondeo(page);
    await page.getByText("Pago parcial", { exact: true }).waitFor();
    await page.getByText("Pagado 5 de 10 USDT", { exact: true }).waitFor();
    await page.getByText("Faltan 5 USDT", { exact: true }).waitFor();
    await expect.poll(() => notificacionesVistas(page)).toContain("Pago parcial registrado.");
    await capturar(page, "pago_parcial");
    // A second poll brings the same state again; the partial payment must stay on screen and not
    // fall back to waiting.
    await siguienteSondeo(page);
    expect(await page.getByText("Pago parcial", { exact: true }).isVisible()).toBe(true);

    sandbox.expireCharge("latest");
    await siguienteSondeo(page);
    await page.getByText("Cobro vencido", { exact: true }).waitFor();
    await page
      .getByText("Se recibió un pago parcial de 5 USDT. Quedó registrado en el historial.", { exact: true })
      .waitFor();
    await capturar(page, "vencido_con_parcial");
    // The journal covers the run since before the charge, so this also catches a success message
    // shown only briefly.
    expect(await notificacionesVistas(page)).not.toContain("Venta registrada con éxito");
    await page.getByRole("button", { name: "Nuevo cobro" }).click();
    await page.getByText("INGRESE MONTO", { exact: true }).waitFor();
    expect(await page.getByLabel("Monto").inputValue()).toBe("");
  });

  it.each([
    ["vencido", "Cobro vencido", "Inicio"],
    ["fallido", "Cobro fallido", "Nuevo cobro"],
  ] as const)("a charge %s shows %s; %s leaves it", async (caso, titulo, boton) => {
    const { page, sandbox } = env;
    await page.setViewportSize(TAMANOS[0]);
    await entrarComoDemo(env);
    await abrirCobro(page);
    await generarCobro(page, "8");
    // Both cases share the steps below; only the sandbox call, the title and the button used to
    // leave differ.
    if (caso === "vencido") sandbox.expireCharge("latest");
    else sandbox.failCharge("latest");
    await siguienteSondeo(page);
    await page.getByText(titulo, { exact: true }).waitFor();
    expect(await page.getByText("Monto: 8.00 USD", { exact: true }).isVisible()).toBe(true);
    // Nothing was paid here, so the sentence about money received, which the partial payment test
    // expects, must be absent.
    expect(await page.getByText(/Se recibió/).count()).toBe(0);
    for (const t of TAMANOS) {
      await page.setViewportSize(t);
      expect(await enVista(page, page.getByRole("button", { name: boton })), `${t.width} × ${t.height}`).toBe(
        true,
      );
    }
    await capturar(page, caso);
    await page.getByRole("button", { name: boton }).click();
    // The two buttons end in different places: Inicio closes the charge screen, while Nuevo cobro
    // stays on it with an empty form.
    if (boton === "Inicio") {
      await page.getByRole("button", { name: "Cobro" }).waitFor();
      expect(await page.getByText("Realizar cobro").count()).toBe(0);
    } else {
      await page.getByText("INGRESE MONTO", { exact: true }).waitFor();
      expect(await page.getByLabel("Monto").inputValue()).toBe("");
      expect(await page.getByText(titulo, { exact: true }).count()).toBe(0);
      // The field has the focus again: the keyboard types the next amount at once.
      await page.keyboard.type("3");
      expect(await page.getByLabel("Monto").inputValue()).toBe("3");
    }
  });

  it("the back action on an outcome returns home", async () => {
    const { page, sandbox } = env;
    await entrarComoDemo(env);
    await abrirCobro(page);
    await generarCobro(page, "8");
    sandbox.expireCharge("latest");
    await siguienteSondeo(page);
    await page.getByText("Cobro vencido", { exact: true }).waitFor();
    // More than one button may carry this name, and a click on several matches throws, so the
    // first is taken.
    await page.getByRole("button", { name: "Atrás" }).first().click();
    await page.getByRole("button", { name: "Cobro" }).waitFor();
  });

  it("a refused charge request leaves the form with the amount, the reason and Reintentar, never COBRO ACTIVO", async () => {
    const { page, sandbox } = env;
    // The dropdown is the taller chooser: the form must still fit with the reason shown.
    sandbox.setCurrencies([MONEDA_USDT, MONEDA_BNB, MONEDA_USDC, MONEDA_ETH]);
    await page.setViewportSize(TAMANOS[0]);
    await entrarComoDemo(env);
    await anotarNotificaciones(page);
    await abrirCobro(page);
    // Fails one request only, so the later press of Reintentar reaches the sandbox and gets its
    // charge. The fault is added before the button is pressed, since that press sends the request.
    sandbox.addFault({ method: "POST", path: RUTA_VENTA, status: 500, times: 1 });
    await page.getByLabel("Monto").fill("10");
    await page.getByRole("button", { name: "GENERAR COBRO" }).click();
    const reintentar = page.getByRole("button", { name: "Reintentar" });
    await reintentar.waitFor();
    await expect.poll(() => notificacionesVistas(page)).toContain("Error al generar cobro");
    // Checked only once Reintentar is visible; asked earlier, a count of zero could just mean that
    // the answer had not arrived.
    expect(await page.getByText("COBRO ACTIVO", { exact: true }).count()).toBe(0);
    expect(await page.getByLabel("Monto").inputValue()).toBe("10");
    // Picks the alert that holds the Reintentar button, so another alert on the page cannot
    // satisfy the check.
    expect(await page.getByRole("alert").filter({ has: reintentar }).textContent()).toContain(
      "Error al crear el cobro.",
    );
    // The form stays whole on the terminal: the keypad and GENERAR COBRO in view.
    expect(await enVista(page, page.getByRole("button", { name: "GENERAR COBRO" }))).toBe(true);
    await capturar(page, "generacion_fallida");
    // Nothing is typed again: the retry works with the amount kept in the form.
    await reintentar.click();
    await page.getByTestId("qr-cobro").waitFor();
    await page.getByText("COBRO ACTIVO", { exact: true }).waitFor();
  });
});
