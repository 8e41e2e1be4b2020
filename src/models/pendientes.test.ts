import { describe, expect, it } from "vitest";
import {
  agregarCobroCancelado,
  agregarVentaPendiente,
  type CobroCancelado,
  type LecturaCancelado,
  leerCobrosCancelados,
  leerVentasPendientes,
  MARGEN_TRAS_VENCER_MS,
  PLAZO_SIN_RESPUESTA_MS,
  quitarVentaPendiente,
  reintentarMasTarde,
  ultimaMirada,
} from "./pendientes";

const registro = (idPay: string, status: string, monto: number | string = 10, fecha = "") =>
  JSON.stringify({ monto, fecha, status, idPay });

describe("records to register", () => {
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
    expect(agregarVentaPendiente(lista, cuerpo)).toEqual(esperada);
  });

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
    expect(quitarVentaPendiente(lista, cuerpo)).toEqual(esperada);
  });

  it("neither change touches the list it was given", () => {
    const lista = Object.freeze(["x"]);
    expect(agregarVentaPendiente(lista, "y")).not.toBe(lista);
    expect(quitarVentaPendiente(lista, "z")).not.toBe(lista);
  });
});

describe("a refusal that says not now stops the sending", () => {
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
    expect(leerVentasPendientes(JSON.stringify(["a", 1, null, { b: 2 }, "c"]))).toEqual(["a", "c"]);
  });

  it("cancelled charges without an id that can be asked for are dropped; missing fields read as empty", () => {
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
  const en = (ms: number) => new Date(VENCE + ms);
  const iso = new Date(VENCE).toISOString();

  const DIA = 86_400_000;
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
