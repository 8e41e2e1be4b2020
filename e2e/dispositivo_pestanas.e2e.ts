// Two tabs of the app on one device: one browser context (one origin's storage and locks) with two
// pages. Whatever the cashier does with the tabs, one of them owns the terminal, and a paid charge
// is recorded once, with one merchant copy and one "¡Pago Exitoso!".
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { cancelar, cobroActual, llegarAExito, usarEntornoDeFallos, ventasPagadas } from "./fallos_comun";
import {
  abrirCobro,
  anotarMensajes,
  avanzarHasta,
  entrarComoDemo,
  generarCobro,
  paginaQuieta,
  recibos,
  seguirPeticiones,
} from "./flujo";

const AVISO = "La terminal ya está abierta en otra pestaña.";

// The charge screen with its watch running: after a start-up it is opened again on its own.
async function enCobroVigilado(page: Page): Promise<void> {
  const enCobro = page.getByText("Realizar cobro");
  await avanzarHasta(page, async () => (await enCobro.isVisible()) && (await cancelar(page).isVisible()), {
    maximoMs: 20_000,
  });
}

// The tab shows the notice and its button, and nothing of the app.
async function soloAviso(page: Page): Promise<void> {
  await page.getByText(AVISO).waitFor();
  expect(await page.getByRole("button").allTextContents()).toEqual(["Usar aquí"]);
  expect(await page.getByText("Realizar cobro").count()).toBe(0);
  expect(await page.getByTestId("qr-cobro").count()).toBe(0);
  // Nor the emulated printer's panel, which a tab that owned the terminal had.
  await expect.poll(() => page.locator("#impresora-emulada").count()).toBe(0);
}

// The back-end requests a page sends from now on.
function peticionesDesdeAhora(page: Page): string[] {
  const vistas: string[] = [];
  page.on("request", (r) => {
    const ruta = new URL(r.url()).pathname;
    if (/^\/(pos|gateway)\//.test(ruta)) vistas.push(`${r.method()} ${ruta}`);
  });
  return vistas;
}

interface Pestanas {
  readonly primera: Page;
  readonly segunda: Page;
}

interface Caso {
  readonly caso: string;
  // What the cashier does once both tabs are open; yields the tab that then owns the terminal.
  readonly hacer: (t: Pestanas) => Promise<Page>;
}

const CASOS: readonly Caso[] = [
  {
    caso: "a second tab only says so, and the first keeps its live charge",
    hacer: async ({ primera }) => primera,
  },
  {
    caso: "Usar aquí in the second tab takes the terminal and the stored charge over",
    hacer: async ({ segunda }) => {
      await segunda.getByRole("button", { name: "Usar aquí" }).click();
      await enCobroVigilado(segunda);
      return segunda;
    },
  },
  {
    caso: "a reload of the owner keeps it the owner, with its stored charge",
    hacer: async ({ primera }) => {
      await primera.reload();
      await enCobroVigilado(primera);
      return primera;
    },
  },
];

describe("two tabs of the app on one device", () => {
  const env = usarEntornoDeFallos();

  it.each(CASOS)("$caso: the paid charge is recorded once, one copy, one success", async ({ hacer }) => {
    const { page: primera, sandbox } = env;
    await entrarComoDemo(env);
    await abrirCobro(primera);
    await generarCobro(primera, "10");
    const id = cobroActual(sandbox);

    const segunda = await primera.context().newPage();
    seguirPeticiones(segunda);
    await anotarMensajes(segunda);
    await segunda.goto(env.appUrl);
    await soloAviso(segunda);
    await expect.poll(() => primera.getByTestId("qr-cobro").isVisible()).toBe(true);

    const duena = await hacer({ primera, segunda });
    const otra = duena === primera ? segunda : primera;
    const deLaOtra = peticionesDesdeAhora(otra);
    await soloAviso(otra);

    sandbox.payCharge(id, "exact");
    await llegarAExito(duena);
    await duena.getByText("¿Desea imprimir el recibo del cliente?").waitFor();
    await avanzarHasta(duena, async () => ventasPagadas(sandbox, id).length > 0, { maximoMs: 10_000 });
    expect(await recibos(duena)).toHaveLength(1);
    // A while longer on both tabs (the clock is the context's): the other tab never watches,
    // records or prints for it.
    await duena.clock.fastForward(65_000);
    await paginaQuieta(otra);
    expect(ventasPagadas(sandbox, id)).toHaveLength(1);
    expect(await otra.getByText("¡Pago Exitoso!").count()).toBe(0);
    expect(deLaOtra).toEqual([]);
    await soloAviso(otra);
  });
});
