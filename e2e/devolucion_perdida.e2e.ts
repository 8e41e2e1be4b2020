// A refund whose reply is lost after the gateway made it: the terminal does not claim it, keeps it
// as sent through a reload, warns before another one, and prints the receipt of one that worked.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Sandbox } from "../sandbox/server";
import { COBRO_SOBREPAGADO } from "../sandbox/ventas_semilla";
import { usarEntorno } from "./entorno";
import {
  abrirHistorial,
  anotarMensajes,
  entrarComoDemo,
  mensajesVistos,
  mensajeVisto,
  paginaQuieta,
  ponerImpresora,
  recibos,
  tarjetaDelCobro,
} from "./flujo";

const RUTA_DEVOLUCION = "/gateway/api/public/transaction/fee";
const RUTA_DETALLE = `/gateway/api/checkout-client/${COBRO_SOBREPAGADO.idPay}/charge`;
const AVISO =
  "Una devolución anterior de este cobro no recibió respuesta. Revise la wallet antes de enviar otra.";
const EXITO = "Devolución de $1.98 realizada con éxito";

// The refund log as the page stores it: the state of each entry.
async function estadosAnotados(page: Page): Promise<string[]> {
  const texto = await page.evaluate(() => localStorage.getItem("quilto.devolucionesEnviadas"));
  const lista: unknown = JSON.parse(texto ?? "[]");
  if (!Array.isArray(lista)) throw new Error("El registro de devoluciones no es una lista.");
  return lista.map((d: { estado?: unknown }) => String(d.estado));
}

// The requests of a refund that reached the sandbox: the amount query and the refund itself.
function pedidosDeDevolucion(sandbox: Sandbox): string[] {
  return sandbox
    .requests()
    .filter((r) => r.path === RUTA_DEVOLUCION || r.path === RUTA_DETALLE)
    .map((r) => `${r.method} ${r.path}`);
}

// Signed in (the sign-in opens the wallet session too), on the history.
async function alHistorialConWallet(env: ReturnType<typeof usarEntorno>): Promise<void> {
  await entrarComoDemo(env);
  await anotarMensajes(env.page);
  await abrirHistorial(env.page);
}

// "Devolución" on the seeded overpaid sale's card.
async function pulsarDevolucion(page: Page): Promise<void> {
  const tarjeta = await tarjetaDelCobro(page, COBRO_SOBREPAGADO.idPay);
  await tarjeta.getByRole("button", { name: "Devolución" }).click();
}

async function confirmarDevolucion(page: Page): Promise<void> {
  const pregunta = page.getByRole("alertdialog", { name: "Confirmar devolución" });
  await pregunta.getByText("¿Estás seguro de que deseas hacer la devolución por $1.98?").waitFor();
  await pregunta.getByRole("button", { name: "Confirmar" }).click();
}

describe("a refund whose reply was lost", () => {
  const env = usarEntorno();

  it("is not claimed, stays sent through a reload, and is warned about before another one", async () => {
    const { page, sandbox } = env;
    await alHistorialConWallet(env);

    // Chromium sends a request again, unseen by the page, when a kept-alive connection closes without
    // a word: the fault covers that second send too (refused inside by the gateway's rule, and lost).
    // The sign-in runs requests side by side, so several kept-alive connections may be closed under
    // it: six sends (Chromium's connections per host) are covered.
    sandbox.addFault({ path: RUTA_DEVOLUCION, dropAfter: true, times: 6 });
    await pulsarDevolucion(page);
    await confirmarDevolucion(page);
    await page.getByRole("alertdialog", { name: "Error en wallet" }).waitFor();
    sandbox.clearFaults();
    // The gateway did make it; the terminal cannot know and says nothing of success.
    expect(sandbox.refunds().map((d) => d.charge)).toEqual([COBRO_SOBREPAGADO.idPay]);
    expect(await mensajeVisto(page, EXITO)).toBe(false);
    expect(await estadosAnotados(page)).toEqual(["enviada"]);

    await page.reload();
    await page.getByRole("button", { name: "Configuración" }).waitFor();
    expect(await estadosAnotados(page)).toEqual(["enviada"]);
    await abrirHistorial(page);

    // Cancelar on the warning: not even the amount is asked for.
    sandbox.clearRequests();
    await pulsarDevolucion(page);
    const aviso = page.getByRole("alertdialog", { name: "Devolución sin respuesta" });
    await aviso.getByText(AVISO, { exact: true }).waitFor();
    await aviso.getByRole("button", { name: "Cancelar" }).click();
    await aviso.waitFor({ state: "detached" });
    await paginaQuieta(page);
    expect(pedidosDeDevolucion(sandbox)).toEqual([]);

    // Sent anyway: asked and sent as usual, and refused by the gateway, which already made one.
    await pulsarDevolucion(page);
    await aviso.getByRole("button", { name: "Enviar de todos modos" }).click();
    await confirmarDevolucion(page);
    await expect.poll(() => mensajeVisto(page, "Este cobro ya tiene una devolución enviada.")).toBe(true);
    expect(pedidosDeDevolucion(sandbox)).toEqual([`GET ${RUTA_DETALLE}`, `POST ${RUTA_DEVOLUCION}`]);
    expect(sandbox.refunds()).toHaveLength(1);
    expect(await estadosAnotados(page)).toEqual(["enviada"]);
    expect((await mensajesVistos(page)).filter((m) => m.includes(EXITO))).toEqual([]);
  });

  it("a refund that worked prints its receipt on the roll", async () => {
    const { page } = env;
    await alHistorialConWallet(env);
    await ponerImpresora(page, 0);
    const antes = (await recibos(page)).length;
    await pulsarDevolucion(page);
    await confirmarDevolucion(page);
    await expect.poll(() => mensajeVisto(page, EXITO)).toBe(true);
    await expect.poll(async () => (await recibos(page)).length).toBe(antes + 1);
    expect((await recibos(page)).at(-1)).toMatchObject({
      nombreComercio: "Café La Esquina",
      transaccion: "COMPROBANTE DE DEVOLUCIÓN",
      moneda: "USDT (BEP-20)",
      red: `Cobro ${COBRO_SOBREPAGADO.idPay}`,
      destino: COBRO_SOBREPAGADO.destino,
      monto: "1.98",
      fecha: expect.stringMatching(/^\d\d de [a-z]+ de \d{4}, \d\d:\d\d$/),
      qrDataUrl: null,
    });
    expect(await estadosAnotados(page)).toEqual(["realizada"]);
  });
});
