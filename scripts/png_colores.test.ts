/*
 * Draws an icon in memory, reduces it to 16 colours and compares the two pictures pixel by pixel.
 * Both are made once and shared by the tests, which works because the reduction writes its pixels
 * to a new array.
 */
import { describe, expect, it } from "vitest";
import { reducirColores } from "./png_colores";
import { pngConPaleta, type Rgba } from "./png_paleta";

const NARANJA = [247, 147, 26];

// An icon as the package draws them: an orange disc on transparency with a white bar inside, both
// edges anti-aliased (8 × 8 samples a pixel), so the picture holds many more than 16 colours.
function icono(): Rgba {
  const lado = 64;
  const data = new Uint8Array(lado * lado * 4);
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      let disco = 0;
      let barra = 0;
      for (let sy = 0; sy < 8; sy++) {
        for (let sx = 0; sx < 8; sx++) {
          const px = x + (sx + 0.5) / 8;
          const py = y + (sy + 0.5) / 8;
          if (Math.hypot(px - 32, py - 32) < 30) {
            disco++;
            if (Math.abs(px - py) < 5 && Math.hypot(px - 32, py - 32) < 20) barra++;
          }
        }
      }
      // The bar's share is taken of the disc's samples, not of all 64, so the disc's edge fades
      // through alpha alone. Outside the disc 0 / 0 gives NaN, which becomes 0: those pixels hold
      // orange with alpha 0.
      const b = barra / disco || 0;
      const rgb = NARANJA.map((c) => Math.round(c * (1 - b) + 255 * b));
      data.set([...rgb, Math.round((disco / 64) * 255)], (y * lado + x) * 4);
    }
  }
  return { width: lado, height: lado, data };
}

function colores(img: Rgba): Set<number> {
  const vistos = new Set<number>();
  const d = new DataView(img.data.buffer, img.data.byteOffset, img.data.byteLength);
  for (let p = 0; p < img.data.length; p += 4) vistos.add(d.getUint32(p));
  return vistos;
}

describe("reducirColores", () => {
  const original = icono();
  const reducida = reducirColores(original, 16);

  it("keeps a picture that already fits", () => {
    const pocos: Rgba = { width: 2, height: 1, data: new Uint8Array([1, 2, 3, 255, 0, 0, 0, 0]) };
    // `toBe` asks for the very same object: two colours are within the limit, so no copy is made.
    expect(reducirColores(pocos, 16)).toBe(pocos);
  });

  it("cuts the edges' blends to 16 colours, in a 4-bit palette", () => {
    expect(colores(original).size).toBeGreaterThan(16);
    expect(colores(reducida).size).toBeLessThanOrEqual(16);
    // Byte 24 of a PNG is its bit depth: 8 of signature, 4 of length, 4 of type, then 4 each of
    // width and height.
    expect((pngConPaleta(reducida) as Buffer)[24]).toBe(4);
  });

  it("keeps the flat fill, the transparent background and every opaque pixel opaque", () => {
    const en = (img: Rgba, x: number, y: number) => [
      ...img.data.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 4),
    ];
    // About 24 from the centre: inside the disc (30) but past the bar's reach (20), so pure
    // orange.
    expect(en(reducida, 32, 8)).toEqual([...NARANJA, 255]);
    expect(en(reducida, 32, 32)).toEqual([255, 255, 255, 255]);
    expect(en(reducida, 0, 0)).toEqual([0, 0, 0, 0]);
    for (let p = 3; p < original.data.length; p += 4) {
      if (original.data[p] === 255) expect(reducida.data[p]).toBe(255);
      if (original.data[p] === 0) expect(reducida.data.subarray(p - 3, p + 1)).toEqual(new Uint8Array(4));
    }
  });

  it("moves no pixel far from its colour, premultiplied by its alpha", () => {
    let peor = 0;
    for (let p = 0; p < original.data.length; p += 4) {
      // Weighting by alpha lets the background's orange with alpha 0 become four zeros at no
      // distance; unweighted, red alone would differ by 247.
      const a0 = (original.data[p + 3] ?? 0) / 255;
      const a1 = (reducida.data[p + 3] ?? 0) / 255;
      for (let j = 0; j < 3; j++) {
        peor = Math.max(peor, Math.abs((original.data[p + j] ?? 0) * a0 - (reducida.data[p + j] ?? 0) * a1));
      }
      peor = Math.max(peor, Math.abs(a0 - a1) * 255);
    }
    expect(peor).toBeLessThan(24);
  });

  it("gives the same pixels every time, so a build does not rewrite the icons", () => {
    // `copiar` skips an icon whose bytes match the file on disk, which needs equal pixels on each
    // run.
    expect(reducirColores(icono(), 16).data).toEqual(reducida.data);
  });
});
