import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Sandbox } from "../sandbox/server";
import { sinVentasSemilla } from "../sandbox/ventas_semilla";
import { usarEntorno } from "./entorno";
import {
  abrirCobro,
  aceptarCopiaCliente,
  entrarComoDemo,
  generarCobro,
  recibos,
  siguienteSondeo,
} from "./flujo";

// A few seconds: long enough for a renewal under a loaded machine to be used before it expires too.
const VIDA_S = 3;

// The time of a session passes at once on both sides: the sandbox's token clock, which the page
// clock does not move, and the page clock, so the app also sees its tokens' `exp` behind it.
async function dejarVencerTokens(page: Page, sandbox: Sandbox): Promise<void> {
  sandbox.advanceTokenClock(VIDA_S + 1);
  await page.clock.fastForward((VIDA_S + 1) * 1000);
}

describe("sessions that expire every few seconds", () => {
  const env = usarEntorno();

  it("five sales in a row, without a restart, all five on the back-end with both receipts", async () => {
    const { page, sandbox } = env;
    sandbox.setTokenLifetimes({ app: VIDA_S, merchant: VIDA_S });
    await entrarComoDemo(env);
    for (let venta = 1; venta <= 5; venta++) {
      // The currency list, the sale and its charge, then the watch and the registration: each of the
      // two comes after the tokens of the one before have expired at the server.
      await dejarVencerTokens(page, sandbox);
      await abrirCobro(page);
      await generarCobro(page, String(venta));
      await dejarVencerTokens(page, sandbox);
      sandbox.payCharge("latest", "exact");
      await siguienteSondeo(page);
      await page.getByText("¡Pago Exitoso!").waitFor();
      await aceptarCopiaCliente(page);
      await expect.poll(async () => (await recibos(page)).length).toBe(venta * 2);
      await page.getByRole("button", { name: "Aceptar", exact: true }).click();
      await page.getByRole("button", { name: "Configuración" }).waitFor();
    }
    const ventas = sinVentasSemilla(sandbox.transacciones());
    expect(ventas.map((t) => t.status)).toEqual(["Done", "Done", "Done", "Done", "Done"]);
    expect(new Set(ventas.map((t) => t.idPay)).size).toBe(5);
    // The tokens did expire on the way, and each refusal was followed by a new sign-in.
    expect(sandbox.requests().some((r) => r.tokenKind === "expired")).toBe(true);
    expect(await page.getByText(/Ventas por registrar/).count()).toBe(0);
  });
});
