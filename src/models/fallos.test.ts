import { describe, expect, it } from "vitest";
import { describirFallo, ExcepcionApp } from "./fallos";

describe("describirFallo", () => {
  it.each<[string, unknown, boolean | undefined, string]>([
    [
      "the app's own failure",
      new ExcepcionApp("Error al obtener monedas"),
      undefined,
      "Exception: Error al obtener monedas",
    ],
    ["a platform failure", new TypeError("x"), undefined, "TypeError: x"],
    [
      "a platform failure with its cause",
      new TypeError("fetch failed", { cause: new Error("ECONNREFUSED") }),
      undefined,
      "TypeError: fetch failed (ECONNREFUSED)",
    ],
    [
      "a failure an operation reports as its own",
      new Error("PRINTER_ERROR: sin respuesta"),
      true,
      "Exception: PRINTER_ERROR: sin respuesta",
    ],
    ["a thrown text", "sin red", undefined, "sin red"],
  ])("%s", (_caso, e, propia, texto) => {
    expect(describirFallo(e, propia)).toBe(texto);
  });
});
