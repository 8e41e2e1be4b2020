/*
 * Takes a charge on the panel to its less happy ends: paid in part and then expired, refused at
 * creation, and slow to be created. The sandbox plays the gateway and the payer, time is advanced
 * by hand, and the checks compare the panel's state, the notifications seen and what the sandbox
 * recorded.
 */
import { describe, expect, it } from "vitest";
import { sinCobrosSemilla, sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { localStore } from "../platform/local_store";
import { iniciarSesionDemo, RUTA_VENTA } from "../test/cobro";
import { usarPanelCobro } from "../test/panel_cobro";
import { avanzar, hasta, relojFalso } from "../test/tiempo";
import { ESPERA_GENERACION_LENTA_MS } from "./cobro_controller";

const { e, vistas, panel, listo, hastaQue, sondeo, cobroActivo } = usarPanelCobro();

describe("CobroController outcomes", () => {
  it("a partial payment, then the expiry: the outcome tells the amount received", async () => {
    const p = await cobroActivo();
    e.sb.payCharge("latest", "less");
    await sondeo();
    // The partial payment has to be recorded before the charge expires, or the two records checked
    // below might not both exist.
    await hastaQue(() => vistas.includes("Pago parcial registrado."), "el registro parcial");
    e.sb.expireCharge("latest");
    await sondeo();
    await hastaQue(() => p.s().fase === "desenlace", "el desenlace");
    expect(p.s().desenlace).toEqual({ estado: "Expired", monto: "10.00", fiat: "USD", recibido: "5 USDT" });
    // The expiry adds a second record and does not replace the partial one, in that order.
    expect(sinVentasSemilla(e.sb.transacciones()).map((t) => t.status)).toEqual(["Partial", "Expired"]);
    expect(vistas).not.toContain("Venta registrada con éxito");
    expect(vistas).toContain("El cobro ha expirado o fallado.");
  });

  it("a failed generation: idle again with the amount and the reason, nothing stored; a retry charges", async () => {
    await iniciarSesionDemo(e);
    const p = panel();
    await listo(p);
    relojFalso();
    // Fails only one request, so the retry further down reaches the sandbox normally.
    e.sb.addFault({ method: "POST", path: RUTA_VENTA, status: 500, times: 1 });
    p.c.cambiarMonto("12,5");
    // Resolves even though the creation failed; the failure shows in the panel's state, not as a
    // rejection.
    await p.c.generarCobro();
    expect(p.s()).toMatchObject({
      fase: "reposo",
      cobroActivo: false,
      monto: "12,5",
      addressCobro: null,
      errorGeneracion: "Error al crear el cobro.",
    });
    await hastaQue(() => vistas.includes("Error al generar cobro"), "la notificación");
    expect(await localStore.read("chargeId")).toBeNull();
    // "Reintentar" generates again with the amount kept.
    await p.c.generarCobro();
    expect(p.s()).toMatchObject({ cobroActivo: true, errorGeneracion: null, monitoreando: true });
    // One charge only, as the refused request created none. The amount typed with a comma, 12,5,
    // reaches the sandbox as 12.5.
    expect(sinCobrosSemilla(e.sb.charges()).map((c) => c.price)).toEqual(["12.5"]);
  });

  it("a generation slower than 2 seconds says so until it ends", async () => {
    await iniciarSesionDemo(e);
    const p = panel();
    await listo(p);
    relojFalso();
    e.sb.addFault({ method: "POST", path: RUTA_VENTA, delayMs: 5000, times: 1 });
    p.c.cambiarMonto("10");
    let fin = false;
    // Left running so the state can be checked midway; the flag tells the loop below when to stop
    // advancing the clock.
    const generacion = p.c.generarCobro().then(() => {
      fin = true;
    });
    await hasta(() => p.s().generando, "la generación en curso");
    // One millisecond short of the limit the panel must not yet call it slow; the next millisecond
    // reaches the limit and turns the notice on.
    await avanzar(ESPERA_GENERACION_LENTA_MS - 1);
    expect(p.s()).toMatchObject({ generando: true, generacionLenta: false });
    await avanzar(1);
    expect(p.s()).toMatchObject({ generando: true, generacionLenta: true });
    await hasta(async () => {
      await avanzar(100);
      return fin;
    }, "el fin de la generación");
    await generacion;
    expect(p.s()).toMatchObject({ generando: false, generacionLenta: false, cobroActivo: true });
  });
});
