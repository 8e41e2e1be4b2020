// The away rows of the fault matrix (matriz_fallos.ts) in Chromium against the sandbox.
import { beforeEach, describe, expect, it } from "vitest";
import {
  botonCobro,
  cancelar,
  cobroActual,
  esperarMensaje,
  generar,
  inicio,
  llegarAExito,
  pantallaUsable,
  usarEntornoDeFallos,
  ventaEnBackend,
  volverDesdeExito,
} from "./fallos_comun";
import {
  abrirCobro,
  aceptarCopiaCliente,
  avanzarHasta,
  entrarComoDemo,
  generarCobro,
  recibos,
} from "./flujo";
import { AUSENCIA } from "./matriz_fallos";

/**
 * Generates a charge for 10, leaves it by reloading, by backing out to home or by cancelling, and
 * only then has the customer pay it. Each branch must end with the row's message shown and the
 * sale stored once on the back-end. The hook registered by the environment runs before the sign-in
 * hook, so messages are already journaled when the app opens. The two named exits return early;
 * the last steps serve the cancelling row.
 */
const env = usarEntornoDeFallos();

describe("away from an active charge, then the customer pays", () => {
  beforeEach(async () => {
    await entrarComoDemo(env);
    await abrirCobro(env.page);
    await generarCobro(env.page, "10");
  });

  it.each(AUSENCIA)("$salida", async ({ salida, texto }) => {
    const { page, sandbox } = env;
    // Taken before leaving, because each branch pays and checks the charge by this id afterwards.
    const id = cobroActual(env.sandbox);
    if (salida === "recarga") {
      await page.reload();
      // Back at home after the start-up, the app finds the charge still open and opens it again.
      const enCobro = page.getByText("Realizar cobro");
      await avanzarHasta(
        page,
        async () => (await enCobro.isVisible()) && (await cancelar(page).isVisible()),
        {
          maximoMs: 20_000,
        },
      );
      sandbox.payCharge(id, "exact");
      await llegarAExito(page);
      await esperarMensaje(page, [texto]);
      await aceptarCopiaCliente(page);
      await expect.poll(async () => (await recibos(page)).length).toBe(2);
      await ventaEnBackend(env, id);
      await volverDesdeExito(page);
      return;
    }
    if (salida === "atrás y Salir") {
      const atras = page.getByRole("button", { name: "Atrás" });
      const pregunta = page.getByRole("alertdialog").filter({ hasText: texto });
      await atras.click();
      await esperarMensaje(page, [texto], { maximoMs: 2_000 });
      // Declining the question must leave the charge running with its QR still shown; only the
      // second press really leaves.
      await pregunta.getByRole("button", { name: "Seguir cobrando" }).click();
      await pantallaUsable(page, cancelar(page));
      await page.getByTestId("qr-cobro").waitFor();
      await atras.click();
      await pregunta.getByRole("button", { name: "Salir" }).click();
      await inicio(page).waitFor();
      sandbox.payCharge(id, "exact");
      await botonCobro(page).click();
      await llegarAExito(page);
      await esperarMensaje(page, ["Venta registrada con éxito"]);
      await ventaEnBackend(env, id);
      await volverDesdeExito(page);
      return;
    }
    // The payment waits until GENERAR COBRO is enabled again, so it reaches a charge already given
    // up. With steps of 5 s, the 65 s limit allows 13 jumps, enough to cross a whole minute.
    await cancelar(page).click();
    await pantallaUsable(page, generar(page));
    sandbox.payCharge(id, "exact");
    // Cancelled charges are looked at once a minute: the payment is seen within a minute of page time.
    await esperarMensaje(page, [texto], { pasoMs: 5_000, maximoMs: 65_000 });
    await ventaEnBackend(env, id);
    await pantallaUsable(page, generar(page));
  });
});
