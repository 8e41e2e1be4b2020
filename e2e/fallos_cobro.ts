// The charge rows of the fault matrix in Chromium against the sandbox, as a test file's section:
// the section is long, so consecutive parts of its table run as files of their own, side by side.
import { beforeEach, describe, expect, it } from "vitest";
import { enviarPost, miembro } from "../sandbox/ayudas_prueba";
import { COMERCIO_PRINCIPAL } from "../sandbox/datos";
import {
  cancelar,
  cobroActual,
  esperarMensaje,
  generar,
  pagarHastaExito,
  pantallaUsable,
  RUTA_VENTA,
  rutaCarga,
  usarEntornoDeFallos,
  ventaEnBackend,
  volverDesdeExito,
} from "./fallos_comun";
import { abrirCobro, avanzarHasta, entrarComoDemo, mensajesVistos, mensajeVisto } from "./flujo";
import { FALLAS, type FilaCobro } from "./matriz_fallos";

export function describirCobro(filas: readonly FilaCobro[], parte: string): void {
  const env = usarEntornoDeFallos();

  describe(`charge: the sale, the charge or its detail fails while a charge is generated (${parte})`, () => {
    beforeEach(async () => {
      await entrarComoDemo(env);
      await abrirCobro(env.page);
    });

    // The charge request answered 409 once: while the app waits to ask again, the test learns the
    // sale's identifier from the log (and, for the detail, makes the charge itself to learn its id).
    async function rutaDeLaFalla(fila: FilaCobro): Promise<string> {
      const { sandbox } = env;
      await expect.poll(() => env.consola.some((l) => l.includes("[Intento 1]"))).toBe(true);
      const pedida = sandbox
        .requests()
        .find((r) => r.method === "POST" && /^\/gateway\/api\/checkout-client\/[^/]+\/charge$/.test(r.path));
      const identificador = pedida?.path.split("/")[4];
      if (identificador === undefined) throw new Error("La app no pidió la carga.");
      if (fila.peticion === "carga") return rutaCarga(identificador);
      const login = await enviarPost(`${sandbox.url}/gateway/api/public/auth`, {
        publicKey: COMERCIO_PRINCIPAL.publicKey,
        privateKey: COMERCIO_PRINCIPAL.privateKey,
      });
      const token = miembro(login.json, "token");
      if (typeof token !== "string") throw new Error(`Login del comercio de la prueba: ${login.status}`);
      const carga = await enviarPost(`${sandbox.url}${rutaCarga(identificador)}`, {}, token);
      const id = miembro(miembro(carga.json, "data"), "id");
      if (typeof id !== "string") throw new Error(`Carga de la prueba: ${carga.status}`);
      return rutaCarga(id);
    }

    it.each(filas)("$peticion · $falla", async (fila) => {
      const { page, sandbox } = env;
      const falla = FALLAS[fila.falla];
      if (fila.peticion === "venta") sandbox.addFault({ method: "POST", path: RUTA_VENTA, ...falla });
      else sandbox.setChargeUnready(1);
      await page.getByLabel("Monto").fill("10");
      await generar(page).click();
      if (fila.peticion !== "venta") {
        const path = await rutaDeLaFalla(fila);
        sandbox.addFault({ method: fila.peticion === "carga" ? "POST" : "GET", path, ...falla });
      }
      const qr = page.getByTestId("qr-cobro");
      const error = () => mensajeVisto(page, "Error al generar cobro");
      // Retries 3 s apart, time-outs and renewals, on the page clock.
      await avanzarHasta(
        page,
        async () => (await error()) || ((await qr.isVisible()) && (await cancelar(page).isEnabled())),
        {
          retenidas: () => sandbox.heldAnswers(),
          maximoMs: 60_000,
        },
      );
      if (fila.espera === "cobra") {
        if (await error()) {
          throw new Error(
            `Se esperaba que el cobro siguiera; mensajes: ${JSON.stringify(await mensajesVistos(page))}`,
          );
        }
      } else {
        expect(await error(), "«Error al generar cobro»").toBe(true);
        sandbox.clearFaults();
        // The panel is idle again with the amount kept; "Reintentar" generates once more.
        expect(await page.getByText("COBRO ACTIVO", { exact: true }).count()).toBe(0);
        expect(await page.getByLabel("Monto").inputValue()).toBe("10");
        await pantallaUsable(page, page.getByRole("button", { name: "Reintentar" }));
        await page.getByRole("button", { name: "Reintentar" }).click();
        await page.getByTestId("qr-cobro").waitFor();
        await cancelar(page).waitFor();
      }
      sandbox.clearFaults();
      const id = cobroActual(env.sandbox);
      await pagarHastaExito(env, id);
      await esperarMensaje(page, ["Venta registrada con éxito"]);
      await ventaEnBackend(env, id);
      await volverDesdeExito(page);
    });
  });
}
