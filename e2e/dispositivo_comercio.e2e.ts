// A merchant switch killed half-way: the page is reloaded at a step of the save chain (nothing the
// chain does after that step reaches the store), and the terminal that starts again holds one merchant
// whole. The next sale must be made and recorded as the merchant it was made under.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL, COMERCIO_UNA_WALLET } from "../sandbox/datos";
import {
  cobroActual,
  inicio,
  pagarHastaExito,
  usarEntornoDeFallos,
  ventaEnBackend,
  ventasPagadas,
} from "./fallos_comun";
import { abrirCobro, aceptarCopiaCliente, entrarComoDemo, generarCobro, paginaQuieta } from "./flujo";

const env = usarEntornoDeFallos();

// Installed before the app runs: `cortar()` makes every later write of the page's storage a no-op
// and reloads it, as a kill and a restart would; with a key given, that key's write while the switch's
// marker is stored is the last that lands. Only the first page load is cut.
async function prepararCorte(page: Page, clave: string | null): Promise<void> {
  await page.addInitScript((clave) => {
    if (sessionStorage.getItem("corte-hecho") !== null) return;
    const poner = Storage.prototype.setItem;
    const quitar = Storage.prototype.removeItem;
    let cortado = false;
    const cortar = () => {
      if (cortado) return;
      cortado = true;
      poner.call(sessionStorage, "corte-hecho", "1");
      location.reload();
    };
    (window as unknown as { cortar: () => void }).cortar = cortar;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (cortado) return;
      poner.call(this, k, v);
      if (this === localStorage && k === clave && localStorage.getItem("quilto.cambioComercio") !== null)
        cortar();
    };
    Storage.prototype.removeItem = function (k: string) {
      if (!cortado) quitar.call(this, k);
    };
  }, clave);
}

// The wallet sign-in (the merchant's goes to the same path without a wallet id) is cut as it leaves.
async function cortarAlLoginWallet(page: Page): Promise<void> {
  await page.route("**/gateway/api/public/auth", async (route) => {
    if (!(route.request().postData() ?? "").includes("walletId")) return route.fallback();
    await page.evaluate(() => (window as unknown as { cortar: () => void }).cortar()).catch(() => undefined);
    await route.abort().catch(() => undefined);
  });
}

async function elegirComercio(page: Page, nombre: string): Promise<void> {
  await page.getByRole("button", { name: "Configuración", exact: true }).click();
  await page.getByLabel("Contraseña de administrador").fill(env.ajustes.configPin ?? "");
  await page.getByRole("button", { name: "Aceptar" }).click();
  await page.getByText("Configuración de comercio").click();
  await page.getByRole("radio", { name: nombre }).check();
  await page.getByRole("button", { name: "GUARDAR" }).click();
}

describe("a merchant switch cut short by a reload", () => {
  it.each([
    { punto: "after the merchant login", clave: "quilto.c.tokenComercio" },
    { punto: "after the keys", clave: "quilto.c.privateKey" },
    { punto: "before the wallet login", clave: null },
    { punto: "after the wallet login", clave: "quilto.c.tokenWallet" },
  ])("$punto: the previous merchant stays whole and the next sale is on its books", async ({ clave }) => {
    const { page, sandbox } = env;
    await entrarComoDemo(env);
    await prepararCorte(page, clave);
    if (clave === null) await cortarAlLoginWallet(page);
    // The init script runs from the next load on: a reload puts it in place before the switch.
    await page.reload();
    await inicio(page).waitFor();

    await elegirComercio(page, COMERCIO_UNA_WALLET.nameCommerce);
    // The switch's sign-in chain runs up to the cut and the page reloads.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem("corte-hecho"))).toBe("1");
    await inicio(page).waitFor();
    await paginaQuieta(page);
    expect(await page.evaluate(() => localStorage.getItem("quilto.cambioComercio"))).toBeNull();

    await abrirCobro(page);
    await generarCobro(page, "10");
    const id = cobroActual(sandbox);
    const cobro = sandbox.charges().find((c) => c.id === id);
    await pagarHastaExito(env, id);
    await aceptarCopiaCliente(page);
    await ventaEnBackend(env, id);
    const [venta] = ventasPagadas(sandbox, id);
    expect([cobro?.comercio, venta?.organization_id]).toEqual([COMERCIO_PRINCIPAL.id, COMERCIO_PRINCIPAL.id]);
  });
});
