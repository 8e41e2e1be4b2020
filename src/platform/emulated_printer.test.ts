import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  estadoDesdeConsulta,
  iniciarSondeoSandbox,
  leerRespuestaSandbox,
  motivoReciboInvalido,
  printerEmulator,
} from "./emulated_printer";
import { invokeMethod, type ReciboMapa } from "./printer_channel";
import { establecerSettings } from "./settings";
import { escribirArchivoTemporal } from "./temp_directory";

const RECIBO: ReciboMapa = {
  nombreComercio: "Tienda",
  transaccion: "0xT",
  moneda: "USDT",
  red: "BSC",
  destino: "0xD",
  monto: "1",
  fecha: "Sin fecha",
  qrPath: null,
};

afterEach(() => {
  printerEmulator.setStatus(0);
});

describe("emulated printer: reglas", () => {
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

  it.each<[unknown, unknown]>([
    [
      { status: 23, version: 4 },
      { status: 23, version: 4 },
    ],
    [
      { status: "no-answer", version: 1 },
      { status: "no-answer", version: 1 },
    ],
    [
      { status: null, version: 0 },
      { status: null, version: 0 },
    ],
    [{}, { status: null, version: 0 }],
    [{ status: "papel" }, null],
    [{ status: 1.5 }, null],
    ["23", null],
  ])("leerRespuestaSandbox(%j)", (raw, esperado) => {
    expect(leerRespuestaSandbox(raw)).toEqual(esperado);
  });

  it("setStatus rechaza lo que no es un estado", () => {
    expect(() => printerEmulator.setStatus(2.5)).toThrow(TypeError);
    expect(() => printerEmulator.setStatus("papel" as "error")).toThrow(TypeError);
    expect(printerEmulator.status).toBe(0);
  });
});

describe("emulated printer por el canal", () => {
  it("guarda cada recibo con la imagen leída durante la llamada", async () => {
    const desde = printerEmulator.receipts.length;
    const ruta = await escribirArchivoTemporal("qr_temp.png", new Uint8Array([1, 2, 3]));
    await invokeMethod("printFormattedText", { ...RECIBO, qrPath: ruta });
    // The next receipt replaces the file; the first one keeps what it read.
    await escribirArchivoTemporal("qr_temp.png", new Uint8Array([9]));
    await invokeMethod("printFormattedText", RECIBO);
    const nuevos = printerEmulator.receipts.slice(desde);
    expect(nuevos.map((r) => r.qrDataUrl)).toEqual(["data:image/png;base64,AQID", null]);
    expect(nuevos[0]).toMatchObject({ ...RECIBO, qrPath: ruta });
  });

  it("«error» rechaza la llamada y «no-answer» la deja sin respuesta", async () => {
    printerEmulator.setStatus("error");
    await expect(invokeMethod("printFormattedText", RECIBO)).rejects.toThrow("PRINTER_ERROR");
    printerEmulator.setStatus("no-answer");
    const llamada = invokeMethod("getPrinterStatus").then(() => "respondió");
    const espera = new Promise((r) => setTimeout(() => r("pendiente"), 50));
    expect(await Promise.race([llamada, espera])).toBe("pendiente");
  });

  it("un recibo mal formado es rechazado como lo haría el servicio", async () => {
    const malo = { ...RECIBO, monto: undefined } as unknown as ReciboMapa;
    await expect(invokeMethod("printFormattedText", malo)).rejects.toThrow("Recibo no válido: «monto»");
  });
});

describe("consola del sandbox", () => {
  let servidor: Server | null = null;
  let detener: (() => void) | null = null;

  afterEach(async () => {
    detener?.();
    detener = null;
    vi.useRealTimers();
    await new Promise<void>((r) => (servidor ? servidor.close(() => r()) : r()));
    servidor = null;
  });

  async function servir(respuesta: () => { codigo: number; cuerpo: unknown }): Promise<string> {
    servidor = createServer((req, res) => {
      const { codigo, cuerpo } = req.url === "/__sandbox/printer" ? respuesta() : { codigo: 404, cuerpo: {} };
      res.writeHead(codigo, { "content-type": "application/json" }).end(JSON.stringify(cuerpo));
    });
    await new Promise<void>((r) => servidor?.listen(0, "127.0.0.1", r));
    const { port } = servidor.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    establecerSettings({
      posBackendUrl: `${base}/pos`,
      gatewayUrl: `${base}/gateway`,
      paymentPageUrl: `${base}/pay`,
      explorerTxPrefix: "https://testnet.bscscan.com/tx/",
      brandLogoUrl: `${base}/brand/logo.png`,
      brandSiteUrl: `${base}/brand`,
      decryptPassword: "seventeen-chars!!",
      configPin: "2468",
    });
    return base;
  }

  async function hasta(cond: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(cond()).toBe(true);
  }

  it("aplica un estado cuando cambia su versión y no pisa lo elegido en medio", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let actual: { status: unknown; version: number } = { status: 23, version: 1 };
    let consultas = 0;
    await servir(() => {
      consultas++;
      return { codigo: 200, cuerpo: actual };
    });
    detener = iniciarSondeoSandbox();
    await hasta(() => printerEmulator.status === 23);
    printerEmulator.setStatus(0);
    vi.advanceTimersByTime(2000);
    await hasta(() => consultas === 2);
    await new Promise((r) => setTimeout(r, 30));
    expect(printerEmulator.status).toBe(0);
    actual = { status: "no-answer", version: 2 };
    vi.advanceTimersByTime(2000);
    await hasta(() => printerEmulator.status === "no-answer");
    detener();
    detener = null;
    expect(vi.getTimerCount()).toBe(0);
  });

  it("deja de consultar cuando el sandbox no tiene la ruta", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let consultas = 0;
    await servir(() => {
      consultas++;
      return { codigo: 404, cuerpo: {} };
    });
    detener = iniciarSondeoSandbox();
    expect(vi.getTimerCount()).toBe(1);
    await hasta(() => consultas === 1 && vi.getTimerCount() === 0);
  });
});
