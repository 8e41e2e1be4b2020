// The long sections of the fault matrix run in parts, one file each: together the parts must be the
// whole table, each row once and in order, or a row would silently stop running.
import { expect, it } from "vitest";
import { tramo } from "./fallos_comun";

it("the parts of a table are the whole table, each row once", () => {
  const unir = <T>(tabla: readonly T[], de: number) =>
    Array.from({ length: de }, (_, i) => tramo(tabla, i + 1, de)).flat();
  for (let largo = 0; largo <= 30; largo++) {
    const tabla = Array.from({ length: largo }, (_, i) => i);
    for (let de = 1; de <= 6; de++) expect(unir(tabla, de), `${largo} filas en ${de}`).toEqual(tabla);
  }
});
