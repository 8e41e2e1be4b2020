/*
 * Follows sales and refunds through consecutive closings on the same day, using the sandbox's
 * seeded sales and a few made here. A closing stores the ids of what it counted and then its hour;
 * the next period is read from the back-end again and must leave those ids out. The remaining
 * tests cover a closing whose hour does not match the stored one, and sales still waiting in the
 * outbox.
 */
import { describe, expect, it } from "vitest";
import { VENTAS_SEMILLA } from "../../sandbox/ventas_semilla";
import { type DevolucionAnotada, leerDevoluciones, textoDevoluciones } from "../models/devoluciones";
import { leerUltimoCierre } from "../models/periodo";
import { localStore } from "../platform/local_store";
import { iniciarSesionDemo, registroDeVenta } from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import { periodoAbierto, realizarCierreDeCaja } from "./cierre_caja";
import { ComercioProvider } from "./comercio_provider";
import { obtenerVentasDelPeriodo } from "./periodo";
import { enviarRegistro } from "./ventas_por_registrar";

// A sale of now, as the panel records it.
async function vender(idPay: string, status: string, monto: string): Promise<void> {
  // Later fields win in the spread, so status, amount and date replace those of the sample record
  // while its idPay stays.
  const cuerpo = { ...JSON.parse(registroDeVenta(idPay)), status, monto, fecha: new Date().toISOString() };
  // Sent straight to the back-end without passing through the outbox, so the sale is already there
  // when the period is read.
  expect((await enviarRegistro(JSON.stringify(cuerpo))).status).toBe(200);
}

const devolucion = (id: string, estado: DevolucionAnotada["estado"]): DevolucionAnotada => ({
  id,
  idPay: `cobro-${id}`,
  monto: "1.98",
  moneda: "USDT (BEP-20)",
  hora: new Date().toISOString(),
  estado,
});

describe("a closing closes its period, and only its period", () => {
  const e = usarSandbox();

  it("counts the day, keeps what it closed, and the next period starts empty on the same day", async () => {
    await iniciarSesionDemo(e);
    await localStore.write(
      "devolucionesEnviadas",
      textoDevoluciones([devolucion("a", "realizada"), devolucion("b", "enviada")]),
    );
    const contexto = new ComercioProvider();

    const primero = await realizarCierreDeCaja(contexto);
    if (!primero.ok) throw new Error(primero.error);
    const { cierre } = primero;
    // The seed: two completed sales (25.5 and 12), a partial one (4), and five unpaid.
    expect(cierre.desde).toBeNull();
    // The completed total is 25.5 + 12 = 37.5. Of the two refunds only the one marked as done adds
    // its 1.98; the one merely sent is counted apart as having no reply.
    expect(cierre.resumen).toMatchObject({
      ventas: VENTAS_SEMILLA.length,
      pagadoCompletado: [{ moneda: "USDT (BEP-20)", total: "37.5" }],
      pagadoParcial: [{ moneda: "USDT (BEP-20)", total: "4" }],
      devoluciones: { cantidad: 1, totales: [{ moneda: "USDT (BEP-20)", total: "1.98" }], sinRespuesta: 1 },
    });
    expect(cierre.resumen.porEstado).toContainEqual({ estado: "Completado", cantidad: 2 });
    // What was stored must read back equal to what the caller received, since the next period
    // relies on the stored copy.
    expect(leerUltimoCierre(await localStore.read("ultimoCierre"))).toEqual(cierre);
    expect(await localStore.read("horaCierreCaja")).toBe(cierre.hora);
    // The refund still without a reply stays to warn; the one counted and done leaves the log.
    expect(leerDevoluciones(await localStore.read("devolucionesEnviadas")).map((d) => d.id)).toEqual(["b"]);

    // Same day: the back-end still lists the closed sales, the period does not.
    const tras = await obtenerVentasDelPeriodo(contexto);
    // When the read fails the expression is false, which matches no expected value, so a failed
    // read cannot pass unnoticed.
    expect(tras.ok && tras.todos.length).toBe(VENTAS_SEMILLA.length);
    expect(tras.ok && tras.registros).toEqual([]);

    await vender("nuevo-1", "Done", "4.20");
    await vender("nuevo-2", "Partial", "1.05");
    // Only computes what a closing would count and stores nothing, so the same two sales are still
    // open for the second closing below.
    const abierto = await periodoAbierto(contexto);
    if (!abierto.ok) throw new Error(abierto.error);
    expect(abierto.cierre.desde).toBe(cierre.hora);
    // Done and partial sales both count as paid: 4.20 + 1.05 = 5.25. The refund without a reply is
    // still in the log, but the first closing listed its id, so it is not counted again.
    expect(abierto.cierre.resumen).toMatchObject({
      ventas: 2,
      pagado: [{ moneda: "USDT (BEP-20)", total: "5.25" }],
      devoluciones: { cantidad: 0, totales: [], sinRespuesta: 0 },
    });

    const segundo = await realizarCierreDeCaja(contexto);
    expect(segundo.ok && segundo.cierre.resumen.ventas).toBe(2);
    const despues = await obtenerVentasDelPeriodo(contexto);
    expect(despues.ok && despues.registros).toEqual([]);
  });

  it("a closing that did not finish (its time not stored) closes nothing", async () => {
    await iniciarSesionDemo(e);
    const contexto = new ComercioProvider();
    const r = await realizarCierreDeCaja(contexto);
    if (!r.ok) throw new Error(r.error);
    // Puts the terminal in the state left when the closing was written but its hour was not: the
    // stored closing no longer matches the stored hour, so all the seeded sales are open again.
    await localStore.write("horaCierreCaja", "2000-01-01T00:00:00.000");
    const periodo = await obtenerVentasDelPeriodo(contexto);
    expect(periodo.ok && periodo.registros.length).toBe(VENTAS_SEMILLA.length);
  });

  it("the outbox's sales are named in the report, and the closing still goes ahead", async () => {
    await iniciarSesionDemo(e);
    // Written directly to the store and never sent, so the sale is missing from the back-end and
    // can appear only in the count of those to be recorded.
    await localStore.write("ventasPendientes", JSON.stringify([{ cuerpo: registroDeVenta("sin-enviar") }]));
    const r = await realizarCierreDeCaja(new ComercioProvider());
    expect(r.ok && r.cierre.porRegistrar).toBe(1);
  });
});
