/*
 * Pins the exact texts of the printed closing report, from an empty period to one with every
 * figure filled in. Both cases build on one base input and compare the receipt fields that
 * reciboDeCierre returns.
 */
import { describe, expect, it } from "vitest";
import { CLAVES_RECIBO } from "../platform/printer_contract";
import { reciboDeCierre } from "./recibo_cierre";

/**
 * A period with no earlier closing and no activity. Spreading it is shallow, so a case that gives
 * its own resumen replaces the whole object and must supply all its fields.
 */
const base = {
  hora: "2026-12-20T18:30:00.000",
  desde: null,
  nombreComercio: "Café La Esquina",
  ventas: [],
  devoluciones: [],
  porRegistrar: 0,
  resumen: {
    ventas: 0,
    porEstado: [],
    pagadoCompletado: [],
    pagadoParcial: [],
    pagado: [],
    devoluciones: { cantidad: 0, totales: [], sinRespuesta: 0 },
  },
};

describe("the printed closing report", () => {
  it("an empty period still prints, with its eight keys", () => {
    const r = reciboDeCierre(base);
    // Comparing arrays also fixes the order of the keys, not just their names.
    expect(Object.keys(r)).toEqual([...CLAVES_RECIBO]);
    // Empty totals print as "0" rather than blank, and the outbox sentence is left out when
    // porRegistrar is 0.
    expect(r).toEqual({
      nombreComercio: "Café La Esquina",
      transaccion: "CIERRE DE CAJA",
      moneda: "Completado: 0 · Parcial: 0",
      red: "0 ventas",
      destino: "Período desde el inicio · Devoluciones: 0",
      monto: "0",
      fecha: "20 de diciembre de 2026, 18:30",
      qrPath: null,
    });
  });

  it("a busy period: every figure, two currencies, refunds without reply and the outbox", () => {
    const r = reciboDeCierre({
      ...base,
      desde: "2026-12-19T20:05:00.000",
      porRegistrar: 2,
      resumen: {
        ventas: 5,
        porEstado: [
          { estado: "Completado", cantidad: 3 },
          { estado: "Parcial", cantidad: 1 },
          { estado: "Vencido", cantidad: 1 },
        ],
        pagadoCompletado: [
          { moneda: "USDT (BEP-20)", total: "30" },
          { moneda: "BNB (BEP-20)", total: "0.05" },
        ],
        pagadoParcial: [{ moneda: "", total: "2" }],
        pagado: [
          { moneda: "USDT (BEP-20)", total: "30" },
          { moneda: "BNB (BEP-20)", total: "0.05" },
          { moneda: "", total: "2" },
        ],
        devoluciones: { cantidad: 1, totales: [{ moneda: "USDT (BEP-20)", total: "1.98" }], sinRespuesta: 1 },
      },
    });
    // Amounts in different currencies are listed side by side, never added together; an empty
    // currency name prints as "sin moneda".
    expect(r.moneda).toBe("Completado: 30 USDT (BEP-20); 0.05 BNB (BEP-20) · Parcial: 2 sin moneda");
    expect(r.red).toBe("5 ventas (Completado 3, Parcial 1, Vencido 1)");
    // The refund without reply is counted apart from the one that has a total.
    expect(r.destino).toBe(
      "Período desde 19 de diciembre de 2026, 20:05 · Devoluciones: 1 por 1.98 USDT (BEP-20); " +
        "sin respuesta: 1 · Hay 2 ventas por registrar.",
    );
    expect(r.monto).toBe("30 USDT (BEP-20); 0.05 BNB (BEP-20); 2 sin moneda");
  });
});
