/*
 * Checks the bounded list that ties a charge id to its merchant: adding, replacing and evicting
 * entries, then reading the list back from stored text that may be damaged.
 */
import { describe, expect, it } from "vitest";
import { comercioDeCobro, conComercioDelCobro, leerComerciosDeCobros } from "./comercios_de_cobros";

/**
 * A and B differ only in organization_id, so a lookup that returns the wrong merchant shows.
 */
const A = { account_id: 1, user_id: 2, organization_id: 12 };
const B = { account_id: 1, user_id: 2, organization_id: 14 };

describe("the merchants noted with recent charges", () => {
  it("keeps the newest entry per charge, in the order noted, numeric ids included, up to the maximum", () => {
    let lista = conComercioDelCobro([], "7", A, 3);
    lista = conComercioDelCobro(lista, "ch_b", B, 3);
    // Noting "7" again removes its first entry and appends the new one, leaving ch_b, 7.
    lista = conComercioDelCobro(lista, "7", B, 3);
    expect(lista.map((x) => x.chargeId)).toEqual(["ch_b", "7"]);
    expect(comercioDeCobro(lista, "7")).toEqual(B);
    // With a maximum of 3, adding c and d makes four entries, so ch_b falls off the front.
    lista = conComercioDelCobro(conComercioDelCobro(lista, "c", A, 3), "d", A, 3);
    expect(lista.map((x) => x.chargeId)).toEqual(["7", "c", "d"]);
    expect(comercioDeCobro(lista, "ch_b")).toBeNull();
  });

  it.each([
    ["nothing stored", null],
    ["not JSON", "{"],
    ["not a list", '{"7":{}}'],
  ])("reads %s as none", (_, texto) => {
    expect(leerComerciosDeCobros(texto)).toEqual([]);
  });

  it("leaves out the entries that do not read and keeps the others", () => {
    const texto = JSON.stringify([
      { chargeId: "x", ...A },
      { chargeId: 5, ...A },
      { chargeId: "y", ...A, user_id: "2" },
      3,
    ]);
    expect(leerComerciosDeCobros(texto)).toEqual([{ chargeId: "x", ...A }]);
  });
});
