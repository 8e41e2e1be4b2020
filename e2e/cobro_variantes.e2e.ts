import { beforeEach, describe, expect, it } from "vitest";
import { usarEntorno } from "./entorno";
import {
  abrirCobro,
  aceptarCopiaCliente,
  anotarNotificaciones,
  entrarComoDemo,
  generarCobro,
  lecturasDelCobro,
  notificacionesVistas,
  ponerImpresora,
  recibos,
  siguienteSondeo,
} from "./flujo";

describe("charges that do not end in one exact payment", () => {
  const env = usarEntorno();
  // Each test starts on a fresh page (its printer journal empty), signed in, at home.
  beforeEach(async () => {
    await entrarComoDemo(env);
    await anotarNotificaciones(env.page);
  });

  async function volverAInicio(): Promise<void> {
    await env.page.getByRole("button", { name: "Aceptar", exact: true }).click();
    await env.page.getByRole("button", { name: "Configuración" }).waitFor();
  }

  it("an underpayment says Pago insuficiente and prints nothing", async () => {
    const { page, sandbox } = env;
    await abrirCobro(page);
    await generarCobro(page, "10");
    sandbox.payCharge("latest", "less");
    await siguienteSondeo(page);
    await expect
      .poll(() => notificacionesVistas(page))
      .toContain("Pago insuficiente: El monto pagado es menor al precio.");
    // A partial registration is never told as a sale.
    await expect.poll(() => notificacionesVistas(page)).toContain("Pago parcial registrado.");
    expect(await notificacionesVistas(page)).not.toContain("Venta registrada con éxito");
    expect(await recibos(page)).toEqual([]);
    // The charge stays open for the rest; the cashier cancels it here.
    await page.getByRole("button", { name: "CANCELAR COBRO" }).click();
    await page.getByText("INGRESE MONTO").waitFor();
  });

  it("an overpayment prints both copies and reports the difference", async () => {
    const { page, sandbox } = env;
    await abrirCobro(page);
    await generarCobro(page, "10");
    sandbox.payCharge("latest", "more");
    await siguienteSondeo(page);
    await aceptarCopiaCliente(page);
    await expect.poll(() => notificacionesVistas(page)).toContain("El monto pagado es mayor al precio.");
    expect(await recibos(page)).toHaveLength(2);
    await volverAInicio();
  });

  it("out of paper offers Reintentar, and prints once the paper is back", async () => {
    const { page, sandbox } = env;
    await abrirCobro(page);
    await generarCobro(page, "5");
    await ponerImpresora(page, 16);
    sandbox.payCharge("latest", "exact");
    await siguienteSondeo(page);
    await page.getByText("La impresora no tiene papel. ¿Deseas reintentar?").waitFor();
    expect(await page.getByText("¡Sin papel! 🧻").count()).toBe(1);
    await ponerImpresora(page, 0);
    await page.getByRole("button", { name: "Reintentar" }).click();
    await aceptarCopiaCliente(page);
    await expect.poll(async () => (await recibos(page)).length).toBe(2);
    await volverAInicio();
  });

  it("an open cover shows Tapa abierta and prints nothing", async () => {
    const { page, sandbox } = env;
    await abrirCobro(page);
    await generarCobro(page, "5");
    await ponerImpresora(page, 23);
    sandbox.payCharge("latest", "exact");
    await siguienteSondeo(page);
    await page.getByText("Tapa abierta 🧰").waitFor();
    await page.getByText("Cierra la tapa de la impresora para continuar.").waitFor();
    await page.getByRole("button", { name: "Cerrar" }).click();
    expect(await recibos(page)).toHaveLength(0);
    await ponerImpresora(page, 0);
    await volverAInicio();
  });

  it("an expired charge shows its outcome; Nuevo cobro returns the panel to idle", async () => {
    const { page, sandbox } = env;
    await abrirCobro(page);
    await generarCobro(page, "7");
    sandbox.expireCharge("latest");
    await siguienteSondeo(page);
    await expect.poll(() => notificacionesVistas(page)).toContain("El cobro ha expirado o fallado.");
    await page.getByText("Cobro vencido", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Nuevo cobro" }).click();
    await page.getByText("INGRESE MONTO").waitFor();
    expect(await page.getByLabel("Monto").inputValue()).toBe("");
    await expect.poll(() => sandbox.transacciones().at(-1)?.status).toBe("Expired");
  });

  it("after the charge screen is closed, the gateway hears no more about the charge", async () => {
    const { page, sandbox } = env;
    await abrirCobro(page);
    await generarCobro(page, "3");
    // The watch runs and its polls reach the log, so their absence below means something.
    await siguienteSondeo(page);
    await expect.poll(() => lecturasDelCobro(sandbox).length).toBeGreaterThan(0);
    // Leaving a live charge asks first; "Salir" leaves it to the once-a-minute look at cancelled charges.
    await page.keyboard.press("Escape");
    await page.getByText("El cobro sigue activo. ¿Desea salir?").waitFor();
    await page.getByRole("button", { name: "Salir" }).click();
    await page.getByRole("button", { name: "Configuración" }).waitFor();
    sandbox.clearRequests();
    // Each jump fires every timer due by then, so a watch left running would send a poll per jump.
    for (let i = 0; i < 3; i++) await siguienteSondeo(page);
    // A request known to come later: the catalogue of a reopened charge screen, sent after the
    // jumps through the same client a poll uses. The reopened screen takes the charge up again.
    const tras = sandbox.requests().length;
    await page.getByRole("button", { name: "Cobro" }).click();
    await page.getByRole("button", { name: "CANCELAR COBRO" }).waitFor();
    const despues = sandbox.requests();
    expect(despues.slice(tras).some((r) => r.path === "/gateway/api/public/currency")).toBe(true);
    expect(despues.slice(0, tras).filter((r) => r.path.includes("/charge"))).toEqual([]);
  });
});
