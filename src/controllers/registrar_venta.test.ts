/*
 * Checks how a charge's detail becomes the record sent to the POS back-end, and what the cashier
 * sees when it is not taken. The first suite gives literal details to the record builder. The
 * second registers through `registrarVentaBackend` against the sandbox, then compares requests,
 * stored transactions, dialogs and log lines. The merchant, token and charge id pass through
 * `localStore`, so tests that need them sign in or write the merchant before registering.
 */
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL } from "../../sandbox/datos";
import { sinVentasSemilla } from "../../sandbox/ventas_semilla";
import { ComercioModel } from "../models/comercio_model";
import type { DetalleCobro } from "../models/detalle_cobro";
import { ExcepcionApp } from "../models/fallos";
import { valorEn } from "../models/lectura_json";
import { localStore } from "../platform/local_store";
import { DETALLE_COMPLETO } from "../test/cobro";
import {
  conNavegador,
  dialogos,
  iniciarSesionSinRegistros as iniciarSesionDemo,
  respuesta,
  TRANSACCION,
  USDT,
} from "../test/cobro_http";
import { usarSandbox } from "../test/sandbox";
import { ComercioProvider } from "./comercio_provider";
import { consultarDetalle, generarLinkQrConCarga } from "./generar_cobro";
import { registrarVentaBackend, registroDesdeDetalle } from "./registrar_venta";

/**
 * Three different numbers, so that two identifiers swapped in the record would show: `id` 7 must
 * come out as `organization_id`.
 */
const COMERCIO = { id: 7, account_id: 3, user_id: 5 };

describe("POS transaction record", () => {
  it("takes every field of a full detail, in order", () => {
    const registro = registroDesdeDetalle(DETALLE_COMPLETO, COMERCIO);
    // Compared as text because key order counts here, which `toEqual` would ignore. It also pins
    // the types: the amount 10.25 stays a number.
    expect(JSON.stringify(registro)).toBe(
      JSON.stringify({
        account_id: 3,
        user_id: 5,
        organization_id: 7,
        monto: 10.25,
        red: "BSC",
        destino: "0xDEP",
        fecha: "2024-05-01T18:30:00.000Z",
        status: "Done",
        txid: "0xHASH",
        currency: "USDT (BEP-20)",
        idPay: "ch_1",
      }),
    );
  });

  // Each row names just the fields it is about, and the rest of the record is not compared. The
  // fallbacks differ by field: an absent amount is "0", an absent date or state is empty text, and
  // the others read "N/A".
  it.each<[string, unknown, Partial<Record<string, unknown>>]>([
    ["no replenish", { data: { id: "c", systemStatus: "Expired" } }, { monto: "0", red: "N/A", txid: "N/A" }],
    ["amount as text kept as text", { data: { replenish: { amount: { value: "9.5" } } } }, { monto: "9.5" }],
    ["empty wallets", { data: { wallets: [] } }, { destino: "N/A", currency: "N/A" }],
    ["wallet without currency", { data: { wallets: [{ address: "A" }] } }, { destino: "A", currency: "N/A" }],
    ["no date, state or id", { data: {} }, { fecha: "", status: "", idPay: "N/A" }],
    ["a numeric charge id goes as text, the type the back-end keeps", { data: { id: 42 } }, { idPay: "42" }],
  ])("fallbacks: %s", (_caso, detalle, esperado) => {
    expect(registroDesdeDetalle(detalle, COMERCIO)).toMatchObject(esperado);
  });

  it("carries -1 three times without a merchant", () => {
    expect(registroDesdeDetalle(DETALLE_COMPLETO, null)).toMatchObject({
      account_id: -1,
      user_id: -1,
      organization_id: -1,
    });
  });

  it("fails on a detail without data", () => {
    // A detail with other keys and an empty one both fail instead of giving a record made of
    // fallbacks, which `{ data: {} }` does give.
    expect(() => registroDesdeDetalle({ message: "x" }, COMERCIO)).toThrow(ExcepcionApp);
    expect(() => registroDesdeDetalle({}, COMERCIO)).toThrow("No hay datos en el detalle.");
  });
});

describe("sale registration against the sandbox back-end", () => {
  const e = usarSandbox();

  // Each call gets a new provider, so no merchant loaded into an earlier instance is reused. The
  // call runs inside `act` so that React has applied the dialogs it opens before the test reads
  // them; the result is carried out through `r`.
  async function registrar(detalle: unknown): Promise<boolean> {
    let r = false;
    await act(async () => {
      r = await registrarVentaBackend(new ComercioProvider(), detalle);
    });
    return r;
  }

  // A charge of the demo merchant, paid as asked, and its detail as the watch reads it.
  async function detallePagado(pago: "exact" | "less"): Promise<DetalleCobro> {
    // The order matters: signing in comes before the charge, "latest" pays the charge just
    // created, and the detail is read with the token and charge id then in the store.
    await iniciarSesionDemo(e);
    const r = await generarLinkQrConCarga("10.25", USDT, "USD", "USDT (BEP-20)");
    expect(r.ok).toBe(true);
    e.sb.payCharge("latest", pago);
    const detalle = await consultarDetalle(
      (await localStore.read("tokenComercio")) ?? "",
      (await localStore.read("chargeId")) ?? "",
    );
    expect(detalle).not.toBeNull();
    // Drops the requests of the preparation, so that the tests count from the registration on.
    e.sb.clearRequests();
    return detalle as DetalleCobro;
  }

  it("records a paid charge with the merchant's identifiers and the detail's fields", async () => {
    conNavegador();
    const detalle = await detallePagado("exact");
    expect(await registrar(detalle)).toBe(true);
    expect(e.solicitudes()).toEqual([{ method: "POST", path: TRANSACCION, tokenKind: "app" }]);
    const [cobro] = e.sb.charges();
    // The expected values come from the charge and the detail themselves, since the sandbox
    // decides the address, hash and id at run time.
    const replenish = valorEn(detalle, "data", "replenish");
    expect(sinVentasSemilla(e.sb.transacciones())).toMatchObject([
      {
        account_id: COMERCIO_PRINCIPAL.account_id,
        user_id: COMERCIO_PRINCIPAL.user_id,
        organization_id: COMERCIO_PRINCIPAL.id,
        monto: valorEn(replenish, "amount", "value"),
        red: "BSC",
        destino: cobro?.address,
        fecha: cobro?.expiredDate,
        status: "Done",
        txid: valorEn(replenish, "hash"),
        currency: "USDT (BEP-20)",
        idPay: cobro?.id,
      },
    ]);
    expect(dialogos()).toEqual([]);
    expect(e.lineas).toContain("Response status: 200");
  });

  it("without a stored merchant sends -1 three times, which the back-end refuses", async () => {
    conNavegador();
    const detalle = await detallePagado("less");
    // Removed only after the charge has been created and paid. Neither the charge's own merchant
    // nor a current one is then found, and the record goes out with -1 instead of being held back.
    await localStore.remove("comercio_data");
    expect(await registrar(detalle)).toBe(false);
    expect(e.rutas()).toEqual([`POST ${TRANSACCION}`]);
    expect(sinVentasSemilla(e.sb.transacciones())).toEqual([]);
    // Two dialogs in order: the first from loading the merchant, which happens before the record
    // is sent, the second from the back-end's refusal.
    expect(dialogos()).toEqual([
      [
        "Error comercio",
        "Error comercioEl comercio no ha sido cargado. Por favor, verifica la conexión o intenta nuevamente.Cerrar",
      ],
      [
        "Error al generar cobro",
        "Error al generar cobroError al registrar la venta: Comercio no encontradoCerrar",
      ],
    ]);
  });

  it("records a partial payment with its state", async () => {
    conNavegador();
    // True means that the back-end took the record, not that the charge was paid in full.
    expect(await registrar(await detallePagado("less"))).toBe(true);
    expect(sinVentasSemilla(e.sb.transacciones())).toMatchObject([
      { organization_id: COMERCIO_PRINCIPAL.id, status: "Partial" },
    ]);
  });

  it("a detail without data shows the processing error and sends nothing", async () => {
    conNavegador();
    expect(await registrar({ message: "x" })).toBe(false);
    // The missing `data` is noticed before the merchant is looked up, so there is no request and
    // no merchant dialog either. With no record built, nothing goes to the outbox.
    expect(e.rutas()).toEqual([]);
    expect(dialogos()).toEqual([
      [
        "Error al generar cobro",
        "Error al generar cobroError al procesar el detalle: Exception: No hay datos en el detalle.Cerrar",
      ],
    ]);
  });

  it("a reply with status 201 counts as a failure and shows its body", async () => {
    conNavegador();
    await localStore.write("comercio_data", JSON.stringify(COMERCIO_GUARDADO.toJson()));
    // Replaces the back-end's answer for this path: a 2xx status alone is not enough for the
    // record to count as accepted.
    e.sb.addFault(respuesta("POST", TRANSACCION, { ok: true }, 201));
    expect(await registrar(DETALLE_COMPLETO)).toBe(false);
    expect(dialogos()).toEqual([
      ["Error al generar cobro", 'Error al generar cobroError al registrar la venta: {"ok":true}Cerrar'],
    ]);
    expect(e.lineas).toContain("Response status: 201");
    expect(e.lineas).toContain('Error al registrar la venta: {"ok":true}');
  });

  it("a dropped connection shows the made-up reply, in Spanish", async () => {
    conNavegador();
    await localStore.write("comercio_data", JSON.stringify(COMERCIO_GUARDADO.toJson()));
    e.sb.addFault({ method: "POST", path: TRANSACCION, drop: true });
    expect(await registrar(DETALLE_COMPLETO)).toBe(false);
    // The prefix is that of a refused reply, not the "Error al procesar el detalle" of a thrown
    // failure: the lost connection comes back as a reply whose body is this text.
    const mensaje =
      "Error al registrar la venta: Error al realizar la solicitud: sin conexión con el servidor";
    expect(dialogos()).toEqual([["Error al generar cobro", `Error al generar cobro${mensaje}Cerrar`]]);
    expect(e.lineas).toContain(mensaje);
    expect(sinVentasSemilla(e.sb.transacciones())).toEqual([]);
  });
});

/**
 * Declared after the suites that use it, which works because the test bodies run once the whole
 * module has been evaluated.
 */
const COMERCIO_GUARDADO = ComercioModel.fromJson({
  id: 7,
  account_id: 3,
  user_id: 5,
  nameCommerce: "Tienda",
});
