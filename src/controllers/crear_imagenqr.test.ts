/*
 * Checks the QR code from text to stored file by reading it back with an independent decoder, and
 * the symbol sizes and SVG path without any file. The receipt tests write to the same temporary
 * file, each replacing the picture before it.
 */
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { leerArchivoTemporal } from "../platform/temp_directory";
import { LADO_QR_PX, matrizQr, QRService, trazoSvgQr } from "./crear_imagenqr";

/**
 * Gives the text read from the picture, or null when no symbol is found. The view takes the
 * buffer's offset and length because a Node Buffer may be a slice of a larger block of memory.
 */
function decodificar(png: Uint8Array): string | null {
  const img = PNG.sync.read(Buffer.from(png));
  const rgba = new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length);
  return jsQR(rgba, img.width, img.height)?.data ?? null;
}

describe("QRService.generateAndSaveQRCodeImage", () => {
  it.each([
    [
      "un enlace de explorador",
      "https://testnet.bscscan.com/tx/0x9f2c4be1a7d05e3c88b6f1e2d4a7c90b3e5f6a1d2c3b4a5968778695a4b3c2d1",
    ],
    ["el prefijo seguido de N/A", "https://testnet.bscscan.com/tx/N/A"],
    ["un enlace con acentos y emoji", "https://pagos.test/¿pagó?✅"],
  ])("escribe qr_temp.png de 300×300 que se lee de vuelta como %s", async (_caso, texto) => {
    const archivo = await QRService.generateAndSaveQRCodeImage(texto);
    expect(archivo.ruta).toMatch(/^(opfs|mem):\/qr_temp\.png$/);
    const leido = await leerArchivoTemporal(archivo.ruta);
    expect(leido).not.toBeNull();
    const img = PNG.sync.read(Buffer.from(leido ?? new Uint8Array()));
    expect([img.width, img.height]).toEqual([LADO_QR_PX, LADO_QR_PX]);
    // Only pure black and white.
    const grises = new Set<number>();
    // The decoded picture has four bytes per pixel, so a step of 4 reads the red one, which equals
    // the grey level. A missing byte would add -1 and fail the comparison.
    for (let i = 0; i < img.data.length; i += 4) grises.add(img.data[i] ?? -1);
    expect([...grises].sort((a, b) => a - b)).toEqual([0, 255]);
    expect(decodificar(leido ?? new Uint8Array())).toBe(texto);
  });

  it("reemplaza el archivo anterior", async () => {
    const a = await QRService.generateAndSaveQRCodeImage("https://a.test/primero");
    const b = await QRService.generateAndSaveQRCodeImage("https://a.test/segundo");
    expect(b.ruta).toBe(a.ruta);
    // Read through the first call's path: the second link comes back, so one file serves both.
    expect(decodificar((await leerArchivoTemporal(a.ruta)) ?? new Uint8Array())).toBe(
      "https://a.test/segundo",
    );
    // The same link again (the customer's copy): the file is written anew with its picture.
    const c = await QRService.generateAndSaveQRCodeImage("https://a.test/segundo");
    // Only the latest picture is kept in memory, so returning to the first link draws it again;
    // the equal bytes below show that one text always gives the same picture here.
    const d = await QRService.generateAndSaveQRCodeImage("https://a.test/primero");
    expect(c.bytes).toEqual(b.bytes);
    expect(d.bytes).toEqual(a.bytes);
    expect(decodificar((await leerArchivoTemporal(a.ruta)) ?? new Uint8Array())).toBe(
      "https://a.test/primero",
    );
  });

  // The long link has 15 + 2400 = 2415 bytes, above the 2331 that version 40 holds at level M. The
  // link check and the encoder's failure both end in the same message, so a caller sees one error
  // for all five.
  it.each([
    ["texto vacío", ""],
    ["más de lo que cabe en la versión 40", `https://a.test/${"x".repeat(2400)}`],
    ["un enlace javascript:", "javascript:alert(1)"],
    ["un enlace de otro esquema", "ftp://archivos.test/recibo"],
    ["un texto que no es enlace", "0xABC"],
  ])("falla con «QR inválido» para %s", async (_caso, texto) => {
    await expect(QRService.generateAndSaveQRCodeImage(texto)).rejects.toThrow("QR inválido");
  });

  it.each<[string, "L" | "M", number, number]>([
    // [case, level, most bytes of version 1, most bytes of version 2]
    ["nivel L, el del QR en pantalla", "L", 17, 32],
    ["nivel M, el del recibo", "M", 14, 26],
  ])("usa la versión más pequeña que contiene el texto en modo byte, %s", (_caso, nivel, v1, v2) => {
    // A symbol of version v has 17 + 4v modules a side: 21, 25 and 29 for versions 1 to 3. At
    // level L, 17 bytes still fit version 1, 18 need version 2 and 33 need version 3.
    expect(matrizQr("x".repeat(v1), nivel).lado).toBe(21);
    expect(matrizQr("x".repeat(v1 + 1), nivel).lado).toBe(25);
    expect(matrizQr("x".repeat(v2 + 1), nivel).lado).toBe(29);
    // Byte mode even for digits, which numeric mode would fit in version 1.
    expect(matrizQr("1".repeat(v1 + 1), nivel).lado).toBe(25);
  });
});

describe("trazoSvgQr", () => {
  // Rows of a 4-module symbol: a run that ends at the edge, lone modules, a full row, an empty one.
  const filas = ["0111", "1010", "1111", "0000"];
  // The path needs only the side and a dark-or-light answer per module, so a hand-drawn grid can
  // take the place of an encoded symbol.
  const matriz = { lado: 4, oscuro: (f: number, c: number) => filas[f]?.[c] === "1" };

  it("draws each run of dark modules in a row as one rectangle, and nothing for light ones", () => {
    // Row 0 is dark from column 1 to the edge, three modules, hence "M1 0h3v1h-3z". Row 1 gives
    // two rectangles one module wide, row 2 a single one of width 4, and row 3 adds nothing.
    expect(trazoSvgQr(matriz)).toBe("M1 0h3v1h-3zM0 1h1v1h-1zM2 1h1v1h-1zM0 2h4v1h-4z");
  });
});
