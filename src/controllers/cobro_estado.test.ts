/*
 * Checks that the charge panel's store replaces its snapshot and notifies subscribers once when a
 * value differs, and does neither otherwise.
 */
import { describe, expect, it } from "vitest";
import { AlmacenCobro, instantaneaInicial } from "./cobro_estado";

describe("AlmacenCobro.cambiar", () => {
  it("keeps the snapshot and tells no one when the values are those already there", () => {
    const almacen = new AlmacenCobro({ ...instantaneaInicial("USD"), monto: "12" });
    let avisos = 0;
    almacen.subscribe(() => {
      avisos += 1;
    });
    const antes = almacen.getSnapshot();
    almacen.cambiar({ errorMonto: null, monto: "12" });
    // With no keys, `every` holds over nothing, so `cambiar` returns before notifying.
    almacen.cambiar({});
    expect(almacen.getSnapshot()).toBe(antes);
    expect(avisos).toBe(0);
    almacen.cambiar({ errorMonto: null, monto: "125" });
    expect(avisos).toBe(1);
    expect(almacen.getSnapshot()).toMatchObject({ monto: "125", errorMonto: null, fiatActual: "USD" });
  });
});
