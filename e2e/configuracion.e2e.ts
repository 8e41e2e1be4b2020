/*
 * Walks through the settings behind the PIN in one test and checks each by its effect on a later
 * charge, not just by the saved message. Currency and fee are proved by the total of a charge that
 * is then cancelled, the merchant by a second charge that is paid, printed and recorded. Signing
 * out comes last because it clears what the earlier steps stored, and the cancelled charge
 * explains part of what remains. Most steps start from home, so the helpers that open the settings
 * and walk back keep the stages joined.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { COMERCIO_UNA_WALLET, WALLET_UNICA } from "../sandbox/datos";
import { sinCobrosSemilla, sinVentasSemilla } from "../sandbox/ventas_semilla";
import { usarEntorno } from "./entorno";
import {
  abrirCobro,
  aceptarCopiaCliente,
  anotarNotificaciones,
  entrarComoDemo,
  generarCobro,
  notificacionesVistas,
  recibos,
  siguienteSondeo,
} from "./flujo";

// Pictures of the screens for people to look at; nothing is compared with them.
const CAPTURAS = path.resolve("test-results/configuracion");

describe("behind the PIN: currency, fee, merchant, wallet credentials and sign-out", () => {
  const env = usarEntorno();

  beforeAll(() => {
    mkdirSync(CAPTURAS, { recursive: true });
  });

  // Uses whatever viewport is set at the time, and a repeated name overwrites the earlier picture.
  const captura = (page: Page, nombre: string) =>
    page.screenshot({ path: path.join(CAPTURAS, `${nombre}.png`), animations: "disabled" });

  // Must start from home, where the button is. The button and the menu's title share a name, so
  // the last wait asks for the heading: it proves that the PIN was accepted.
  async function abrirConfiguracion(page: Page): Promise<void> {
    await page.getByRole("button", { name: "Configuración", exact: true }).click();
    await page.getByLabel("Contraseña de administrador").fill(env.ajustes.configPin ?? "");
    await page.getByRole("button", { name: "Aceptar" }).click();
    await page.getByRole("heading", { name: "Configuración" }).waitFor();
  }

  // Works from any depth: it presses Atrás until the Cobro button shows, and not at all when
  // already home.
  async function alInicio(page: Page): Promise<void> {
    while (!(await page.getByRole("button", { name: "Cobro", exact: true }).isVisible())) {
      await page.getByRole("button", { name: "Atrás" }).click();
    }
  }

  // Reads the journal, not the screen, so a message that has already gone still counts.
  // anotarNotificaciones must have run first, and an older identical text would also match.
  async function esperarNotificacion(page: Page, texto: string): Promise<void> {
    await expect.poll(() => notificacionesVistas(page)).toContain(texto);
  }

  it("each setting reaches the charge, and signing out leaves only the refund register", async () => {
    const { page, sandbox } = env;
    await page.setViewportSize({ width: 360, height: 640 });
    await entrarComoDemo(env);
    await anotarNotificaciones(page);

    // Fiat currency and fee.
    await abrirConfiguracion(page);
    await captura(page, "menu");
    await page.getByText("Elegir moneda fiat").click();
    await page.getByRole("radio", { name: "EUR" }).check();
    await captura(page, "fiat");
    await page.getByRole("button", { name: "GUARDAR" }).click();
    await esperarNotificacion(page, "Moneda guardada con éxito");
    await page.getByText("Configuración del merchant").click();
    const comision = page.getByLabel("Tu comisión, %");
    // Waits for the stored fee to appear before typing, so a value loaded late cannot replace the
    // 2.5.
    await expect.poll(() => comision.inputValue()).toBe("0");
    await comision.fill("2.5");
    await captura(page, "comision");
    await page.getByRole("button", { name: "GUARDAR" }).click();
    await esperarNotificacion(page, "Comisión guardada");
    await alInicio(page);

    await abrirCobro(page);
    await page.getByText("USDT (BEP-20) (EUR)").waitFor();
    await generarCobro(page, "10");
    // 10 plus 2.5 % is 10.25, and the currency is the one just saved: one line proves both
    // settings.
    await page.getByText("TOTAL 10.25 EUR").waitFor();
    // This charge is left unpaid on purpose for the end of the test, where it accounts for keys
    // that survive the sign-out.
    await page.getByRole("button", { name: "CANCELAR COBRO" }).click();
    await alInicio(page);

    // Another merchant: its keys, its gateway session and its only wallet.
    await abrirConfiguracion(page);
    await page.getByText("Configuración de comercio").click();
    await page.getByRole("radio", { name: COMERCIO_UNA_WALLET.nameCommerce }).check();
    await captura(page, "comercio");
    await page.getByRole("button", { name: "GUARDAR" }).click();
    await esperarNotificacion(page, "Comercio guardado con éxito");
    await page.getByRole("heading", { name: "Configuración" }).waitFor();
    await alInicio(page);

    // Counted before the sale so that the check below sees exactly two more receipts, the
    // merchant's copy and the customer's.
    const antes = (await recibos(page)).length;
    await abrirCobro(page);
    await generarCobro(page, "10");
    // The cancelled EUR charge is in this list too. The newest comes first, which is why the first
    // entry must belong to the merchant just chosen.
    const [cobro] = sinCobrosSemilla(sandbox.charges());
    expect(cobro?.comercio).toBe(COMERCIO_UNA_WALLET.id);
    sandbox.payCharge("latest", "exact");
    await siguienteSondeo(page);
    await aceptarCopiaCliente(page);
    await expect.poll(async () => (await recibos(page)).length).toBe(antes + 2);
    // Finds the record by the charge's id, so the sale is tied to this payment and not to its
    // place in the list.
    const venta = sinVentasSemilla(sandbox.transacciones()).find((t) => t.idPay === cobro?.id);
    expect(venta?.organization_id).toBe(COMERCIO_UNA_WALLET.id);
    await page.getByRole("button", { name: "Aceptar", exact: true }).click();
    await page.getByRole("button", { name: "Configuración", exact: true }).waitFor();

    // The wallet credentials: masked until a toggle is pressed.
    await abrirConfiguracion(page);
    await page.getByText("Configuración de la billetera").click();
    const frase = page.getByLabel("Passphrase", { exact: true });
    // The fields fill in after the screen opens; waiting for a bullet keeps the reads below from
    // seeing them too early.
    await expect.poll(() => frase.inputValue()).toContain("•");
    await captura(page, "billetera");
    const campos = ["Wallet ID", "Passphrase", "Public Key", "Private Key"];
    for (const campo of campos) {
      // One or more bullets and then exactly six characters: "••••efghij" passes, a value shown
      // whole does not. The field's name goes with the assertion to tell which one failed.
      const valor = await page.getByLabel(campo, { exact: true }).inputValue();
      expect(valor, campo).toMatch(/^•+.{6}$/u);
    }
    await page.getByRole("button", { name: "Mostrar Passphrase" }).click();
    await expect.poll(() => frase.inputValue()).toBe(WALLET_UNICA.passpharse);
    await page.getByRole("button", { name: "Atrás" }).click();

    // Sign-out: only the refund register and the sales still owed stay, and there is no way back.
    await page.evaluate(() => localStorage.setItem("quilto.devolucionesRealizadas", "idA"));
    // The register was given an entry just above, so its survival can be seen although this test
    // makes no refund.
    await page.getByText("Cerrar sesión").click();
    await captura(page, "cerrar_sesion");
    // Looks inside the dialog because the settings screen behind it shows the same words.
    await page.getByRole("alertdialog").getByRole("button", { name: "Cerrar sesión" }).click();
    await page.getByRole("button", { name: "Ingresar" }).waitFor();
    // Going back in the browser history must not bring a signed-in screen back.
    await page.goBack();
    await page.getByRole("button", { name: "Ingresar" }).waitFor();
    expect(await page.getByRole("button", { name: "Cobro", exact: true }).count()).toBe(0);

    // The page clock runs on through a reload, so the splash's six seconds from page start are over.
    await page.reload();
    await page.getByLabel("Correo").waitFor();
    expect(await page.getByLabel("Correo").inputValue()).toBe("");
    const claves = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith("quilto.")),
    );
    // The refund register stays, and so do the lists of sales already paid but not yet recorded (the
    // charge cancelled above is still payable until it expires) with the merchant each charge was made
    // under; no credential, token or setting.
    expect(claves.sort()).toEqual([
      "quilto.cobrosCancelados",
      "quilto.comerciosDeCobros",
      "quilto.devolucionesRealizadas",
    ]);
  });
});
