import { describe, expect, it } from "vitest";
import { bytesVariados, legible, simboloDeReferencia } from "../test/qrcode_referencia";
import { colocarPalabras, patronesDeFuncion } from "./qr_colocacion";
import { ochoMascaras } from "./qr_mascara";
import { palabrasQr } from "./qr_palabras";
import { capacidadBytes, type NivelQr } from "./qr_tablas";

// Every mask, not only the one a symbol ends up with: a wrong formula or format information for a
// mask the penalties never pick would go unseen otherwise. Versions 1 (no alignment), 7 (the first
// with version information) and 40 (the largest).
const CASOS = (["L", "M"] as NivelQr[]).flatMap((nivel) =>
  [1, 7, 40].flatMap((v) => Array.from({ length: 8 }, (_, p) => [nivel, v, p] as const)),
);

describe("ochoMascaras", () => {
  it.each(CASOS)("nivel %s, versión %i, máscara %i: el símbolo con esa máscara", (nivel, v, p) => {
    const bytes = bytesVariados(capacidadBytes(v, nivel));
    const base = patronesDeFuncion(v);
    colocarPalabras(base, palabrasQr(bytes, v, nivel));
    const conMascara = Uint8Array.from(ochoMascaras(base, nivel), (x) => (x >> p) & 1);
    expect(legible({ lado: base.lado, modulos: conMascara, mascara: p })).toEqual(
      simboloDeReferencia(bytes, nivel, p),
    );
  });
});
