/*
 * Runs the history filter over one fixed list of seven sales and compares the charge ids that
 * remain. The sales go through itemDeRegistro, so the filter meets translated statuses, such as
 * Completado for Done.
 */
import { describe, expect, it } from "vitest";
import { type FiltroEstado, filtrarHistorial } from "./filtro_historial";
import { type ItemHistorial, itemDeRegistro } from "./historial";

function venta(idPay: string, status: string, monto: string, txid: string): ItemHistorial {
  return itemDeRegistro({ idPay, status, monto, txid, fecha: "2025-03-05T19:07:00.000Z" });
}

/**
 * The text 12 stands in the amounts 12.5, 125 and 12; Refunded has no translation and becomes
 * Desconocido.
 */
const VENTAS = [
  venta("ch_done", "Done", "12.5", "0xAbC123"),
  venta("ch_part", "Partial", "4", "0xdef456"),
  venta("ch_new", "New", "3.75", "0x777"),
  venta("ch_pend", "Pending", "125", "0x888"),
  venta("ch_exp", "Expired", "6.5", "0x999"),
  venta("ch_fail", "Failed", "12", "0xfa11"),
  venta("ch_raro", "Refunded", "1", "0x000"),
];

describe("filtrarHistorial", () => {
  // The comma is replaced only for the amount, so "12,5" finds 12.5. The last chip case is empty
  // because 3.75 belongs to a sale that is Nuevo, not Fallido.
  it.each<[string, FiltroEstado, string, string[]]>([
    ["every sale under Todos, also an unknown status", "Todos", "", VENTAS.map((v) => v.idPay)],
    ["Pendiente takes Nuevo too", "Pendiente", "", ["ch_new", "ch_pend"]],
    ["one status per chip; Desconocido under none", "Parcial", "", ["ch_part"]],
    ["the amount as a substring", "Todos", "12", ["ch_done", "ch_pend", "ch_fail"]],
    ["a decimal comma reads as a point", "Todos", "12,5", ["ch_done"]],
    ["trimmed, and the hash in any case", "Todos", "  0XABC ", ["ch_done"]],
    ["the charge id", "Todos", "CH_EX", ["ch_exp"]],
    ["chip and search combine", "Completado", "12", ["ch_done"]],
    ["nothing left", "Fallido", "3.75", []],
    // Not the status, the date or the currency: only amount, charge id and hash are searched.
    ["other fields are not searched", "Todos", "completado", []],
  ])("%s", (_caso, filtro, texto, esperado) => {
    // Comparing arrays also fixes the order, which must stay that of the list.
    expect(filtrarHistorial(VENTAS, filtro, texto).map((v) => v.idPay)).toEqual(esperado);
  });
});
