// The print rows of the fault matrix (matriz_fallos.ts) in Chromium against the sandbox.
import { beforeEach, describe, expect, it } from "vitest";
import {
  cobroActual,
  esperarMensaje,
  pagarHastaExito,
  usarEntornoDeFallos,
  ventaEnBackend,
  volverDesdeExito,
} from "./fallos_comun";
import {
  abrirCobro,
  aceptarCopiaCliente,
  entrarComoDemo,
  generarCobro,
  ponerImpresora,
  recibos,
} from "./flujo";
import { IMPRESION } from "./matriz_fallos";

/**
 * Puts the printer emulator in a failing state before the first or the second copy of a paid sale,
 * then checks the message and how many receipts came out. Rows that allow a retry must end with
 * two receipts. Whatever the printer did, the sale must be on the back-end once and the app must
 * get back home.
 */
const env = usarEntornoDeFallos();

describe("print: the printer fails before a copy of a paid sale", () => {
  beforeEach(async () => {
    await entrarComoDemo(env);
    await abrirCobro(env.page);
    await generarCobro(env.page, "10");
  });

  it.each(IMPRESION)("$estado antes de la $antes", async (fila) => {
    const { page } = env;
    const id = cobroActual(env.sandbox);
    // Set before paying, since the success screen that follows the payment starts the first copy.
    if (fila.antes === "primera copia") await ponerImpresora(page, fila.estado);
    await pagarHastaExito(env, id);
    if (fila.antes === "segunda copia") {
      await page.getByText("¿Desea imprimir el recibo del cliente?").waitFor();
      expect(await recibos(page)).toHaveLength(1);
      await ponerImpresora(page, fila.estado);
      // Matches only the button with a countdown, such as "Aceptar (12s)", not the plain "Aceptar"
      // that leaves the success screen.
      await page.getByRole("button", { name: /^Aceptar \(\d+s\)$/ }).click();
    }
    await esperarMensaje(page, fila.textos, { maximoMs: 20_000 });
    expect(await recibos(page)).toHaveLength(fila.copias);
    if (fila.reintento) {
      await ponerImpresora(page, 0);
      await page.getByRole("button", { name: "Reintentar" }).click();
      await aceptarCopiaCliente(page);
      await expect.poll(async () => (await recibos(page)).length).toBe(2);
    }
    await ponerImpresora(page, 0);
    await ventaEnBackend(env, id);
    await volverDesdeExito(page);
  });
});
