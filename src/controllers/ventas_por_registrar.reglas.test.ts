/*
 * Runs BandejaVentas against planted server answers to pin down which of them take a record off
 * the outbox and how soon a kept one is sent again. Results are read in three places: the sales
 * the sandbox recorded, the ventasPendientes text in the store, and the number of requests on the
 * transaction route. The last group makes the store refuse writes and follows the failure from
 * guardar through registrarVenta to the dialog the cashier sees.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMERCIO_PRINCIPAL } from "../../sandbox/datos";
import type { FaultPedido } from "../../sandbox/server";
import { sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { ESPERA_TRAS_RECHAZO_MS, leerVentasPendientes } from "../models/pendientes";
import { localStore } from "../platform/local_store";
import { cobroNuevo, iniciarSesionDemo, registroDeVenta } from "../test/cobro";
import { montarConContexto, titulosDialogos } from "../test/montaje";
import { usarSandbox } from "../test/sandbox";
import { hasta } from "../test/tiempo";
import { AVISO_VENTA_SIN_GUARDAR, TITULO_SIN_GUARDAR } from "./aviso_almacen";
import { ComercioProvider } from "./comercio_provider";
import { consultarDetalle } from "./generar_cobro";
import { registrarVenta } from "./registrar_venta";
import { BandejaVentas } from "./ventas_por_registrar";

const e = usarSandbox();

const TRANSACCION = "/pos/api/transaccion";
/**
 * The sandbox starts with sales of its own; they are taken out so that an empty list means this
 * test recorded nothing.
 */
const registrados = () => sinVentasSemilla(e.sb.transacciones());
const envios = () => e.rutas().filter((r) => r === `POST ${TRANSACCION}`).length;
const guardadas = async () => leerVentasPendientes(await localStore.read("ventasPendientes"));

beforeEach(async () => {
  await iniciarSesionDemo(e);
});

afterEach(() => {
  // Date.now and Storage.setItem are replaced in some tests; without this a failed test would
  // leave the next ones with a stopped clock or a full store.
  vi.restoreAllMocks();
});

describe("what the outbox counts as recorded, and how often it asks again", () => {
  it.each<[string, FaultPedido, boolean]>([
    // A proxy's page answered 200 is not the back-end taking the record: asked again next minute.
    ["an HTML page answered 200", { path: TRANSACCION, status: 200, malformed: true }, true],
    ["a 500", { path: TRANSACCION, status: 500 }, true],
    // Refused for itself: the next try is an hour on.
    ["a 409", { path: TRANSACCION, status: 409, body: { message: "Venta duplicada" } }, false],
    ["a 201", { path: TRANSACCION, status: 201, body: { ok: true } }, false],
  ])("%s: the record stays; due again next minute: %s", async (_caso, fault, pronto) => {
    // The fault answers only the first sending, in place of the real handler, so nothing is
    // recorded then. The second sending follows at once: a record still due goes out (2 requests,
    // 1 sale), one that must wait does not (1 request, 0 sales). Even a 201 leaves the record
    // waiting when its body is just {"ok":true}.
    const b = new BandejaVentas();
    await b.guardar(registroDeVenta("c-1"));
    e.sb.addFault(fault);
    await b.enviar();
    expect(registrados()).toEqual([]);
    expect((await guardadas()).map((v) => v.cuerpo)).toEqual([registroDeVenta("c-1")]);
    await b.enviar();
    expect(envios()).toBe(pronto ? 2 : 1);
    expect(registrados()).toHaveLength(pronto ? 1 : 0);
  });

  it("a refused record keeps its reason and time, waits an hour, and goes at once on Reintentar ahora", async () => {
    const b = new BandejaVentas();
    await b.guardar(registroDeVenta("c-1"));
    await b.guardar(registroDeVenta("c-2"));
    e.sb.addFault({ path: TRANSACCION, status: 409, body: { message: "Venta duplicada" } });
    // Lower bound for the time of the attempt, taken before sending because the exact moment
    // cannot be known.
    const antes = Date.now();
    await b.enviar();
    // The one behind it still went.
    expect(registrados().map((t) => t.idPay)).toEqual(["c-2"]);
    const [rechazada] = await guardadas();
    expect(rechazada?.motivo).toBe("Código 409: Venta duplicada");
    expect(rechazada?.ultimoIntento).toBeGreaterThanOrEqual(antes);
    expect(b.getRegistros()).toEqual([rechazada]);

    // The clock is set to the last attempt plus exactly the waiting time, so the limit is
    // inclusive: the record is due at that very millisecond.
    const ahora = vi
      .spyOn(Date, "now")
      .mockReturnValue((rechazada?.ultimoIntento ?? 0) + ESPERA_TRAS_RECHAZO_MS);
    await b.enviar();
    expect(registrados().map((t) => t.idPay)).toEqual(["c-2", "c-1"]);
    // Back to the real clock before c-3 is refused, so that its attempt is not stamped an hour
    // ahead.
    ahora.mockRestore();

    // Refused again: "Reintentar ahora" does not wait for the hour.
    await b.guardar(registroDeVenta("c-3"));
    e.sb.addFault({ path: TRANSACCION, status: 400, times: 1 });
    const enviosAntes = envios();
    await b.enviar();
    await b.enviar();
    // Two sendings, one request: the 400 of the first makes the second pass over c-3.
    expect(envios() - enviosAntes).toBe(1);
    await b.reintentarAhora();
    expect(registrados().map((t) => t.idPay)).toEqual(["c-2", "c-1", "c-3"]);
    expect(b.getSnapshot()).toBe(0);
  });

  it("ids a record was built without are filled from the stored merchant, kept so when refused", async () => {
    // An id of -1 stands for one not known when the record was built.
    const sinIds = JSON.stringify({
      ...JSON.parse(registroDeVenta("c-1")),
      account_id: -1,
      user_id: -1,
      organization_id: -1,
    });
    const b = new BandejaVentas();
    await b.guardar(sinIds);
    e.sb.addFault({ path: TRANSACCION, status: 422, times: 1 });
    await b.enviar();
    // The refused record is stored with the ids already filled in, so what waits is the text that
    // was sent and not the one handed to guardar.
    expect(JSON.parse((await guardadas())[0]?.cuerpo ?? "{}")).toMatchObject({
      account_id: COMERCIO_PRINCIPAL.account_id,
      organization_id: COMERCIO_PRINCIPAL.id,
    });
    await b.reintentarAhora();
    expect(registrados()).toMatchObject([
      { idPay: "c-1", organization_id: COMERCIO_PRINCIPAL.id, user_id: COMERCIO_PRINCIPAL.user_id },
    ]);
    expect(b.getSnapshot()).toBe(0);
  });

  it("Descartar drops only that record", async () => {
    const b = new BandejaVentas();
    for (const id of ["c-1", "c-2"]) await b.guardar(registroDeVenta(id));
    // A record is picked out by its text, so the caller has to pass the body exactly as it was
    // kept.
    await b.descartar(registroDeVenta("c-1"));
    expect((await guardadas()).map((v) => v.cuerpo)).toEqual([registroDeVenta("c-2")]);
    expect(b.getSnapshot()).toBe(1);
  });
});

describe("a store that refuses the write", () => {
  // setItem lives on Storage.prototype, so the spy goes there. Reads and removals keep working;
  // only writes throw.
  const lleno = () =>
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("lleno", "QuotaExceededError");
    });

  it("a refused record that cannot be kept is reported, and the cashier alerted once", async () => {
    montarConContexto();
    const cobro = await cobroNuevo(e);
    e.sb.payCharge(cobro.id, "exact");
    const detalle = await consultarDetalle((await localStore.read("tokenComercio")) ?? "", cobro.id);
    e.sb.addFault({ path: TRANSACCION, status: 500, times: 2 });
    // The store fills up only now, because the sign-in and the new charge above need to write to
    // it.
    lleno();
    const r = await registrarVenta(new ComercioProvider(), detalle);
    expect(r).toMatchObject({ ok: false, enBandeja: false, sinGuardar: true });
    // guardar reports the failed write as false and does not throw, so callers have to look at its
    // result.
    expect(await new BandejaVentas().guardar(registroDeVenta("c-9"))).toBe(false);
    await registrarVenta(new ComercioProvider(), detalle);
    await hasta(() => titulosDialogos().length > 0, "el aviso");
    // Three writes have failed by now, two through registrarVenta and one directly, and there is
    // still a single dialog.
    expect(titulosDialogos()).toEqual([TITULO_SIN_GUARDAR]);
    expect(screen.getByText(AVISO_VENTA_SIN_GUARDAR)).toBeInTheDocument();
    // Removing would still work on a full store, so finding chargeId here means that nothing
    // dropped it: the unrecorded sale keeps its charge.
    expect(await localStore.read("chargeId")).toBe(cobro.id);
  });
});
