import { describe, expect, it } from "vitest";
import { ICONOS_TARJETA, prepararIconosTarjeta } from "./iconos_tarjeta";

describe("the history card's icons", () => {
  it("are set as their SVGs at once and stay so where no bitmap can be made", async () => {
    const raiz = document.createElement("div");
    const svgs = () => ICONOS_TARJETA.map(({ propiedad }) => raiz.style.getPropertyValue(propiedad));
    const hecho = prepararIconosTarjeta(raiz);
    const alPrincipio = svgs();
    expect(alPrincipio).toHaveLength(4);
    for (const valor of alPrincipio) expect(valor).toMatch(/^url\("data:image\/svg\+xml,%3Csvg/);
    // This page has no canvas to draw on: the pictures are kept, not blanked.
    await hecho;
    expect(svgs()).toEqual(alPrincipio);
  });
});
