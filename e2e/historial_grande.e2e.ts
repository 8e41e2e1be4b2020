import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL } from "../sandbox/datos";
import { sinVentasSemilla, VENTAS_SEMILLA } from "../sandbox/ventas_semilla";
import { usarEntorno } from "./entorno";
import {
  abrirHistorial,
  anotarNotificaciones,
  entrarComoDemo,
  notificacionesVistas,
  ponerImpresora,
  recibos,
} from "./flujo";

// Pictures of the screens for people to look at; nothing is compared with them.
const CAPTURAS = path.resolve("test-results/historial");
const CANTIDAD = 10_000;

describe("the history of a busy day: ten thousand sales", () => {
  const env = usarEntorno();

  beforeAll(() => {
    mkdirSync(CAPTURAS, { recursive: true });
  });

  function captura(page: Page, nombre: string): Promise<Buffer> {
    return page.screenshot({ path: path.join(CAPTURAS, `${nombre}.png`), animations: "disabled" });
  }

  it("shows the first cards and the period's figures, pages by scrolling, narrows, and still reprints", async () => {
    const { page, sandbox } = env;
    expect(sandbox.seedHistory(CANTIDAD)).toBe(CANTIDAD + VENTAS_SEMILLA.length);
    await page.setViewportSize({ width: 360, height: 640 });
    await entrarComoDemo(env);
    await anotarNotificaciones(page);
    await abrirHistorial(page);

    const tarjetas = page.getByRole("article");
    await page
      .getByText(`${CANTIDAD + VENTAS_SEMILLA.length} ventas en el período`, { exact: true })
      .waitFor();
    await page.getByText(/^Pagado: \d+(\.\d+)? USDT \(BEP-20\)$/).waitFor();
    expect(await tarjetas.count()).toBe(50);
    // The top leaves most of the small screen to the cards.
    const lista = page.locator(".historial-lista");
    const caja = await lista.boundingBox();
    expect(caja?.height ?? 0).toBeGreaterThan(640 / 2);
    await captura(page, "grande_inicio");

    // Scrolled to the end, twice: 50 more cards each time, the list where the cashier left it.
    for (const esperadas of [100, 150]) {
      await lista.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => tarjetas.count()).toBe(esperadas);
    }
    expect(await lista.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await captura(page, "grande_desplazada");

    // A chip: only partial payments, from the first page again.
    await page.getByRole("button", { name: "Parcial", exact: true }).click();
    await expect.poll(() => tarjetas.count()).toBe(50);
    expect(new Set(await page.locator(".tarjeta-historial-chip").allTextContents())).toEqual(
      new Set(["Parcial"]),
    );
    expect(await lista.evaluate((el) => el.scrollTop)).toBe(0);
    await captura(page, "grande_parcial");

    // A search for one made-up sale's hash, in capitals and with blanks around it.
    const propias = sinVentasSemilla(sandbox.transacciones()).filter(
      (t) => t.organization_id === COMERCIO_PRINCIPAL.id && t.status === "Partial",
    );
    const buscada = propias[1234];
    if (buscada?.txid === undefined) throw new Error("El sandbox no sembró ventas parciales.");
    await page
      .getByRole("textbox", { name: "Buscar monto, cobro o hash" })
      .fill(`  ${buscada.txid.slice(0, 20).toUpperCase()} `);
    await expect.poll(() => tarjetas.count()).toBe(1);
    await tarjetas.getByText(`${buscada.monto} USDT (BEP-20)`, { exact: true }).waitFor();
    await captura(page, "grande_busqueda");

    // Its reprint: one receipt more, of that sale.
    await ponerImpresora(page, 0);
    const impresos = (await recibos(page)).length;
    await tarjetas.getByRole("button", { name: "Imprimir comprobante" }).click();
    await expect.poll(() => notificacionesVistas(page)).toContain("Recibo reimpreso correctamente ✅");
    const rollo = await recibos(page);
    expect(rollo).toHaveLength(impresos + 1);
    expect(rollo.at(-1)?.transaccion).toBe(buscada.txid);
  });
});
