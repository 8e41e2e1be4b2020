// The registration rows of the fault matrix (matriz_fallos.ts) in Chromium against the sandbox.
import { beforeEach, describe, expect, it } from "vitest";
import {
  botonCobro,
  cerrarDialogos,
  cobroActual,
  esperarMensaje,
  pagarHastaExito,
  pantallaUsable,
  RUTA_REGISTRO,
  usarEntornoDeFallos,
  ventaEnBackend,
  volverDesdeExito,
} from "./fallos_comun";
import { abrirCobro, aceptarCopiaCliente, entrarComoDemo, generarCobro } from "./flujo";
import { esPersistente, FALLAS, REGISTRO } from "./matriz_fallos";

/**
 * Makes the back-end refuse the record of a paid sale, then checks that the app explains it and
 * still delivers the sale later. The cashier finishes the sale and returns home before delivery is
 * checked, so the resending has to work away from the charge screen. That wait allows 48 jumps of
 * 5 s, 240 s of page time.
 */
const env = usarEntornoDeFallos();

describe("registration: the record of a paid sale is refused", () => {
  beforeEach(async () => {
    await entrarComoDemo(env);
    await abrirCobro(env.page);
    await generarCobro(env.page, "10");
  });

  it.each(REGISTRO)("$falla", async ({ falla, texto }) => {
    const { page, sandbox } = env;
    const id = cobroActual(env.sandbox);
    sandbox.addFault({ method: "POST", path: RUTA_REGISTRO, ...FALLAS[falla] });
    await pagarHastaExito(env, id);
    await esperarMensaje(page, [texto]);
    // Lifted only once the message was seen; earlier, the record could get through without the
    // failure showing.
    if (esPersistente(falla)) sandbox.clearFaults();
    // Leaves out "Cancelar", which would dismiss the customer copy dialog that the next step
    // accepts.
    await cerrarDialogos(page, /^Cerrar$/);
    await aceptarCopiaCliente(page);
    await volverDesdeExito(page);
    // Kept and sent again until the back-end takes it.
    await ventaEnBackend(env, id, { pasoMs: 5_000, maximoMs: 240_000 });
    await expect.poll(() => page.getByText(/^Ventas por registrar: \d+$/).count()).toBe(0);
    await pantallaUsable(page, botonCobro(page));
  });
});
