import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RECIBO, reciboNumero } from "../test/recibos";
import {
  CLAVE_ROLLO,
  estadoDesdeConsulta,
  MAXIMO_RECIBOS,
  motivoReciboInvalido,
  printerEmulator,
} from "./emulated_printer";
import { invokeMethod, type ReciboMapa } from "./printer_channel";
import { escribirArchivoTemporal } from "./temp_directory";

// The status belongs to the shared module instance, so an "error" or "no-answer" left behind would
// break the next test that prints.
afterEach(() => {
  printerEmulator.setStatus(0);
});

describe("emulated printer: reglas", () => {
  // The pattern takes an optional minus and one to nine digits. The empty value needs that guard:
  // Number("") is 0, which would read as a ready printer.
  it.each<[string, unknown]>([
    ["?printer=16", 16],
    ["?printer=0", 0],
    ["?printer=-1", -1],
    ["?x=1&printer=no-answer", "no-answer"],
    ["?printer=error", "error"],
    ["?printer=abc", null],
    ["?printer=1.5", null],
    ["?printer=", null],
    ["", null],
  ])("estadoDesdeConsulta(%j) = %j", (search, esperado) => {
    expect(estadoDesdeConsulta(search)).toBe(esperado);
  });

  // Keys are checked first and unknown ones last. A key present with undefined counts as a wrong
  // type, while the row that removes fecha by destructuring gets the "falta" message.
  it.each<[unknown, string | null]>([
    [RECIBO, null],
    [{ ...RECIBO, monto: 12.5, qrPath: "opfs:/qr_temp.png" }, null],
    [{ ...RECIBO, qrPath: undefined }, "«qrPath» tiene un tipo no válido"],
    [{ ...RECIBO, monto: null }, "«monto» tiene un tipo no válido"],
    [{ ...RECIBO, red: 5 }, "«red» tiene un tipo no válido"],
    [{ ...RECIBO, extra: 1 }, "claves desconocidas: extra"],
    [(({ fecha: _f, ...r }) => r)(RECIBO), "falta «fecha»"],
    [null, "el recibo no es un mapa"],
  ])("motivoReciboInvalido %#", (mapa, motivo) => {
    expect(motivoReciboInvalido(mapa)).toBe(motivo);
  });

  it("setStatus rechaza lo que no es un estado", () => {
    expect(() => printerEmulator.setStatus(2.5)).toThrow(TypeError);
    // The cast gets a bad string past the compiler, so the run-time check is what refuses it.
    expect(() => printerEmulator.setStatus("papel" as "error")).toThrow(TypeError);
    // The check comes before the assignment, so a refused value leaves the status as it was.
    expect(printerEmulator.status).toBe(0);
  });
});

describe("emulated printer por el canal", () => {
  it("guarda cada recibo con la imagen leída durante la llamada", async () => {
    // Earlier tests may have left receipts on the shared roll, so only those after this index are
    // compared. That holds while the roll is below its maximum, as dropping old ones would shift
    // the indexes.
    const desde = printerEmulator.receipts.length;
    const ruta = await escribirArchivoTemporal("qr_temp.png", new Uint8Array([1, 2, 3]));
    await invokeMethod("printFormattedText", { ...RECIBO, qrPath: ruta });
    // The next receipt replaces the file; the first one keeps what it read.
    await escribirArchivoTemporal("qr_temp.png", new Uint8Array([9]));
    await invokeMethod("printFormattedText", RECIBO);
    const nuevos = printerEmulator.receipts.slice(desde);
    // Bytes 1, 2, 3 are the 6-bit groups 0, 16, 8, 3, hence AQID. The second receipt has no image,
    // so its entry is null.
    expect(nuevos.map((r) => r.qrDataUrl)).toEqual(["data:image/png;base64,AQID", null]);
    expect(nuevos[0]).toMatchObject({ ...RECIBO, qrPath: ruta });
  });

  it("«error» rechaza la llamada y «no-answer» la deja sin respuesta", async () => {
    printerEmulator.setStatus("error");
    await expect(invokeMethod("printFormattedText", RECIBO)).rejects.toThrow("PRINTER_ERROR");
    printerEmulator.setStatus("no-answer");
    // Both outcomes become words, so the race below tells an answer or a failure apart from a call
    // that is still pending after 50 ms.
    const llamada = invokeMethod("getPrinterStatus").then(
      () => "respondió",
      () => "falló",
    );
    const espera = new Promise((r) => setTimeout(() => r("pendiente"), 50));
    expect(await Promise.race([llamada, espera])).toBe("pendiente");
  });

  it("un recibo mal formado es rechazado como lo haría el servicio", async () => {
    // The key exists with an undefined value, so the refusal names its type and does not say that
    // it is missing.
    const malo = { ...RECIBO, monto: undefined } as unknown as ReciboMapa;
    await expect(invokeMethod("printFormattedText", malo)).rejects.toThrow("Recibo no válido: «monto»");
  });
});

// Each test loads the module as a page load would, with this tab's sessionStorage as the test left it.
describe("rollo de papel", () => {
  async function cargarPagina() {
    // Emptying the module cache makes the import below run the module's top level again, and that
    // is where the stored roll is read.
    vi.resetModules();
    return import("./emulated_printer");
  }

  async function imprimir(m: Awaited<ReturnType<typeof cargarPagina>>, desde: number, hasta: number) {
    // Each print is awaited before the next, which keeps the roll in number order; both ends are
    // included.
    for (let n = desde; n <= hasta; n++) await m.impresoraEmulada.printFormattedText(reciboNumero(n));
  }

  const transacciones = (m: Awaited<ReturnType<typeof cargarPagina>>) =>
    m.printerEmulator.receipts.map((r) => r.transaccion);
  // Both ends count: from 2 to 51 gives 51 - 2 + 1 = 50 names, 0xT2 to 0xT51.
  const delUnoAl = (desde: number, hasta: number) =>
    Array.from({ length: hasta - desde + 1 }, (_, i) => `0xT${desde + i}`);

  let registro: string[];

  beforeEach(() => {
    sessionStorage.clear();
    registro = [];
    vi.spyOn(console, "log").mockImplementation((linea: unknown) => {
      registro.push(String(linea));
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    sessionStorage.clear();
    // Every load in this group put its own emulator on window; this puts back the one imported at
    // the top.
    window.printerEmulator = printerEmulator;
  });

  it("guarda los últimos 50 en orden: el recibo 51 descarta el primero", async () => {
    const m = await cargarPagina();
    await imprimir(m, 1, MAXIMO_RECIBOS);
    expect(transacciones(m)).toEqual(delUnoAl(1, 50));
    await imprimir(m, 51, 51);
    expect(transacciones(m)).toEqual(delUnoAl(2, 51));
    // Identity, not equality: old receipts are spliced out in place, so a reference taken earlier
    // still shows the current roll.
    expect(window.printerEmulator?.receipts).toBe(m.printerEmulator.receipts);
    expect(m.recibosDescartados()).toBe(1);
  });

  it("una recarga vuelve a mostrar el mismo rollo, imágenes incluidas, pero no el estado", async () => {
    const antes = await cargarPagina();
    await imprimir(antes, 1, 50);
    // Imported after cargarPagina so that it is the same instance the loaded printer reads from,
    // not the one from before the reset.
    const { escribirArchivoTemporal } = await import("./temp_directory");
    const ruta = await escribirArchivoTemporal("qr_temp.png", new Uint8Array([1, 2, 3]));
    await antes.impresoraEmulada.printFormattedText({ ...reciboNumero(51), monto: 12.5, qrPath: ruta });
    // Set to something other than 0, so that the 0 found after the reload shows the status was not
    // kept.
    antes.printerEmulator.setStatus(16);

    const despues = await cargarPagina();
    // Proves that a second instance was loaded; otherwise the equality below would compare the
    // roll with itself.
    expect(despues.printerEmulator).not.toBe(antes.printerEmulator);
    expect(despues.printerEmulator.receipts).toEqual(antes.printerEmulator.receipts);
    expect(despues.printerEmulator.receipts.at(-1)).toMatchObject({
      monto: 12.5,
      qrDataUrl: "data:image/png;base64,AQID",
    });
    expect(despues.recibosDescartados()).toBe(1);
    expect(despues.printerEmulator.status).toBe(0);

    // The reloaded roll goes on where it was.
    await imprimir(despues, 52, 52);
    // 52 printed over both pages with room for 50: numbers 1 and 2 are gone.
    expect(transacciones(despues)).toEqual(delUnoAl(3, 52));
  });

  const guardado = (recibos: unknown[], descartados: unknown = 0) => JSON.stringify({ descartados, recibos });
  // Put into each malformed value, so a log line that copied any of the stored text would give
  // itself away.
  const MARCA = "MARCA-7f3a";
  const reciboMarcado = { ...reciboNumero(1), nombreComercio: MARCA, qrDataUrl: null };

  // Rows with a good receipt before the bad one show that the whole roll is refused, not trimmed
  // to its valid part. An undefined fecha vanishes in JSON.stringify, so that receipt is read back
  // without the key.
  it.each<[string, string]>([
    ["no es JSON", `{"${MARCA}`],
    ["una lista suelta", JSON.stringify([reciboMarcado])],
    ["sin recibos", JSON.stringify({ descartados: 0, nota: MARCA })],
    ["descartados negativo", guardado([reciboMarcado], -1)],
    ["descartados no entero", guardado([reciboMarcado], "1")],
    ["un recibo sin imagen ni null", guardado([{ ...reciboNumero(1), nombreComercio: MARCA }])],
    ["una imagen que no es PNG", guardado([{ ...reciboMarcado, qrDataUrl: `javascript:${MARCA}` }])],
    ["un recibo sin «fecha»", guardado([reciboMarcado, { ...reciboMarcado, fecha: undefined }])],
    ["un recibo con claves ajenas", guardado([{ ...reciboMarcado, [MARCA]: 1 }])],
    ["un recibo que no es un mapa", guardado([reciboMarcado, MARCA])],
  ])("un rollo guardado no válido (%s) se ignora y se registra sin copiarlo", async (_caso, texto) => {
    sessionStorage.setItem(CLAVE_ROLLO, texto);
    const m = await cargarPagina();
    expect(m.printerEmulator.receipts).toEqual([]);
    expect(registro).toContain(
      "Impresora emulada: el rollo guardado en la sesión no es válido; empieza vacío.",
    );
    expect(registro.filter((l) => l.includes(MARCA))).toEqual([]);
    // The next receipt writes a valid roll over it.
    await imprimir(m, 1, 1);
    expect(JSON.parse(sessionStorage.getItem(CLAVE_ROLLO) ?? "null")).toEqual({
      descartados: 0,
      recibos: [{ ...reciboNumero(1), qrDataUrl: null }],
    });
  });

  it("una sesión que no se deja leer da un rollo vacío y la impresora sigue", async () => {
    // Only reading fails here; setItem still works, so the print below takes its normal path.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("bloqueado", "SecurityError");
    });
    const m = await cargarPagina();
    expect(m.printerEmulator.receipts).toEqual([]);
    expect(registro).toContain(
      "Impresora emulada: no se pudo leer el rollo guardado en la sesión; empieza vacío.",
    );
    await imprimir(m, 1, 1);
    expect(transacciones(m)).toEqual(["0xT1"]);
  });

  it("con la sesión llena el recibo se imprime igual y queda en el rollo de la página", async () => {
    const m = await cargarPagina();
    await imprimir(m, 1, 1);
    // Its length and both keys (7 is the length of "relleno") are taken off the quota, so the
    // filler leaves no free unit and a roll of two receipts cannot replace this one.
    const copiaPrevia = sessionStorage.getItem(CLAVE_ROLLO);
    // jsdom's real quota: 5 000 000 code units for keys and values together.
    sessionStorage.setItem(
      "relleno",
      "x".repeat(5_000_000 - 7 - (copiaPrevia?.length ?? 0) - CLAVE_ROLLO.length),
    );
    await expect(m.impresoraEmulada.printFormattedText(reciboNumero(2))).resolves.toEqual({ value: true });
    expect(transacciones(m)).toEqual(["0xT1", "0xT2"]);
    expect(registro).toContain(
      "Impresora emulada: la sesión del navegador no tiene espacio; el último recibo no se guardó para una recarga.",
    );
    // A refused setItem leaves the old value in place, so a reload would show the first receipt
    // but not the second.
    expect(sessionStorage.getItem(CLAVE_ROLLO)).toBe(copiaPrevia);
  });
});
