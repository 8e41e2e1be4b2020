import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { comprimirRachas } from "./zlib_rachas";

const racha = (valor: number, largo: number): number[] => new Array<number>(largo).fill(valor);

describe("comprimirRachas", () => {
  // Every copy length meets a length code's edge somewhere: 1 and 2 bytes stay literals, 258 is the
  // longest copy, and 259–262 leave a remainder of 1 to 4 after it.
  it.each<[string, number[]]>([
    ["vacío", []],
    ["un byte", [7]],
    ["dos y tres iguales", [...racha(1, 2), ...racha(2, 3)]],
    [
      "cada largo de 1 a 40, alternando",
      Array.from({ length: 40 }, (_, i) => racha(i % 2 ? 255 : 0, i + 1)).flat(),
    ],
    ["258 a 262 iguales", [258, 259, 260, 261, 262].flatMap((n, i) => racha(i * 40, n))],
    ["los 256 valores, literales de 8 y de 9 bits", Array.from({ length: 256 }, (_, i) => i)],
    [
      "una fila de QR y su repetición",
      [0, ...racha(255, 30), ...racha(0, 6), ...racha(255, 264), 2, ...racha(0, 300)],
    ],
  ])("%s: se infla de vuelta igual", (_caso, bytes) => {
    const datos = Uint8Array.from(bytes);
    expect(Buffer.compare(inflateSync(comprimirRachas(datos)), Buffer.from(datos))).toBe(0);
  });

  // The checksum in closed form must hold past the modulo, for runs long enough to wrap it many times.
  it("el Adler-32 es el de zlib en una imagen grande", () => {
    const datos = Uint8Array.from([...racha(255, 90_000), 1, ...racha(0, 300), ...racha(200, 40_000)]);
    expect(Buffer.compare(inflateSync(comprimirRachas(datos)), Buffer.from(datos))).toBe(0);
  });
});
