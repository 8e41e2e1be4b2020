/*
 * Drives a sign-out against a resend of the outbox whose answer the sandbox holds back. One paid
 * sale is left in the outbox by a refused send, a second send is started and held, and the
 * sign-out begins while it waits. Releasing the answer must let the resend finish before the
 * session is erased, after which the sale is either recorded in the sandbox or still stored.
 */
import { describe, expect, it } from "vitest";
import { sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { leerVentasPendientes } from "../models/pendientes";
import { localStore } from "../platform/local_store";
import { iniciarSesionDemo, registroDeVenta } from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import { hasta, vueltaDelBucle } from "../test/tiempo";
import { cerrarSesionLocal } from "./cerrar_sesion";
import { ComercioProvider } from "./comercio_provider";
import { FiatProvider } from "./fiat_provider";
import { bandejaVentas } from "./ventas_por_registrar";

const e = usarSandbox();

const TRANSACCION = "/pos/api/transaccion";

describe("a sign-out while the outbox is being resent", () => {
  it.each([
    { respuesta: 200, registradas: ["c-1"], quedan: [] },
    { respuesta: 500, registradas: [], quedan: [registroDeVenta("c-1")] },
  ])(
    "waits for the resend answered $respuesta: recorded once or kept, never lost nor back",
    async ({ respuesta, registradas, quedan }) => {
      await iniciarSesionDemo(e);
      // A single 500 refuses the first send, so the sale stays in the outbox and there is
      // something to resend.
      e.sb.addFault({ method: "POST", path: TRANSACCION, status: 500, times: 1 });
      await bandejaVentas.guardar(registroDeVenta("c-1"));
      await bandejaVentas.enviar();
      expect(await localStore.read("ventasPendientes")).not.toBeNull();

      e.sb.addFault({
        method: "POST",
        path: TRANSACCION,
        delayMs: 60_000,
        ...(respuesta === 200 ? {} : { status: respuesta }),
      });
      // Not awaited: its answer stays held until the delays are advanced, and awaiting it here
      // would hang the test.
      const envio = bandejaVentas.enviar();
      await hasta(() => e.sb.heldAnswers() === 1, "el reenvío retenido en el sandbox");
      // Null means the sign-out has not settled, which sets it apart from a sign-out that ended
      // with true or false.
      let cerrada: boolean | null = null;
      const cierre = cerrarSesionLocal({ fiat: new FiatProvider(), comercio: new ComercioProvider() }).then(
        (ok) => {
          cerrada = ok;
        },
      );
      // The session stays until the resend has its answer.
      await vueltaDelBucle();
      expect(cerrada).toBeNull();
      expect(await localStore.read("tokenApp")).not.toBeNull();

      e.sb.advanceFaultDelays(60_000);
      await envio;
      await cierre;
      expect(cerrada).toBe(true);
      expect(await localStore.read("tokenApp")).toBeNull();
      expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.idPay)).toEqual(registradas);
      // The sign-out never touches this list; only the answer to the resend decides whether the
      // sale is still in it.
      expect(leerVentasPendientes(await localStore.read("ventasPendientes")).map((v) => v.cuerpo)).toEqual(
        quedan,
      );
      expect(bandejaVentas.getSnapshot()).toBe(quedan.length);
    },
  );
});
