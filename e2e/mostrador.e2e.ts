/*
 * Measures the charge screen's parts as rectangles in the browser and compares what the page shows
 * with the charges the sandbox holds. The layout test feeds those rectangles to small helpers for
 * containment and overlap, once per screen size, and keeps the QR's side from each round for a
 * last comparison. The payment and expiry tests change the charge in the sandbox first and then
 * let a poll run, since the page learns of the change by polling.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { usarEntorno } from "./entorno";
import { abrirCobro, entrarComoDemo, generarCobro, qrEnPantalla, siguienteSondeo } from "./flujo";

// The charge screen as the cashier meets it at the counter: the whole active charge in view on the
// terminal's screen, the keyboard's shortcuts, and what stays on screen after a partial payment or
// an unpaid end.

const CAPTURAS = path.resolve("test-results/mostrador");

/**
 * A rectangle in CSS pixels, with x and y at its top left corner, measured from the top left of
 * the viewport.
 */
interface Caja {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Turns a missing box into an error that names the part, so the geometry helpers below can rely on
 * real numbers.
 */
async function caja(l: Locator, que: string): Promise<Caja> {
  const c = await l.boundingBox();
  if (c === null) throw new Error(`${que} no está en pantalla.`);
  return c;
}

/**
 * Touching the edge still counts as inside: on a 360 wide screen a box at x 0 with width 360
 * passes, and the same box at x 1 ends at 361 and fails.
 */
const dentro = (c: Caja, ancho: number, alto: number) =>
  c.x >= 0 && c.y >= 0 && c.x + c.width <= ancho && c.y + c.height <= alto;

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one spanning 0 to
 * 48 and one starting at 48 are apart.
 */
const solapan = (a: Caja, b: Caja) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// Every line of the active face, in the order it is drawn.
function partesActivas(page: Page): [string, Locator][] {
  // The order matters, because the layout test expects the y positions of this list to be
  // ascending already. A part added in the wrong place fails there even when it is drawn
  // correctly. The names appear in the failure messages.
  return [
    ["COBRO ACTIVO", page.getByText("COBRO ACTIVO", { exact: true })],
    ["monto", page.getByLabel("Monto")],
    ["moneda", page.getByText("USDT (BEP-20) (USD)", { exact: true })],
    ["comisión", page.getByText(/^Comisón del \S* %$/)],
    ["TOTAL", page.getByText(/^TOTAL \d+\.\d\d USD$/)],
    ["interruptor", page.getByRole("switch", { name: "Usar billetera Corvid" })],
    ["QR", page.getByTestId("qr-cobro")],
    ["Esperando pago...", page.getByText("Esperando pago...", { exact: true })],
    ["cuenta", page.getByTestId("cuenta-regresiva")],
    ["barra", page.locator("progress.cobro-progreso")],
    ["CANCELAR COBRO", page.getByRole("button", { name: "CANCELAR COBRO" })],
  ];
}

describe("the charge screen at the counter", () => {
  const env = usarEntorno();

  beforeAll(() => {
    mkdirSync(CAPTURAS, { recursive: true });
  });

  const capturar = (page: Page, nombre: string) =>
    page.screenshot({ path: path.join(CAPTURAS, `${nombre}.png`), animations: "disabled" });

  it("the active charge fits 360 × 640 without scrolling, clear of the printer button; the QR grows at 480 × 854", async () => {
    const ladosQr: number[] = [];
    for (const { ancho, alto } of [
      { ancho: 360, alto: 640 },
      { ancho: 480, alto: 854 },
    ]) {
      // Each size gets its own page and its own sign-in, so the second round does not start from
      // the active charge of the first.
      const page = await env.nuevaPagina();
      await page.setViewportSize({ width: ancho, height: alto });
      await entrarComoDemo(env);
      await abrirCobro(page);
      await capturar(page, `${ancho}x${alto}_reposo`);
      await generarCobro(page, "10");
      await capturar(page, `${ancho}x${alto}_activo`);

      // Parts that stick out are collected before asserting, so one failure names them all with
      // their boxes.
      const fuera: string[] = [];
      const cajas: Caja[] = [];
      for (const [nombre, parte] of partesActivas(page)) {
        const c = await caja(parte, nombre);
        cajas.push(c);
        if (!dentro(c, ancho, alto)) fuera.push(`${nombre} ${JSON.stringify(c)}`);
      }
      expect(fuera, `${ancho} × ${alto}`).toEqual([]);
      // Drawn top to bottom in the panel's order.
      const ys = cajas.map((c) => c.y);
      // The copy is needed because sort works in place and would otherwise compare the array with
      // itself. The comparator keeps the order numeric, as the default sorts as text and puts 100
      // before 20. Parts at the same height are accepted.
      expect(ys).toEqual([...ys].sort((a, b) => a - b));
      // Nothing to scroll to: the screen holds all of it.
      expect(
        await page
          .locator(".pantalla:not([hidden])")
          .evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollTop === 0),
      ).toBe(true);
      const impresora = await caja(page.getByRole("button", { name: "Impresora emulada" }), "la impresora");
      const cancelar = await caja(page.getByRole("button", { name: "CANCELAR COBRO" }), "CANCELAR COBRO");
      expect(solapan(impresora, cancelar)).toBe(false);

      const qr = await caja(page.getByTestId("qr-cobro"), "el QR");
      // With 0 digits of precision the sides may differ by less than half a pixel.
      expect(qr.width).toBeCloseTo(qr.height, 0);
      ladosQr.push(qr.width);
      const direccion = env.sandbox.charges()[0]?.address;
      // The picture is decoded and compared with the first charge's address, so that entry has to
      // be the charge generated in this round.
      expect(await qrEnPantalla(page)).toBe(direccion);
    }
    const [pequeno = 0, grande = 0] = ladosQr;
    expect(pequeno).toBeGreaterThanOrEqual(150);
    // More than 40 px of growth is asked for: a side of 150 on the small screen needs over 190 on
    // the large one.
    expect(grande).toBeGreaterThan(pequeno + 40);
  });

  it("the amount field has the focus; Enter generates; a comma is a decimal separator", async () => {
    const { page, sandbox } = env;
    await entrarComoDemo(env);
    await abrirCobro(page);
    const monto = page.getByLabel("Monto");
    // The typing below goes to whatever element has the focus, so this has to hold before it
    // starts.
    expect(await monto.evaluate((el) => el === document.activeElement)).toBe(true);

    await page.keyboard.type("12,50");
    await page.keyboard.press("Enter");
    await page.getByTestId("qr-cobro").waitFor();
    await page.getByText("TOTAL 12.50 USD", { exact: true }).waitFor();
    // The total is shown with two decimals, while the charge itself carries the price without the
    // trailing zero.
    expect(sandbox.charges()[0]?.price).toBe("12.5");

    await page.getByRole("button", { name: "CANCELAR COBRO" }).click();
    await page.getByText("INGRESE MONTO").waitFor();
    // Back in the idle face the field is ready for the next amount.
    expect(await monto.evaluate((el) => el === document.activeElement)).toBe(true);
    await monto.fill("1,2.3");
    await monto.press("Enter");
    await page.getByText("Ingrese un número válido", { exact: true }).waitFor();
    // Dropping the comma or the point could turn the input into another amount; no charge of 1.23
    // may come out of it.
    expect(sandbox.charges().filter((c) => c.price === "1.23")).toEqual([]);
  });

  it("a partial payment keeps the paid and the due amount under the QR", async () => {
    const { page, sandbox } = env;
    await entrarComoDemo(env);
    await abrirCobro(page);
    await generarCobro(page, "10");
    sandbox.payCharge("latest", "less");
    // The page still shows the unpaid charge until this poll brings the payment.
    await siguienteSondeo(page);
    const linea = page.getByText(/^Pagado \S+ de \S+ USDT$/);
    await linea.waitFor();
    expect(await linea.textContent()).toBe("Pagado 5 de 10 USDT");
    // Still there after further polls, while the charge stays partly paid.
    await siguienteSondeo(page);
    await siguienteSondeo(page);
    expect(await linea.isVisible()).toBe(true);
    const qr = await caja(page.getByTestId("qr-cobro"), "el QR");
    // One pixel of tolerance for rounding: under a QR that ends at 400 the line has to start below
    // 399.
    expect((await caja(linea, "la línea")).y).toBeGreaterThan(qr.y + qr.height - 1);
    await page.getByRole("button", { name: "CANCELAR COBRO" }).click();
    await page.getByText("INGRESE MONTO").waitFor();
    // count does not wait, so the idle face has to be on screen before the line's absence means
    // anything.
    expect(await page.getByText(/^Pagado /).count()).toBe(0);
  });

  it("an expired charge shows its outcome until Nuevo cobro gives the empty form", async () => {
    const { page, sandbox } = env;
    await entrarComoDemo(env);
    await abrirCobro(page);
    await generarCobro(page, "7");
    sandbox.expireCharge("latest");
    await siguienteSondeo(page);
    const titulo = page.getByText("Cobro vencido", { exact: true });
    await titulo.waitFor();
    // Long after the notification is gone, the outcome is still there.
    await page.clock.fastForward(30_000);
    expect(await titulo.isVisible()).toBe(true);
    expect(await page.getByText("Monto: 7.00 USD", { exact: true }).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Nuevo cobro" }).click();
    await page.getByText("INGRESE MONTO").waitFor();
    expect(await page.getByLabel("Monto").inputValue()).toBe("");
    await titulo.waitFor({ state: "detached" });
  });
});
