// A device whose clock is 65 minutes fast, in Chromium against the sandbox (whose clock is right):
// the gateway's state decides whether a charge is over, so a live charge taken up after a reload, a
// cancelled charge paid later and a charge left stored when a reload landed on the login screen are
// all watched to their payment, and each sale is recorded once.
import { describe, expect, it } from "vitest";
import { AVISO_PAGO_CANCELADO } from "../src/controllers/cobros_cancelados";
import {
  cancelar,
  cobroActual,
  esperarMensaje,
  generar,
  inicio,
  llegarAExito,
  pantallaUsable,
  usarEntornoDeFallos,
  ventaEnBackend,
} from "./fallos_comun";
import {
  abrirCobro,
  avanzarHasta,
  generarCobro,
  lecturasDelCobro,
  paginaQuieta,
  pulsarIngresar,
} from "./flujo";
import type { Entorno } from "./harness";

const env = usarEntornoDeFallos();

const ADELANTO_MS = 65 * 60_000;

// The page's clock 65 minutes ahead of the sandbox's from the first script on; past the splash.
async function abrirLoginAdelantado(e: Entorno): Promise<void> {
  const { page } = e;
  await page.clock.install({ time: Date.now() + ADELANTO_MS });
  await page.goto(e.appUrl);
  await page.getByText("Inicializando sistema de punto de venta...").waitFor();
  await page.clock.fastForward(6_000);
  await page.getByLabel("Correo").waitFor();
}

// Back on the charge screen with the stored charge shown and watched again.
async function cobroRetomado(e: Entorno): Promise<void> {
  const { page } = e;
  const enCobro = page.getByText("Realizar cobro");
  await avanzarHasta(page, async () => (await enCobro.isVisible()) && (await cancelar(page).isVisible()), {
    maximoMs: 20_000,
  });
  await page.getByTestId("qr-cobro").waitFor();
  // Its countdown runs from the gateway's expiry on the sandbox's clock: no time-out dialog.
  await page.clock.fastForward(2_000);
  await paginaQuieta(page);
  expect(await page.getByRole("alertdialog").count()).toBe(0);
}

interface Caso {
  readonly caso: string;
  // From a live charge on screen to the moment the customer pays; then the payment must be seen.
  dejar(e: Entorno, id: string): Promise<void>;
  verPago(e: Entorno): Promise<void>;
}

const CASOS: readonly Caso[] = [
  {
    caso: "a reload during a live charge: the charge screen again",
    async dejar(e) {
      await e.page.reload();
      await cobroRetomado(e);
    },
    verPago: (e) => llegarAExito(e.page),
  },
  {
    caso: "a cancelled charge still open after a look: paid later, recorded",
    async dejar(e, id) {
      const { page, sandbox } = e;
      await cancelar(page).click();
      await pantallaUsable(page, generar(page));
      // The minute look finds it open, though past its expiry by the device clock: it stays listed.
      const antes = lecturasDelCobro(sandbox).filter((r) => r.path.includes(id)).length;
      await avanzarHasta(
        page,
        async () => lecturasDelCobro(sandbox).filter((r) => r.path.includes(id)).length > antes,
        {
          pasoMs: 5_000,
          maximoMs: 65_000,
        },
      );
    },
    verPago: (e) => esperarMensaje(e.page, [AVISO_PAGO_CANCELADO], { pasoMs: 5_000, maximoMs: 65_000 }),
  },
  {
    caso: "sign-in after a reload that landed on the login screen with a stored charge: taken up",
    async dejar(e) {
      const { page } = e;
      // Without the app token the start-up cannot resume the session.
      await page.evaluate(() => localStorage.removeItem("quilto.c.tokenApp"));
      await page.reload();
      await avanzarHasta(page, () => page.getByLabel("Correo").isVisible(), { maximoMs: 10_000 });
      await pulsarIngresar(page);
      await cobroRetomado(e);
    },
    verPago: (e) => llegarAExito(e.page),
  },
];

describe("the device clock 65 minutes ahead", () => {
  it.each(CASOS)("$caso", async ({ dejar, verPago }) => {
    const { page, sandbox } = env;
    await abrirLoginAdelantado(env);
    await pulsarIngresar(page);
    await inicio(page).waitFor();
    await abrirCobro(page);
    await generarCobro(page, "10");
    const id = cobroActual(sandbox);
    await dejar(env, id);
    expect(sandbox.charges().find((c) => c.id === id)?.systemStatus).toBe("Pending");
    sandbox.payCharge(id, "exact");
    await verPago(env);
    await ventaEnBackend(env, id);
  });
});
