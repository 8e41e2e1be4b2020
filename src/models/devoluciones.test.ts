/*
 * Exercises the refund log's functions on small literal lists, with no storage or gateway
 * involved. Stored text is read back entry by entry, a charge is asked whether a refund still
 * lacks its reply, and a 200 reply is applied to a list. Results are compared by value, so entries
 * built separately with the same arguments count as equal.
 */
import { describe, expect, it } from "vitest";
import {
  type DevolucionAnotada,
  devolucionConfirmada,
  devolucionSinRespuesta,
  leerDevoluciones,
  textoDevoluciones,
} from "./devoluciones";

const entrada = (id: string, idPay: string, estado: DevolucionAnotada["estado"]): DevolucionAnotada => ({
  id,
  idPay,
  monto: "1.98",
  moneda: "USDT (BEP-20)",
  hora: "2026-12-20T18:00:00.000Z",
  estado,
});

describe("the stored refund log", () => {
  it("reads back what it wrote, and leaves out entries that do not read", () => {
    const buena = entrada("a", "ch1", "enviada");
    // Each of the last three elements breaks one check: an unknown state, a numeric amount, and a
    // value that is no object. One bad entry must not discard its good neighbour.
    const texto = JSON.stringify([buena, { ...buena, estado: "perdida" }, { ...buena, monto: 1.98 }, null]);
    expect(leerDevoluciones(texto)).toEqual([buena]);
    expect(leerDevoluciones(textoDevoluciones([buena]))).toEqual([buena]);
  });

  it.each([[null], ["no es json"], ['{"id":"a"}']])("%j is an empty log", (texto) => {
    expect(leerDevoluciones(texto)).toEqual([]);
  });
});

describe("a refund of a charge without reply", () => {
  // "ch1" begins "ch12", so matching charges by prefix instead of equality would wrongly report an
  // open refund for "ch1".
  const lista = [entrada("a", "ch12", "enviada"), entrada("b", "ch2", "realizada")];
  it.each([
    ["a charge whose refund was sent", "ch12", true],
    ["a charge whose refund was made", "ch2", false],
    ["a prefix of a charge id", "ch1", false],
    ["a charge never refunded", "ch9", false],
  ])("%s: %s", (_caso, idPay, esperado) => {
    expect(devolucionSinRespuesta(lista, idPay)).toBe(esperado);
  });
});

describe("a refund answered 200", () => {
  it.each<[string, DevolucionAnotada[], string, DevolucionAnotada[]]>([
    ["the only entry is made", [entrada("a", "ch1", "enviada")], "a", [entrada("a", "ch1", "realizada")]],
    [
      "earlier tries of that charge without reply are dropped; other charges and made ones stay",
      [
        entrada("x", "ch1", "realizada"),
        entrada("a", "ch1", "enviada"),
        entrada("o", "ch2", "enviada"),
        entrada("b", "ch1", "enviada"),
      ],
      "b",
      [entrada("x", "ch1", "realizada"), entrada("o", "ch2", "enviada"), entrada("b", "ch1", "realizada")],
    ],
    [
      "an id not in the log changes nothing",
      [entrada("a", "ch1", "enviada")],
      "z",
      [entrada("a", "ch1", "enviada")],
    ],
  ])("%s", (_caso, lista, id, esperada) => {
    expect(devolucionConfirmada(lista, id)).toEqual(esperada);
  });
});
