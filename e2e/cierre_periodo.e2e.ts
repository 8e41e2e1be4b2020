/*
 * Takes one counter through a whole day in a single long test, where every step relies on the
 * state left by the one before. Sales and payments are made in the sandbox, the page shows them in
 * the history and in the period summary, and the printer journal and the stored closing time tell
 * whether a closing really happened. The first closing covers the seeded sales and one refund, the
 * second only three new sales. Figures are compared as text, so the amounts must keep the exact
 * decimal form the page prints.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { COBRO_EXACTO, COBRO_SOBREPAGADO, VENTAS_SEMILLA } from "../sandbox/ventas_semilla";
import { sumarDecimales } from "../src/models/decimal";
import { usarEntorno } from "./entorno";
import {
  abrirCierreDeCaja,
  abrirHistorial,
  anotarNotificaciones,
  confirmarCierreDeCaja,
  entrarComoDemo,
  notificacionesVistas,
  ponerImpresora,
  recibos,
  tarjetaDelCobro,
} from "./flujo";
import { type Venta, vender, venderEnParte, ventaDeAhoraVenceManana, volverAInicio } from "./ventas_del_dia";

const CAPTURAS = path.resolve("test-results/cierre");
/**
 * Looked for in the request log at the end, where no request may carry this path.
 */
const RUTA_DEVOLUCION = "/gateway/api/public/transaction/fee";
const USDT = "USDT (BEP-20)";

/**
 * Gives null while the key is absent, which the test reads as "no closing yet". After a closing
 * the value is only compared with the earlier one, never parsed.
 */
function horaCierre(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("quilto.horaCierreCaja"));
}

/**
 * Returns a locator, not a snapshot: each use looks the region up again, so both closings can
 * share it.
 */
function resumen(page: Page) {
  return page.getByRole("region", { name: "Resumen del período" });
}

/**
 * Stops after the click. A charge with a difference then opens a confirmation that the caller must
 * accept; the exact one ends in a notification instead.
 */
async function refundar(page: Page, idPay: string): Promise<void> {
  const tarjeta = await tarjetaDelCobro(page, idPay);
  await tarjeta.getByRole("button", { name: "Devolución" }).click();
}

describe("a counter's day: sales, a partial payment, a refund and two closings", () => {
  // A wallet session that lasts a minute, so that the test can make it run out at the gateway.
  const env = usarEntorno();

  beforeAll(() => {
    mkdirSync(CAPTURAS, { recursive: true });
  });

  it("refunds right after signing in, renews the wallet without moving the closing, closes what it shows", async ({
    skip,
  }) => {
    skip(ventaDeAhoraVenceManana(), "una venta de ahora vence mañana");
    const { page, sandbox } = env;
    await page.setViewportSize({ width: 360, height: 640 });
    // The 60 here and the 61 given to advanceTokenClock below belong together: the jump has to be
    // longer than the lifetime, or the wallet session would still be valid and no renewal would
    // take place.
    sandbox.setTokenLifetimes({ wallet: 60 });
    await entrarComoDemo(env);
    await anotarNotificaciones(page);

    // Right after the sign-in, with no closing and no CONECTAR before: the refund goes out.
    await abrirHistorial(page);
    await ponerImpresora(page, 0);
    await refundar(page, COBRO_SOBREPAGADO.idPay);
    const confirmar = page.getByRole("alertdialog", { name: "Confirmar devolución" });
    await confirmar.getByRole("button", { name: "Confirmar" }).click();
    await expect.poll(() => notificacionesVistas(page)).toContain("Devolución de $1.98 realizada con éxito");
    expect(sandbox.refunds().map((d) => d.charge)).toEqual([COBRO_SOBREPAGADO.idPay]);

    // The wallet token runs out at the gateway: the next wallet request is refused, the session is
    // renewed by a wallet login, and the period does not move for it.
    sandbox.advanceTokenClock(61);
    // Leaves in the log only what follows. With the sign-in's requests still there, indexOf could
    // find an older login and the order check below would prove nothing.
    sandbox.clearRequests();
    await refundar(page, COBRO_EXACTO.idPay);
    await expect.poll(() => notificacionesVistas(page)).toContain("No hay diferencia para devolver.");
    const detalle = `/gateway/api/checkout-client/${COBRO_EXACTO.idPay}/charge`;
    const rutas = sandbox.requests().map((r) => `${r.method} ${r.path}`);
    // Two reads of the same charge: the refused one and its repeat after the login. indexOf finds
    // the first of them, so the login has to come later, and a missing login gives -1 and fails
    // too.
    expect(rutas.filter((r) => r === `GET ${detalle}`)).toHaveLength(2);
    expect(rutas.indexOf("POST /gateway/api/public/auth")).toBeGreaterThan(rutas.indexOf(`GET ${detalle}`));
    expect(await horaCierre(page)).toBeNull();
    await volverAInicio(page);

    // The first closing counts the seeded day and the refund.
    await abrirCierreDeCaja(page);
    // textContent is read once and does not retry, so the sales count must be on screen before the
    // summary is taken.
    await resumen(page).getByText(`Ventas: ${VENTAS_SEMILLA.length} ventas`).waitFor();
    const primero = (await resumen(page).textContent()) ?? "";
    expect(primero).toContain("desde el inicio");
    expect(primero).toContain(`Pagado completo: 37.5 ${USDT}`);
    expect(primero).toContain(`Pagos parciales: 4 ${USDT}`);
    expect(primero).toContain(`Devoluciones: 1 por 1.98 ${USDT}`);
    await page.screenshot({ path: path.join(CAPTURAS, "resumen_360x640.png"), animations: "disabled" });
    const impresos = (await recibos(page)).length;
    await confirmarCierreDeCaja(page);
    await expect.poll(async () => (await recibos(page)).length).toBe(impresos + 1);
    // 41.5 is 37.5 paid in full plus 4 in partial payments. The refund of 1.98 has its own line in
    // the summary and is not taken off this total.
    expect((await recibos(page)).at(-1)).toMatchObject({
      transaccion: "CIERRE DE CAJA",
      nombreComercio: "Café La Esquina",
      monto: `41.5 ${USDT}`,
      qrPath: null,
    });
    const cerrada = await horaCierre(page);
    expect(cerrada).not.toBeNull();

    // The same day goes on: nothing of the closed period is listed again.
    await abrirHistorial(page);
    await page.getByText("No hay transacciones").waitFor();
    await volverAInicio(page);

    // The order matters: the first two are the completed sales and the third is the partial one,
    // and the code below picks them by index.
    const ventas: Venta[] = [
      await vender(env, "7.35", "exact"),
      await vender(env, "9.4", "more"),
      await venderEnParte(env, "10"),
    ];
    await abrirHistorial(page);
    await expect.poll(() => page.getByRole("article").count()).toBe(3);
    await (await tarjetaDelCobro(page, ventas[2]?.cobro.id ?? ""))
      .getByText("Parcial", { exact: true })
      .waitFor();
    await volverAInicio(page);

    // The second closing shows and prints exactly the sales taken since the first.
    const completado = sumarDecimales(ventas.slice(0, 2).map((v) => String(v.registro.monto)));
    // Expected figures come from the registered records, not from the amounts handed to the
    // helpers, because a payment can differ from its price.
    const parcial = String(ventas[2]?.registro.monto);
    await abrirCierreDeCaja(page);
    await resumen(page).getByText("Ventas: 3 ventas").waitFor();
    const segundo = (await resumen(page).textContent()) ?? "";
    // Only a period with no closing before it starts "desde el inicio"; this one starts at the
    // first closing.
    expect(segundo).not.toContain("desde el inicio");
    expect(segundo).toContain("Completado 2, Parcial 1");
    expect(segundo).toContain(`Pagado completo: ${completado} ${USDT}`);
    expect(segundo).toContain(`Pagos parciales: ${parcial} ${USDT}`);
    expect(segundo).toContain("Devoluciones: 0");
    const antes = (await recibos(page)).length;
    await confirmarCierreDeCaja(page);
    await expect.poll(async () => (await recibos(page)).length).toBe(antes + 1);
    expect((await recibos(page)).at(-1)).toMatchObject({
      transaccion: "CIERRE DE CAJA",
      red: "3 ventas (Completado 2, Parcial 1)",
      moneda: `Completado: ${completado} ${USDT} · Parcial: ${parcial} ${USDT}`,
      monto: `${sumarDecimales([completado, parcial])} ${USDT}`,
    });
    expect(await horaCierre(page)).not.toBe(cerrada);
    // The log was emptied after the confirmed refund, so zero here covers the exact charge, the
    // three sales and both closings.
    expect(sandbox.requests().filter((r) => r.path === RUTA_DEVOLUCION)).toHaveLength(0);

    await abrirHistorial(page);
    await page.getByText("No hay transacciones").waitFor();

    // The last report prints again from the closing screen.
    await volverAInicio(page);
    await abrirCierreDeCaja(page);
    const otraVez = (await recibos(page)).length;
    await page.getByRole("button", { name: "Reimprimir último cierre" }).click();
    await expect.poll(async () => (await recibos(page)).length).toBe(otraVez + 1);
    // The current period is empty by now, so the three sales can only come from the stored report
    // of the second closing.
    expect((await recibos(page)).at(-1)?.red).toBe("3 ventas (Completado 2, Parcial 1)");
  });
});
