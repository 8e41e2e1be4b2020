import { describe, expect, it } from "vitest";
import { bytesVariados, legible, simboloDeReferencia } from "../test/qrcode_referencia";
import { simboloQr } from "./qr_simbolo";
import { capacidadBytes, type NivelQr } from "./qr_tablas";

// Each version just filled, and one byte more, which needs the next: the blocks, the count's width,
// the alignment and version information of every version, and the choice of the smallest.
const CASOS = (["L", "M"] as NivelQr[]).flatMap((nivel) =>
  Array.from({ length: 40 }, (_, i) => i + 1).flatMap((v) => {
    const lleno = [nivel, capacidadBytes(v, nivel), v] as const;
    return v === 40 ? [lleno] : [lleno, [nivel, capacidadBytes(v, nivel) + 1, v + 1] as const];
  }),
);

describe("simboloQr en cada versión", () => {
  it.each(CASOS)(
    "nivel %s, %i bytes: la versión %i, módulo por módulo y con la misma máscara",
    (nivel, largo, v) => {
      const bytes = bytesVariados(largo);
      const propio = simboloQr(bytes, nivel);
      expect(propio.lado).toBe(17 + 4 * v);
      expect(legible(propio)).toEqual(simboloDeReferencia(bytes, nivel));
    },
  );
});
