// The sign-in rows of the fault matrix in Chromium against the sandbox, as a test file's section:
// the section is long, so consecutive parts of its table run as files of their own, side by side.
import { describe, expect, it } from "vitest";
import {
  botonCobro,
  cerrarDialogos,
  esperarMensaje,
  inicio,
  pantallaUsable,
  usarEntornoDeFallos,
} from "./fallos_comun";
import { abrirLogin, avanzarHasta, mensajesVistos, pulsarIngresar } from "./flujo";
import { esSinRespuesta, FALLAS, type FilaIngreso, PETICIONES_INGRESO } from "./matriz_fallos";

export function describirIngreso(filas: readonly FilaIngreso[], parte: string): void {
  const env = usarEntornoDeFallos();

  describe(`sign-in: each request of the chain fails once (${parte})`, () => {
    it.each(filas)("$peticion · $falla", async (fila) => {
      const { page, sandbox } = env;
      await abrirLogin(env);
      const { method, path } = PETICIONES_INGRESO[fila.peticion];
      sandbox.addFault({ method, path, ...FALLAS[fila.falla] });
      await pulsarIngresar(page);
      const sinRespuesta = esSinRespuesta(fila.falla);
      if (sinRespuesta) {
        await expect.poll(() => sandbox.requests().some((r) => r.path === path)).toBe(true);
      }
      const avance = { retenidas: () => sandbox.heldAnswers(), maximoMs: 40_000 };
      if (fila.texto !== null) await esperarMensaje(page, [fila.texto], avance);
      if (fila.entra) {
        // The message's dialog acknowledged, home opens.
        await avanzarHasta(
          page,
          async () => {
            await cerrarDialogos(page, /^(Cerrar|Aceptar)$/);
            return inicio(page).isVisible();
          },
          avance,
        ).catch(async (e: unknown) => {
          throw new Error(
            `No se llegó al inicio (${String(e)}); mensajes: ${JSON.stringify(await mensajesVistos(page))}`,
          );
        });
        await pantallaUsable(page, botonCobro(page));
        return;
      }
      await cerrarDialogos(page);
      await pantallaUsable(page, page.getByRole("button", { name: "Ingresar" }));
      // The fault is over: the next attempt signs in.
      sandbox.clearFaults();
      await page.getByRole("button", { name: "Ingresar" }).click();
      await inicio(page).waitFor({ timeout: 10_000 });
    });
  });
}
