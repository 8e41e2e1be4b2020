// The watch rows of the fault matrix (matriz_fallos.ts) in Chromium against the sandbox.
import { beforeEach, describe, expect, it } from "vitest";
import {
  cobroActual,
  esperarMensaje,
  llegarAExito,
  rutaCarga,
  usarEntornoDeFallos,
  ventaEnBackend,
  ventasPagadas,
  volverDesdeExito,
} from "./fallos_comun";
import {
  abrirCobro,
  aceptarCopiaCliente,
  avanzarHasta,
  entrarComoDemo,
  generarCobro,
  lecturasDelCobro,
  recibos,
  siguienteSondeo,
} from "./flujo";
import { esPersistente, FALLAS, SEGUIMIENTO } from "./matriz_fallos";

const env = usarEntornoDeFallos();

describe("watch: the detail polls of a paid charge fail", () => {
  beforeEach(async () => {
    await entrarComoDemo(env);
    await abrirCobro(env.page);
    await generarCobro(env.page, "10");
  });

  it.each(SEGUIMIENTO)("$falla", async ({ falla }) => {
    const { page, sandbox } = env;
    const id = cobroActual(env.sandbox);
    sandbox.addFault({ method: "GET", path: rutaCarga(id), ...FALLAS[falla] });
    sandbox.payCharge(id, "exact");
    if (esPersistente(falla)) {
      // Three polls fail, then the connection is back.
      const antes = lecturasDelCobro(sandbox).length;
      await avanzarHasta(page, async () => lecturasDelCobro(sandbox).length >= antes + 3);
      sandbox.clearFaults();
    }
    if (falla === "lenta") {
      const antes = lecturasDelCobro(sandbox).length;
      await siguienteSondeo(page);
      await expect.poll(() => lecturasDelCobro(sandbox).length).toBeGreaterThan(antes);
      // A tick comes while the slow answer is still on its way; then its delay is over at once
      // rather than in real time.
      await siguienteSondeo(page);
      sandbox.advanceFaultDelays(FALLAS.lenta.delayMs);
    }
    await llegarAExito(page);
    await esperarMensaje(page, ["Venta registrada con éxito"]);
    await ventaEnBackend(env, id);
    await aceptarCopiaCliente(page);
    // Every answer has arrived (also a late one): one sale, one success screen, two copies.
    await avanzarHasta(page, async () => (await recibos(page)).length >= 2);
    expect(await recibos(page)).toHaveLength(2);
    expect(ventasPagadas(env.sandbox, id)).toHaveLength(1);
    await volverDesdeExito(page);
  });
});
