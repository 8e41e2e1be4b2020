/*
 * Checks the map built for a refund's receipt, both its texts and its shape. Each case lays its
 * changes over one base refund, and the result is held against the expected fields, the printer's
 * key list and the emulated printer's own check.
 */
import { describe, expect, it } from "vitest";
import { motivoReciboInvalido } from "../platform/emulated_printer";
import { CLAVES_RECIBO } from "../platform/printer_contract";
import { conHoraDeGuayaquil } from "../test/recibos";
import { type DatosComprobanteDevolucion, reciboDevolucion } from "./comprobante_devolucion";

conHoraDeGuayaquil();

const DATOS: DatosComprobanteDevolucion = {
  idPay: "dd0a1d6a7b43ad943e1f98f3",
  moneda: "USDT (BEP-20)",
  destino: "0x25ae49235171c3aabb405a3587bb7490df9e7ace",
  monto: "1.98",
};
// 14:07 in Guayaquil.
const AHORA = new Date("2025-03-05T19:07:30.000Z");

describe("the refund receipt's map", () => {
  it.each<[string, Partial<DatosComprobanteDevolucion>, Record<string, unknown>]>([
    [
      "a refund of the history item",
      {},
      {
        nombreComercio: "Café La Esquina",
        transaccion: "COMPROBANTE DE DEVOLUCIÓN",
        moneda: "USDT (BEP-20)",
        red: "Cobro dd0a1d6a7b43ad943e1f98f3",
        destino: "0x25ae49235171c3aabb405a3587bb7490df9e7ace",
        monto: "1.98",
        fecha: "05 de marzo de 2025, 14:07",
        qrPath: null,
      },
    ],
    ["an item without currency", { moneda: "" }, { moneda: "N/A" }],
  ])("%s", (_caso, cambios, esperado) => {
    // The expected fields are a partial match: the second case looks only at the empty currency
    // turned into "N/A". The key comparison below is exact, order included.
    const mapa = reciboDevolucion({ ...DATOS, ...cambios }, "Café La Esquina", AHORA);
    expect(mapa).toMatchObject(esperado);
    // The printer takes these eight keys and no others.
    expect(Object.keys(mapa)).toEqual([...CLAVES_RECIBO]);
    expect(motivoReciboInvalido(mapa)).toBeNull();
  });
});
