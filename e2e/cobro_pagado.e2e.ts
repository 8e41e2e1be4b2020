import { beforeEach, describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL } from "../sandbox/datos";
import { sinVentasSemilla } from "../sandbox/ventas_semilla";
import { usarEntorno } from "./entorno";
import {
  abrirCobro,
  aceptarCopiaCliente,
  anotarNotificaciones,
  decodificarDataUrl,
  entrarComoDemo,
  generarCobro,
  notificacionesVistas,
  paginaQuieta,
  qrEnPantalla,
  recibos,
  siguienteSondeo,
} from "./flujo";
import { fugas, secretosSandbox } from "./secretos";

describe("one charge paid exactly, from the amount to both receipts", () => {
  const env = usarEntorno();
  // Each test starts on a fresh page, signed in, with the fee stored and the charge screen open.
  beforeEach(async () => {
    await entrarComoDemo(env);
    await anotarNotificaciones(env.page);
    // The merchant fee as the configuration stores it.
    await env.page.evaluate(() => localStorage.setItem("quilto.comisionUsuario", "2.5"));
    await abrirCobro(env.page);
  });

  // Set-up of the later steps: the charge of the first test, paid exactly, up to Venta Exitosa
  // (the sale is registered before that screen opens).
  async function cobroPagado(): Promise<void> {
    await generarCobro(env.page, "10");
    env.sandbox.payCharge("latest", "exact");
    await siguienteSondeo(env.page);
    await env.page.getByText("¡Pago Exitoso!").waitFor();
  }

  it("amount 10 with a fee of 2.5 % charges TOTAL 10.25 USD", async () => {
    const { page } = env;
    await page.getByText("Comisón del 2.5 %").waitFor();
    await page.getByText("USDT (BEP-20) (USD)").waitFor();
    await generarCobro(page, "10");
    await page.getByText("TOTAL 10.25 USD").waitFor();
    expect(await page.getByTestId("cuenta-regresiva").textContent()).toContain("10:00");
  });

  it("the QR on screen holds the deposit address, and the full link with the wallet switch on", async () => {
    const { page, sandbox } = env;
    await generarCobro(page, "10");
    const cargo = sandbox.charges()[0];
    expect(cargo).toBeDefined();
    const direccion = cargo?.address ?? "";
    expect(await qrEnPantalla(page)).toBe(direccion);
    await page.getByRole("switch").click();
    await expect
      .poll(() => qrEnPantalla(page))
      .toBe(
        `${env.ajustes.paymentPageUrl}/send-token/currency=USDT%20(BEP-20)&address=${direccion}&amount=10.25`,
      );
  });

  it("the paid charge is registered, opens Venta Exitosa and prints both copies with their QR", async () => {
    const { page, sandbox } = env;
    await generarCobro(page, "10");
    sandbox.payCharge("latest", "exact");
    await siguienteSondeo(page);
    await expect.poll(() => notificacionesVistas(page)).toContain("Venta registrada con éxito");
    await page.getByText("¡Pago Exitoso!").waitFor();
    expect(await page.getByRole("heading", { name: "Venta Exitosa" }).count()).toBe(1);
    for (const fila of ["Comercio", "Monto", "Red", "Destino", "Fecha", "ID Transacción"]) {
      await page.getByText(`${fila}:`, { exact: true }).waitFor();
    }
    await page.getByText(COMERCIO_PRINCIPAL.nameCommerce).first().waitFor();
    await aceptarCopiaCliente(page);
    await expect.poll(async () => (await recibos(page)).length).toBe(2);

    const [comercio, cliente] = await recibos(page);
    const detalle = sandbox.charges()[0];
    // Each copy's head block: which copy it is, the merchant and the sale in fiat.
    const fiat = ["Precio: 10.00 USD", "Comisión 2.5 %: 0.25 USD", "Total: 10.25 USD"];
    expect([comercio, cliente].map((r) => String(r?.nombreComercio).split("\n"))).toEqual([
      ["COPIA COMERCIO", COMERCIO_PRINCIPAL.nameCommerce, ...fiat],
      ["COPIA CLIENTE", COMERCIO_PRINCIPAL.nameCommerce, ...fiat],
    ]);
    for (const r of [comercio, cliente]) {
      expect(Object.keys(r ?? {})).toEqual([
        "nombreComercio",
        "transaccion",
        "moneda",
        "red",
        "destino",
        "monto",
        "fecha",
        "qrPath",
        "qrDataUrl",
      ]);
      expect(r?.destino).toBe(detalle?.address);
      expect(r?.red).toBe("BSC");
      expect(r?.fecha).toMatch(/^\d{2} de [a-z]+ de \d{4}, \d{2}:\d{2}$/);
      const qr = decodificarDataUrl(String(r?.qrDataUrl));
      expect(qr).toBe(`https://testnet.bscscan.com/tx/${String(r?.transaccion)}`);
    }
    // An exact payment reports no difference. That report would come right after the second copy,
    // shown on a 0 ms timer: running the clock fires every timer already due, and once the page
    // is quiet whatever they showed is drawn and in the journal.
    await page.clock.runFor(0);
    await paginaQuieta(page);
    expect(await notificacionesVistas(page)).not.toContain("El monto pagado es mayor al precio.");
  });

  it("the POS back-end holds the transaction record with its exact keys", async () => {
    await cobroPagado();
    const guardadas = sinVentasSemilla(env.sandbox.transacciones());
    expect(guardadas).toHaveLength(1);
    const registro = guardadas[0];
    // The back-end adds its own id and created_at; it refuses a record with a key more or less.
    expect(Object.keys(registro ?? {}).filter((k) => k !== "id" && k !== "created_at")).toEqual([
      "account_id",
      "user_id",
      "organization_id",
      "monto",
      "red",
      "destino",
      "fecha",
      "status",
      "txid",
      "currency",
      "idPay",
    ]);
    expect(registro).toMatchObject({
      account_id: COMERCIO_PRINCIPAL.account_id,
      user_id: COMERCIO_PRINCIPAL.user_id,
      organization_id: COMERCIO_PRINCIPAL.id,
      status: "Done",
      red: "BSC",
      currency: "USDT (BEP-20)",
      idPay: env.sandbox.charges()[0]?.id,
    });
  });

  it("Aceptar returns home, and nothing secret reached the console", async () => {
    const { page } = env;
    await cobroPagado();
    await aceptarCopiaCliente(page);
    await expect.poll(async () => (await recibos(page)).length).toBe(2);
    await page.getByRole("button", { name: "Aceptar", exact: true }).click();
    await page.getByRole("button", { name: "Configuración" }).waitFor();
    expect(fugas(env.consola, secretosSandbox())).toEqual([]);
    expect(env.consola.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  });
});
