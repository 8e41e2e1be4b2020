import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL } from "../sandbox/datos";
import { COBRO_SOBREPAGADO, VENTAS_SEMILLA } from "../sandbox/ventas_semilla";
import { usarEntorno } from "./entorno";
import {
  abrirCierreDeCaja,
  abrirHistorial,
  anotarNotificaciones,
  confirmarCierreDeCaja,
  decodificarDataUrl,
  decodificarPng,
  entrarComoDemo,
  notificacionesVistas,
  ponerImpresora,
  recibos,
  tarjetaDelCobro,
} from "./flujo";
import { diaLocal, vender, ventaDeAhoraVenceManana } from "./ventas_del_dia";

// The opaque pixels of a picture in about the given colour.
function pixelesDe(png: PNG, [r, g, b]: readonly number[]): number {
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const cerca = (k: number, v: number | undefined) => Math.abs((png.data[i + k] ?? 0) - (v ?? 0)) <= 24;
    if ((png.data[i + 3] ?? 0) >= 128 && cerca(0, r) && cerca(1, g) && cerca(2, b)) n++;
  }
  return n;
}

// Pictures of the screens for people to look at; nothing is compared with them.
const CAPTURAS = path.resolve("test-results/historial");

describe("history, reprint, QR code and refund of the day's sales, then the cash closing", () => {
  const env = usarEntorno();

  beforeAll(() => {
    mkdirSync(CAPTURAS, { recursive: true });
  });

  function captura(page: Page, nombre: string): Promise<Buffer> {
    return page.screenshot({ path: path.join(CAPTURAS, `${nombre}.png`), animations: "disabled" });
  }

  it("lists the new sales with the seed, reprints one, shows its QR, refunds an overpayment once", async ({
    skip,
  }) => {
    skip(ventaDeAhoraVenceManana(), "una venta de ahora vence mañana");

    const { page, sandbox } = env;
    const prefijo = env.ajustes.explorerTxPrefix;
    await page.setViewportSize({ width: 360, height: 640 });
    const pedidosHistorial: unknown[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/pos/api/transacciones")) {
        const cuerpo: unknown = r.postDataJSON();
        pedidosHistorial.push(cuerpo);
      }
    });
    await entrarComoDemo(env);
    await anotarNotificaciones(page);

    // Amounts no seeded sale has: 7.35 paid exactly, 9.4 paid a fifth more (11.28).
    const exacta = await vender(env, "7.35", "exact");
    const sobrepagada = await vender(env, "9.4", "more");
    expect(Number(sobrepagada.cobro.paid)).toBeGreaterThan(Number(sobrepagada.cobro.price));

    await abrirHistorial(page);
    await captura(page, "lista");
    // The cards' icons are bitmaps made from their pictures, each one drawn in its colour.
    const iconos = await page.evaluate(() =>
      ["imprimir", "qr", "devolver", "plegable"].map((n) =>
        getComputedStyle(document.documentElement).getPropertyValue(`--icono-tarjeta-${n}`),
      ),
    );
    for (const [i, valor] of iconos.entries()) {
      expect(valor).toMatch(/^url\("data:image\/png;base64,/);
      const png = PNG.sync.read(
        Buffer.from(valor.replace(/^url\("data:image\/png;base64,|"\)$/g, ""), "base64"),
      );
      expect(png.width).toBe(i === 3 ? 20 : 22);
      expect(pixelesDe(png, i === 3 ? [255, 255, 255] : [255, 108, 1])).toBeGreaterThan(15);
    }
    const tarjetas = page.getByRole("article");
    expect(await tarjetas.count()).toBe(VENTAS_SEMILLA.length + 2);
    for (const { cobro, registro } of [exacta, sobrepagada]) {
      const tarjeta = await tarjetaDelCobro(page, cobro.id);
      const chip = tarjeta.getByText("Completado", { exact: true });
      expect(await chip.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(76, 175, 80)");
      await tarjeta.getByText(`${String(registro.monto)} USDT (BEP-20)`, { exact: true }).waitFor();
      expect(registro.txid).toMatch(/^0x[0-9a-f]{64}$/i);
      await tarjeta.getByText(`De: ${String(registro.txid)}`, { exact: true }).waitFor();
      await tarjeta.getByText(`A: ${cobro.address}`, { exact: true }).waitFor();
    }
    await (await tarjetaDelCobro(page, exacta.cobro.id)).scrollIntoViewIfNeeded();
    await captura(page, "tarjeta_abierta");
    // A seeded sale of today is listed as well.
    await tarjetaDelCobro(page, COBRO_SOBREPAGADO.idPay);

    // Reprint of the exact sale: one more receipt, whose QR leads to that sale's transaction.
    await ponerImpresora(page, 0);
    const impresos = (await recibos(page)).length;
    const tarjetaExacta = await tarjetaDelCobro(page, exacta.cobro.id);
    await tarjetaExacta.getByRole("button", { name: "Imprimir comprobante" }).click();
    await expect.poll(() => notificacionesVistas(page)).toContain("Recibo reimpreso correctamente ✅");
    const rollo = await recibos(page);
    expect(rollo).toHaveLength(impresos + 1);
    const copia = rollo.at(-1);
    expect(copia?.transaccion).toBe(exacta.registro.txid);
    expect(copia?.destino).toBe(exacta.cobro.address);
    expect(decodificarDataUrl(String(copia?.qrDataUrl))).toBe(`${prefijo}${String(exacta.registro.txid)}`);

    // The QR dialog of the overpaid sale, read from the screen's pixels.
    const tarjetaSobrepagada = await tarjetaDelCobro(page, sobrepagada.cobro.id);
    await tarjetaSobrepagada.getByRole("button", { name: "Ver código QR" }).click();
    const dialogoQr = page.getByRole("alertdialog", { name: "Código QR" });
    await dialogoQr.waitFor();
    const enlace = `${prefijo}${String(sobrepagada.registro.txid)}`;
    expect(
      decodificarPng(await page.getByTestId("qr-historial").screenshot({ animations: "disabled" })),
    ).toBe(enlace);
    await dialogoQr.getByText(enlace, { exact: true }).waitFor();
    await captura(page, "dialogo_qr");
    await dialogoQr.getByRole("button", { name: "Cerrar" }).click();
    await dialogoQr.waitFor({ state: "detached" });

    // The refund: 99 % of what was paid above the price. The amounts were chosen so that it is not
    // half a cent away from two rounding results.
    const aDevolver = ((Number(sobrepagada.cobro.paid) - Number(sobrepagada.cobro.price)) * 0.99).toFixed(2);
    const pregunta = `¿Estás seguro de que deseas hacer la devolución por $${aDevolver}?`;
    const confirmar = page.getByRole("alertdialog", { name: "Confirmar devolución" });
    await tarjetaSobrepagada.getByRole("button", { name: "Devolución" }).click();
    await confirmar.getByText(pregunta, { exact: true }).waitFor();
    await captura(page, "confirmar_devolucion");
    await confirmar.getByRole("button", { name: "Confirmar" }).click();
    await expect
      .poll(() => notificacionesVistas(page))
      .toContain(`Devolución de $${aDevolver} realizada con éxito`);
    expect(sandbox.refunds()).toEqual([
      expect.objectContaining({
        charge: sobrepagada.cobro.id,
        amount: aDevolver,
        to: sobrepagada.cobro.address,
      }),
    ]);

    // A second refund of the same charge is refused by the terminal itself, before any request.
    await tarjetaSobrepagada.getByRole("button", { name: "Devolución" }).click();
    await confirmar.getByText(pregunta, { exact: true }).waitFor();
    await confirmar.getByRole("button", { name: "Confirmar" }).click();
    await expect
      .poll(() => notificacionesVistas(page))
      .toContain("Esta transacción ya tiene una devolución registrada.");
    expect(sandbox.refunds().map((d) => d.charge)).toEqual([sobrepagada.cobro.id]);
    const envios = sandbox.requests().filter((r) => r.path === "/gateway/api/public/transaction/fee");
    expect(envios.filter((r) => r.method === "POST")).toHaveLength(1);

    // The closing, with its app login held back so that its loading dialog can be seen. It counts
    // every sale listed, so the history then asks for today alone and lists none of them again.
    await page.getByRole("button", { name: "Atrás" }).click();
    await abrirCierreDeCaja(page);
    await captura(page, "cierre");
    let soltar = () => {};
    const retenida = new Promise<void>((r) => {
      soltar = r;
    });
    await page.route(
      "**/pos/api/login",
      async (ruta) => {
        await retenida;
        await ruta.continue();
      },
      { times: 1 },
    );
    await Promise.all([
      confirmarCierreDeCaja(page),
      (async () => {
        try {
          await page.getByRole("alertdialog", { name: "Realizando cierre de caja..." }).waitFor();
          await captura(page, "cierre_cargando");
        } finally {
          soltar();
        }
      })(),
    ]);
    await page.unrouteAll();
    await expect.poll(() => notificacionesVistas(page)).toContain("Cierre de caja realizado con éxito.");
    pedidosHistorial.length = 0;
    await abrirHistorial(page);
    await page.getByText("No hay transacciones").waitFor();
    const hoy = diaLocal(new Date());
    expect(pedidosHistorial).toEqual([
      { comercio_id: COMERCIO_PRINCIPAL.id, fecha_inicial: hoy, fecha_final: hoy },
    ]);
  });
});
