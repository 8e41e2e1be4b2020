/*
 * Encodes small pictures and reads them back with pngjs, so a mistake in the row packing, the
 * palette or the alpha list shows up as a changed pixel.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { pngConPaleta, type Rgba } from "./png_paleta";

function imagen(width: number, height: number, color: (x: number, y: number) => number[]): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(color(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

describe("pngConPaleta", () => {
  // Thirteen 1-bit pixels take two bytes and leave three bits unused. Seventeen alphas make
  // seventeen colours, one too many for 4 bits, hence 8.
  it.each([
    // Two colours in 1-bit rows whose width is not a whole byte.
    ["1 bit", imagen(13, 5, (x, y) => ((x + y) % 2 === 0 ? [255, 255, 255, 0] : [10, 20, 30, 255])), 1],
    ["81 opaque colours, no alpha list", imagen(9, 9, (x, y) => [x * 20, y * 20, 0, 255]), 8],
    ["the logo's white with 17 alphas", imagen(40, 40, (x) => [255, 255, 255, (x % 17) * 15]), 8],
    ["16 colours", imagen(16, 3, (x) => [x, 0, 0, 255]), 4],
  ])("%s: decodes to the same pixels", (_caso, img, bits) => {
    const png = pngConPaleta(img);
    expect(png).not.toBeNull();
    const leida = PNG.sync.read(png as Buffer);
    expect([leida.width, leida.height]).toEqual([img.width, img.height]);
    expect(new Uint8Array(leida.data)).toEqual(img.data);
    expect((png as Buffer)[24]).toBe(bits);
  });

  it("gives up on more than 256 colours", () => {
    // 17 × 17 gives 289 distinct colours; the encoder returns null on meeting the 257th.
    expect(pngConPaleta(imagen(17, 17, (x, y) => [x, y, 0, 255]))).toBeNull();
  });
});
