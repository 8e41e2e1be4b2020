/*
 * Checks the two stored lists of paid sales as plain data: the readers take the stored text and
 * drop entries of the wrong shape, and each change returns another list. The outbox cases cover
 * adding a sale once, removing it, marking a refusal, filling in missing ids and deciding whether
 * to send now or later. The cancelled charges are read, added without repeats and finally judged
 * by whether a look at them was the last. Times are passed in as fixed values, so no result
 * depends on the machine's clock.
 */
import { describe, expect, it } from "vitest";
import {
  agregarCobroCancelado,
  agregarVentaPendiente,
  type CobroCancelado,
  completarIdentidad,
  ESPERA_TRAS_RECHAZO_MS,
  type LecturaCancelado,
  leerCobrosCancelados,
  leerVentasPendientes,
  MARGEN_TRAS_VENCER_MS,
  marcarRechazo,
  PLAZO_SIN_RESPUESTA_MS,
  quitarVentaPendiente,
  reintentarMasTarde,
  resumenDeVenta,
  ultimaMirada,
  ventaParaEnviar,
} from "./pendientes";

// Records as kept, from their bodies.
const v = (cuerpos: readonly string[]) => cuerpos.map((cuerpo) => ({ cuerpo }));

/**
 * Fields are written in a fixed order, so equal arguments give the very same text, which removal
 * relies on. `fecha` is no part of what identifies a sale, so two bodies can differ in it and
 * still be one sale.
 */
const registro = (idPay: string, status: string, monto: number | string = 10, fecha = "") =>
  JSON.stringify({ monto, fecha, status, idPay });

describe("records to register", () => {
  // Sales are compared by a key of charge, status and amount, each turned into text: 10 and "10"
  // both give "a|Done|10". When the key is already listed, the body kept first stays and the new
  // one is dropped. A body that does not parse is its own key.
  it.each<[string, string[], string, string[]]>([
    [
      "a new sale goes at the end",
      [registro("a", "Done")],
      registro("b", "Done"),
      [registro("a", "Done"), registro("b", "Done")],
    ],
    [
      "the same charge and outcome with another body is the same sale",
      [registro("a", "Done", 10, "2026-01-01T00:00:00Z")],
      registro("a", "Done", 10, "2026-02-02T00:00:00Z"),
      [registro("a", "Done", 10, "2026-01-01T00:00:00Z")],
    ],
    [
      "the amount as a number or as its text is the same sale",
      [registro("a", "Done", 10)],
      registro("a", "Done", "10"),
      [registro("a", "Done", 10)],
    ],
    [
      "another outcome of the same charge is a record of its own",
      [registro("a", "Partial", 5)],
      registro("a", "Done", 10),
      [registro("a", "Partial", 5), registro("a", "Done", 10)],
    ],
    [
      "a charge paid in parts keeps one Partial record per amount",
      [registro("a", "Partial", 5)],
      registro("a", "Partial", 7.5),
      [registro("a", "Partial", 5), registro("a", "Partial", 7.5)],
    ],
    ["a body that is not JSON is kept once by its text", ["{roto"], "{roto", ["{roto"]],
  ])("adding: %s", (_caso, lista, cuerpo, esperada) => {
    expect(agregarVentaPendiente(v(lista), cuerpo)).toEqual(v(esperada));
  });

  // Removal compares the whole body, not the key used for adding, so the text given must be the
  // one kept in the list. Of two equal bodies only the first goes: x, y, x without x leaves y, x.
  it.each<[string, string[], string, string[]]>([
    ["the first equal body only", ["x", "y", "x"], "x", ["y", "x"]],
    ["a body that is not there leaves the list", ["x", "y"], "z", ["x", "y"]],
    [
      "an equal sale with another body is not removed",
      [registro("a", "Done", 10, "f1")],
      registro("a", "Done", 10, "f2"),
      [registro("a", "Done", 10, "f1")],
    ],
  ])("removing: %s", (_caso, lista, cuerpo, esperada) => {
    expect(quitarVentaPendiente(v(lista), cuerpo)).toEqual(v(esperada));
  });

  it("neither change touches the list it was given", () => {
    // Frozen, so that a change made in place would throw. The second check removes a body that is
    // not listed and still expects a new array.
    const lista = Object.freeze(v(["x"]));
    expect(agregarVentaPendiente(lista, "y")).not.toBe(lista);
    expect(quitarVentaPendiente(lista, "z")).not.toBe(lista);
  });
});

describe("a record refused for itself", () => {
  const hora = Date.parse("2026-12-20T12:00:00Z");

  it("keeps its last try and reason, reads back with the older bare texts, and waits an hour", () => {
    // The record is found by its kept body "y" and from then on holds "y2", the body that was
    // sent, so a later removal has to ask for "y2".
    const lista = marcarRechazo(v(["x", "y"]), "y", "y2", hora, "Código 409: Duplicado");
    // A bare text is put in front of the marked records to show that both stored forms can stand
    // in one list and keep their order.
    const leida = leerVentasPendientes(JSON.stringify(["old", ...lista]));
    expect(leida).toEqual([
      { cuerpo: "old" },
      { cuerpo: "x" },
      { cuerpo: "y2", ultimoIntento: hora, motivo: "Código 409: Duplicado" },
    ]);
    // The fallback is there for the type checker. If it were ever used, a record without a last
    // try would be due at once and the next check but one would fail.
    const rechazada = leida[2] ?? { cuerpo: "" };
    expect(ventaParaEnviar({ cuerpo: "old" }, hora)).toBe(true);
    // The wait ends exactly on the hour: one millisecond earlier the record is not due, at 3 600
    // 000 ms it is.
    expect(ventaParaEnviar(rechazada, hora + ESPERA_TRAS_RECHAZO_MS - 1)).toBe(false);
    expect(ventaParaEnviar(rechazada, hora + ESPERA_TRAS_RECHAZO_MS)).toBe(true);
  });

  it("a stored try that is not a number reads as a record never tried", () => {
    // The time and the reason belong together: without a usable time the reason is dropped too,
    // and the record is due at once. An entry whose body is not a text is left out altogether.
    const texto = JSON.stringify([{ cuerpo: "a", ultimoIntento: "ayer", motivo: "x" }, { cuerpo: 3 }]);
    expect(leerVentasPendientes(texto)).toEqual([{ cuerpo: "a" }]);
  });
});

describe("ids a record was built without", () => {
  // The merchant's `id` fills the record's `organization_id`; the other two ids have the same name
  // on both sides.
  const comercio = { account_id: 7, user_id: 8, id: 9 };
  // Results are compared as text, so the order of the fields counts: a filled id must stay in the
  // place where its -1 stood.
  const cuerpo = (ids: Record<string, number>) => JSON.stringify({ ...ids, monto: "4.20", idPay: "c-1" });

  it.each<[string, string, typeof comercio | null, string]>([
    [
      "all three -1 are filled, the rest kept in its order",
      cuerpo({ account_id: -1, user_id: -1, organization_id: -1 }),
      comercio,
      cuerpo({ account_id: 7, user_id: 8, organization_id: 9 }),
    ],
    [
      "only the missing one is filled",
      cuerpo({ account_id: 1, user_id: 2, organization_id: -1 }),
      comercio,
      cuerpo({ account_id: 1, user_id: 2, organization_id: 9 }),
    ],
    [
      "without a stored merchant the text goes as it is",
      cuerpo({ account_id: -1, user_id: -1, organization_id: -1 }),
      null,
      cuerpo({ account_id: -1, user_id: -1, organization_id: -1 }),
    ],
    ["a text that is not JSON goes as it is", "{roto", comercio, "{roto"],
  ])("%s", (_caso, dado, con, esperado) => {
    expect(completarIdentidad(dado, con)).toBe(esperado);
  });

  it("a complete record keeps its very text", () => {
    // The blank after the first comma is the proof: parsing and writing the record again would
    // lose it.
    const texto = '{"account_id":1, "user_id":2,"organization_id":3}';
    expect(completarIdentidad(texto, comercio)).toBe(texto);
  });
});

describe("what the outbox screen shows of a record", () => {
  // `currency` is shown as `moneda` and `idPay` as `chargeId`. A numeric amount becomes text, and
  // a body that does not parse still gives a full row of "N/A", so the screen can list it.
  it.each<[string, string, ReturnType<typeof resumenDeVenta>]>([
    [
      "the four fields",
      JSON.stringify({ monto: "4.20", currency: "USDT", fecha: "2026-12-20", idPay: "c-1" }),
      { monto: "4.20", moneda: "USDT", fecha: "2026-12-20", chargeId: "c-1" },
    ],
    [
      "a numeric amount, a missing date",
      JSON.stringify({ monto: 5, currency: "BTC", idPay: "c-2" }),
      { monto: "5", moneda: "BTC", fecha: "N/A", chargeId: "c-2" },
    ],
    ["not JSON", "{roto", { monto: "N/A", moneda: "N/A", fecha: "N/A", chargeId: "N/A" }],
  ])("%s", (_caso, texto, esperado) => {
    expect(resumenDeVenta(texto)).toEqual(esperado);
  });
});

describe("a refusal that says not now stops the sending", () => {
  // False only means that the sending need not stop. 201 gives false just as 409 does, so success
  // has to be told apart by other means.
  it.each<[number, boolean]>([
    [500, true],
    [503, true],
    [401, true],
    [408, true],
    [429, true],
    [400, false],
    [404, false],
    [409, false],
    [201, false],
  ])("status %i: %s", (status, esperar) => {
    expect(reintentarMasTarde(status)).toBe(esperar);
  });
});

describe("stored lists that do not read are empty", () => {
  // Both readers share this fallback. The object, the text and null are valid JSON but not arrays;
  // "[{" fails while being parsed. Neither may throw.
  it.each<[string, string | null]>([
    ["nothing stored", null],
    ["not JSON", "[{"],
    ["an object", '{"a":1}'],
    ["a text", '"x"'],
    ["null", "null"],
    ["empty", ""],
  ])("%s", (_caso, texto) => {
    expect(leerVentasPendientes(texto)).toEqual([]);
    expect(leerCobrosCancelados(texto)).toEqual([]);
  });

  it("records that are not texts are left out, the rest kept in order", () => {
    expect(leerVentasPendientes(JSON.stringify(["a", 1, null, { b: 2 }, "c"]))).toEqual(v(["a", "c"]));
  });

  it("cancelled charges without an id that can be asked for are dropped; missing fields read as empty", () => {
    // An unusable id drops the whole entry, while a bad field beside a good id is replaced: c3
    // stays with an empty expiry and no amounts, and c1 loses only the entries of `registrados`
    // that are not texts.
    const texto = JSON.stringify([
      { chargeId: "c1", expiredDate: "2026-01-01T00:00:00Z", registrados: ["5", 7, null] },
      { chargeId: "", expiredDate: "2026-01-01T00:00:00Z" },
      { chargeId: "..", expiredDate: "2026-01-01T00:00:00Z" },
      { chargeId: ".", expiredDate: "2026-01-01T00:00:00Z" },
      { chargeId: 42 },
      { expiredDate: "2026-01-01T00:00:00Z" },
      "c2",
      null,
      [],
      { chargeId: "c3", expiredDate: 17, registrados: "5" },
    ]);
    expect(leerCobrosCancelados(texto)).toEqual([
      { chargeId: "c1", expiredDate: "2026-01-01T00:00:00Z", registrados: ["5"] },
      { chargeId: "c3", expiredDate: "", registrados: [] },
    ]);
  });

  it("a charge already listed is not listed twice", () => {
    const uno: CobroCancelado = { chargeId: "c1", expiredDate: "", registrados: ["5"] };
    // The entry already listed wins over the new one. Replacing it would lose the "5" noted as
    // registered for that charge.
    expect(agregarCobroCancelado([uno], { chargeId: "c1", expiredDate: "x", registrados: [] })).toEqual([
      uno,
    ]);
    expect(agregarCobroCancelado([uno], { chargeId: "c2", expiredDate: "", registrados: [] })).toHaveLength(
      2,
    );
  });
});

describe("the last look at a cancelled charge", () => {
  const VENCE = Date.parse("2026-03-10T12:00:00.000Z");
  const cobro = (expiredDate: string): CobroCancelado => ({ chargeId: "c", expiredDate, registrados: [] });
  // Moments are given as milliseconds from the expiry, negative before it.
  const en = (ms: number) => new Date(VENCE + ms);
  const iso = new Date(VENCE).toISOString();

  const DIA = 86_400_000;
  // Both limits are exceeded strictly: at 60 000 ms past the expiry the look is not the last, at
  // 60 001 ms it is, and without an answer the limit is 3 600 000 ms. When the expiry does not
  // parse the time plays no part, and only a look that read a state other than open ends the
  // charge.
  it.each<[string, string, number, LecturaCancelado, boolean]>([
    ["before the expiry", iso, -1000, "otro", false],
    ["just after the expiry, within the margin", iso, 30_000, "otro", false],
    ["at the end of the margin", iso, MARGEN_TRAS_VENCER_MS, "otro", false],
    ["past the margin", iso, MARGEN_TRAS_VENCER_MS + 1, "otro", true],
    [
      "past the margin without an answer: kept for a later try",
      iso,
      MARGEN_TRAS_VENCER_MS + 1,
      "sinRespuesta",
      false,
    ],
    ["an hour past the expiry without an answer", iso, PLAZO_SIN_RESPUESTA_MS + 1, "sinRespuesta", true],
    ["without a readable expiry, once its detail was read", "", 0, "otro", true],
    ["without a readable expiry and without an answer", "mañana", 0, "sinRespuesta", false],
    // Only the gateway ends a charge it still calls open.
    ["open at the gateway past the margin", iso, MARGEN_TRAS_VENCER_MS + 1, "abierto", false],
    ["open at the gateway a day past the expiry", iso, DIA, "abierto", false],
    ["open at the gateway without a readable expiry", "", 0, "abierto", false],
  ])("%s", (_caso, expiredDate, desde, leido, ultima) => {
    expect(ultimaMirada(cobro(expiredDate), en(desde), leido)).toBe(ultima);
  });
});
