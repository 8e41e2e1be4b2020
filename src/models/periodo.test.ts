/*
 * Checks the figures of a period and what still belongs to it after a closing. Stored records are
 * turned into items and summed up, and summaries of slices are joined into the summary of the
 * whole. A closing lists the keys of the sales and the ids of the refunds it counted, so what it
 * closes is decided by identity and not by date. It takes effect in these cases only when the time
 * passed beside it is its own.
 */
import { describe, expect, it } from "vitest";
import type { DevolucionAnotada } from "./devoluciones";
import { itemDeRegistro } from "./historial";
import {
  claveDeVenta,
  combinarResumenes,
  devolucionesDelPeriodo,
  leerUltimoCierre,
  resumirPeriodo,
  type UltimoCierre,
  ventasDelPeriodo,
} from "./periodo";

/**
 * Without an id the field is left out, not set to undefined, and the charge id becomes "cobro-x".
 * Such records share date and charge, so only status, amount and currency can tell them apart.
 */
const venta = (
  id: number | undefined,
  status: string,
  monto: string | number,
  currency = "USDT (BEP-20)",
) => ({
  ...(id === undefined ? {} : { id }),
  fecha: "2026-12-20T10:00:00Z",
  status,
  monto,
  currency,
  idPay: `cobro-${id ?? "x"}`,
});

const devolucion = (id: string, estado: DevolucionAnotada["estado"], monto = "1.98"): DevolucionAnotada => ({
  id,
  idPay: `cobro-${id}`,
  monto,
  moneda: "USDT (BEP-20)",
  hora: "2026-12-20T12:00:00.000Z",
  estado,
});

describe("the period's figures", () => {
  it("counts per status and adds what was paid per currency, exactly", () => {
    // Expired, failed and unknown sales are counted but add no money. The paid sums must be exact
    // decimals: 0.2 + 0.1 BNB has to give "0.3", where adding doubles gives 0.30000000000000004.
    const items = [
      venta(1, "Done", "25.5"),
      venta(2, "Done", 0.1),
      venta(3, "Partial", "4"),
      venta(4, "Expired", "15"),
      venta(5, "Done", "0.2", "BNB (BEP-20)"),
      venta(6, "Failed", 12),
      venta(7, "Partial", "0.1", "BNB (BEP-20)"),
      venta(8, "Raro", "3"),
    ].map(itemDeRegistro);
    const r = resumirPeriodo(items, [
      devolucion("a", "realizada"),
      devolucion("b", "realizada", "0.02"),
      devolucion("c", "enviada"),
    ]);
    expect(r.ventas).toBe(8);
    expect(r.porEstado).toEqual([
      { estado: "Completado", cantidad: 3 },
      { estado: "Parcial", cantidad: 2 },
      { estado: "Vencido", cantidad: 1 },
      { estado: "Fallido", cantidad: 1 },
      { estado: "Desconocido", cantidad: 1 },
    ]);
    expect(r.pagadoCompletado).toEqual([
      { moneda: "USDT (BEP-20)", total: "25.6" },
      { moneda: "BNB (BEP-20)", total: "0.2" },
    ]);
    expect(r.pagadoParcial).toEqual([
      { moneda: "USDT (BEP-20)", total: "4" },
      { moneda: "BNB (BEP-20)", total: "0.1" },
    ]);
    expect(r.pagado).toEqual([
      { moneda: "USDT (BEP-20)", total: "29.6" },
      { moneda: "BNB (BEP-20)", total: "0.3" },
    ]);
    // A refund merely sent counts as unanswered and stays out of both the number and the total:
    // 1.98 + 0.02 = 2 comes from the two that were carried out.
    expect(r.devoluciones).toEqual({
      cantidad: 2,
      totales: [{ moneda: "USDT (BEP-20)", total: "2" }],
      sinRespuesta: 1,
    });
  });

  it("adds up a period cut anywhere, in slices, to the figures of the whole", () => {
    // A currency that shows first in a later slice, amounts as text and as numbers, an odd status.
    const items = [
      venta(1, "Expired", "15"),
      venta(2, "Done", "0.2", "BNB (BEP-20)"),
      venta(3, "Done", 0.1),
      venta(4, "Raro", "3"),
      venta(5, "Partial", "0.15", "BNB (BEP-20)"),
      venta(6, "Done", "25.5"),
      venta(7, "Partial", "4"),
    ].map(itemDeRegistro);
    const devoluciones = [devolucion("a", "enviada"), devolucion("b", "realizada", "0.02")];
    const entero = resumirPeriodo(items, devoluciones);
    // Runs up to and including the length, so each side is empty once.
    for (let corte = 0; corte <= items.length; corte++) {
      // The refunds are cut at 0, 1, 2 and round again, so their cut moves separately from that of
      // the sales.
      const d = corte % (devoluciones.length + 1);
      const partes = combinarResumenes(
        resumirPeriodo(items.slice(0, corte), devoluciones.slice(0, d)),
        resumirPeriodo(items.slice(corte), devoluciones.slice(d)),
      );
      // Lists are compared in order, so the joined summary must also keep currencies and statuses
      // in the order the whole period gives them.
      expect(partes, `corte en ${corte}`).toEqual(entero);
    }
    // Starts from an empty summary, which must add nothing when joined. Seven items in steps of
    // two end with a slice of one.
    let porTramos = resumirPeriodo([]);
    for (let i = 0; i < items.length; i += 2) {
      porTramos = combinarResumenes(porTramos, resumirPeriodo(items.slice(i, i + 2)));
    }
    expect(porTramos).toEqual(resumirPeriodo(items));
  });

  it("an empty period has no figures", () => {
    expect(resumirPeriodo([])).toEqual({
      ventas: 0,
      porEstado: [],
      pagadoCompletado: [],
      pagadoParcial: [],
      pagado: [],
      devoluciones: { cantidad: 0, totales: [], sinRespuesta: 0 },
    });
  });
});

describe("which sales and refunds are still open", () => {
  const registros = [venta(1, "Partial", "4"), venta(2, "Done", "8"), venta(undefined, "Done", "3")];
  // Counts the first and the third record, one by its id and one by its contents, which leaves
  // only the second open.
  const cierre: UltimoCierre = {
    hora: "2026-12-20T12:00:00.000",
    desde: null,
    nombreComercio: "Café La Esquina",
    ventas: [claveDeVenta(registros[0]), claveDeVenta(registros[2])],
    devoluciones: ["a"],
    resumen: resumirPeriodo([]),
    porRegistrar: 0,
  };

  // In the last row the time passed is not the closing's own, so its keys are ignored and all
  // three records stay in the period.
  it.each<[string, UltimoCierre | null, string | null, number[]]>([
    ["no closing yet: all", null, null, [0, 1, 2]],
    ["the closing counted two of them", cierre, cierre.hora, [1]],
    ["a closing that never finished closes nothing", cierre, "2026-12-19T08:00:00.000", [0, 1, 2]],
  ])("%s", (_caso, c, hora, quedan) => {
    expect(ventasDelPeriodo(registros, c, hora)).toEqual(quedan.map((i) => registros[i]));
  });

  it("a charge's later record (its completion after a partial) is not closed with the first", () => {
    // The copy keeps the charge id of the partial record, but its new id gives the key "id:9",
    // which the closing does not hold.
    const completado = { ...registros[0], id: 9, status: "Done", monto: "8" };
    expect(ventasDelPeriodo([completado], cierre, cierre.hora)).toEqual([completado]);
  });

  it("records without an id are told apart by what they hold", () => {
    // An id is enough for a key by itself. Without one the key joins five fields, which is why a
    // value that is no record gives four bare separators.
    expect(claveDeVenta(venta(undefined, "Done", "3"))).not.toBe(claveDeVenta(venta(undefined, "Done", "4")));
    expect(claveDeVenta({ id: 7 })).toBe("id:7");
    expect(claveDeVenta("roto")).toBe("venta:||||");
  });

  it("refunds counted by the closing leave the period", () => {
    const lista = [devolucion("a", "realizada"), devolucion("b", "enviada")];
    expect(devolucionesDelPeriodo(lista, cierre, cierre.hora).map((d) => d.id)).toEqual(["b"]);
    // With no closing time the closing is ignored, so refund "a" is back in the period although
    // the closing lists it.
    expect(devolucionesDelPeriodo(lista, cierre, null).map((d) => d.id)).toEqual(["a", "b"]);
  });

  it("the stored closing reads back; anything else is no closing", () => {
    expect(leerUltimoCierre(JSON.stringify(cierre))).toEqual(cierre);
    // A single bad part voids the whole closing: one sale key that is not a text, or a summary
    // without its fields, reads as null.
    for (const roto of [
      null,
      "",
      "{",
      "[]",
      JSON.stringify({ ...cierre, ventas: [1] }),
      JSON.stringify({ ...cierre, resumen: {} }),
    ]) {
      expect(leerUltimoCierre(roto)).toBeNull();
    }
  });
});
