// The device's storage and the outbox, in Chromium against the sandbox: a full localStorage never
// loses a paid sale, and the outbox neither takes a proxy's page for a record nor knocks every minute
// on a record the back-end refuses for itself.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import {
  botonCobro,
  cancelar,
  cerrarDialogos,
  cobroActual,
  esperarMensaje,
  inicio,
  llegarAExito,
  RUTA_REGISTRO,
  usarEntornoDeFallos,
  ventaEnBackend,
  ventasPagadas,
  volverDesdeExito,
} from "./fallos_comun";
import { abrirCobro, aceptarCopiaCliente, avanzarHasta, entrarComoDemo, generarCobro } from "./flujo";
import type { Entorno } from "./harness";

const env = usarEntornoDeFallos();

const VENTA_SIN_GUARDAR = "No se pudo guardar la venta en la terminal. Libere espacio y no cierre la app.";
const CANCELADO_SIN_GUARDAR =
  "No se pudo guardar el cobro cancelado en la terminal; el cobro sigue activo. Libere espacio y no cierre la app.";

// Fills the origin's localStorage up to its quota, with ever smaller pieces down to one character.
function llenarAlmacen(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    for (let trozo = 1 << 20; trozo >= 1; trozo = Math.floor(trozo / 4)) {
      const texto = "x".repeat(trozo);
      for (;;) {
        try {
          localStorage.setItem(`relleno.${n}`, texto);
          n++;
        } catch {
          break;
        }
      }
    }
    return n;
  });
}

/**
 * Removes only the filler, so the stored charge id survives for the app to find. Object.keys
 * returns a finished array, so removing entries while looping skips none.
 */
function liberarAlmacen(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith("relleno.")) localStorage.removeItem(k);
  });
}

const idGuardado = (page: Page) => page.evaluate(() => localStorage.getItem("quilto.chargeId"));
/**
 * Counts sends by path alone, whatever the answer, so a refused send counts like an accepted one.
 */
const envios = (env: Entorno) => env.sandbox.requests().filter((r) => r.path === RUTA_REGISTRO).length;

async function deExitoAInicio(page: Page): Promise<void> {
  await cerrarDialogos(page, /^Cerrar$/);
  await aceptarCopiaCliente(page);
  await volverDesdeExito(page);
}

/**
 * Each case receives the id of the charge that beforeEach left unpaid, and must end where the
 * charge button can be seen, since the test waits for it afterwards.
 */
interface Caso {
  readonly caso: string;
  readonly probar: (env: Entorno, id: string) => Promise<void>;
}

const CASOS: readonly Caso[] = [
  {
    caso: "storage full and the record refused: alert, chargeId kept; freed and reloaded, recorded once",
    probar: async (env, id) => {
      const { page, sandbox } = env;
      // Fifty refusals are more than the case waits for: the fault has to hold until it is cleared
      // by hand, or a retry could record the sale while the storage is still full.
      sandbox.addFault({ method: "POST", path: RUTA_REGISTRO, status: 500, times: 50 });
      // The charge was generated before this, so its id is already stored; the filler only blocks
      // later writes.
      expect(await llenarAlmacen(page)).toBeGreaterThan(0);
      sandbox.payCharge(id, "exact");
      await esperarMensaje(page, [VENTA_SIN_GUARDAR], { maximoMs: 20_000 });
      expect(await idGuardado(page)).toBe(id);
      expect(await page.getByText("¡Pago Exitoso!").count()).toBe(0);
      expect(ventasPagadas(sandbox, id)).toHaveLength(0);

      // Both obstacles go before the reload, which then has just the kept charge id to recover the
      // paid sale from.
      sandbox.clearFaults();
      await liberarAlmacen(page);
      await page.reload();
      await llegarAExito(page);
      await ventaEnBackend(env, id);
      await deExitoAInicio(page);
      await avanzarHasta(page, async () => (await idGuardado(page)) === null, { maximoMs: 5_000 });
      // Exactly one: the recovery must neither lose the sale nor record it twice.
      expect(ventasPagadas(sandbox, id)).toHaveLength(1);
    },
  },
  {
    caso: "storage full on CANCELAR COBRO: the charge stays stored and watched; its later payment is recorded",
    probar: async (env, id) => {
      const { page, sandbox } = env;
      // Filled before the cancel button is pressed, so that saving the cancelled charge is what
      // fails.
      await llenarAlmacen(page);
      await cancelar(page).click();
      await esperarMensaje(page, [CANCELADO_SIN_GUARDAR], { maximoMs: 5_000 });
      await cerrarDialogos(page, /^Cerrar$/);
      expect(await idGuardado(page)).toBe(id);
      await cancelar(page).waitFor();
      // The filler stays to the end of this case. No fault is set, so the back-end can take the
      // record even though the terminal has no room.
      sandbox.payCharge(id, "exact");
      await llegarAExito(page);
      await ventaEnBackend(env, id);
      await deExitoAInicio(page);
      expect(await idGuardado(page)).toBeNull();
    },
  },
  {
    caso: "a 200 answered with an HTML page: the record stays in the outbox until the back-end takes it",
    probar: async (env, id) => {
      const { page, sandbox } = env;
      // Two bad replies cover the paid charge's own try and the one made when home opens, so the
      // back-end still has no sale at the next check and a later retry must deliver it.
      sandbox.addFault({ method: "POST", path: RUTA_REGISTRO, status: 200, malformed: true, times: 2 });
      sandbox.payCharge(id, "exact");
      await llegarAExito(page);
      await deExitoAInicio(page);
      expect(ventasPagadas(sandbox, id)).toHaveLength(0);
      await ventaEnBackend(env, id, { pasoMs: 5_000, maximoMs: 180_000 });
      await expect.poll(() => page.getByText(/^Ventas por registrar: \d+$/).count()).toBe(0);
    },
  },
  {
    caso: "refused 409: not sent again within the minute, listed with its reason, discarded behind the PIN",
    probar: async (env, id) => {
      const { page, sandbox } = env;
      await page.setViewportSize({ width: 360, height: 640 });
      // Ten refusals against two expected sends: an unwanted third would be refused too and show
      // up in the count, not turn into a recorded sale.
      sandbox.addFault({
        method: "POST",
        path: RUTA_REGISTRO,
        status: 409,
        body: { message: "Venta duplicada" },
        times: 10,
      });
      sandbox.payCharge(id, "exact");
      await llegarAExito(page);
      await deExitoAInicio(page);
      // The paid charge's own try and the one when home opened.
      await avanzarHasta(page, async () => envios(env) === 2, { maximoMs: 5_000 });
      // Three minutes on the page's clock span several of the outbox's one-minute rounds, and the
      // count must still be 2 afterwards.
      await page.clock.fastForward(3 * 60_000);
      await avanzarHasta(page, async () => true);
      expect(envios(env)).toBe(2);

      await page.getByRole("button", { name: "Ventas por registrar: 1" }).click();
      await page.getByRole("heading", { name: "Ventas por registrar" }).waitFor();
      const tarjeta = page.getByRole("listitem");
      await tarjeta.getByText(`Cobro: ${id}`).waitFor();
      // The reason joins the reply's status with the message from its body.
      await tarjeta.getByText("Rechazo: Código 409: Venta duplicada").waitFor();
      await tarjeta.getByRole("button", { name: "Descartar" }).click();
      const pin = page.getByRole("alertdialog", { name: "Validación de acceso" });
      await pin.getByLabel("Contraseña de administrador").fill("2468");
      await pin.getByRole("button", { name: "Aceptar" }).click();
      const pregunta = page.getByRole("alertdialog", { name: "¿Descartar esta venta?" });
      // Searched inside the question because the card's own button has the same name.
      await pregunta.getByRole("button", { name: "Descartar" }).click();
      await page.getByText("No hay ventas por registrar.").waitFor();
      await page.getByRole("button", { name: "Atrás" }).click();
      await inicio(page).waitFor();
      expect(await page.getByText(/^Ventas por registrar/).count()).toBe(0);
      // Discarding sends nothing: the count is still 2, and the back-end has no paid sale for this
      // charge.
      expect(envios(env)).toBe(2);
      expect(ventasPagadas(sandbox, id)).toHaveLength(0);
    },
  },
];

describe("the device's storage and the outbox", () => {
  beforeEach(async () => {
    await entrarComoDemo(env);
    await abrirCobro(env.page);
    await generarCobro(env.page, "10");
  });

  it.each(CASOS)("$caso", async ({ probar }) => {
    await probar(env, cobroActual(env.sandbox));
    await botonCobro(env.page).waitFor();
  });
});
