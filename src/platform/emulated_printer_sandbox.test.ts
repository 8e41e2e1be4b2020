import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { printerEmulator } from "./emulated_printer";
import { iniciarSondeoSandbox, leerRespuestaSandbox } from "./emulated_printer_sandbox";
import { establecerSettings } from "./settings";

function apuntarA(posBackendUrl: string): void {
  establecerSettings({
    posBackendUrl,
    gatewayUrl: "http://127.0.0.1:9/gateway",
    paymentPageUrl: "http://127.0.0.1:9/pay",
    explorerTxPrefix: "https://testnet.bscscan.com/tx/",
    brandLogoUrl: "http://127.0.0.1:9/brand/logo.png",
    brandSiteUrl: "http://127.0.0.1:9/brand",
    decryptPassword: "seventeen-chars!!",
    configPin: "2468",
  });
}

let servidor: Server | null = null;
let detener: (() => void) | null = null;

afterEach(async () => {
  detener?.();
  detener = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  printerEmulator.setStatus(0);
  await new Promise<void>((r) => (servidor ? servidor.close(() => r()) : r()));
  servidor = null;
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

// The console exists only beside a sandbox on this machine; a real POS back-end is never polled.
it.each<[string, boolean]>([
  ["http://127.0.0.1:9/pos", true],
  ["http://localhost:9/pos", true],
  ["http://[::1]:9/pos", true],
  ["https://pos.example.com", false],
  ["https://127.0.0.1.example.com/pos", false],
])("con el back-end en %s el sondeo arranca: %s", (url, arranca) => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  apuntarA(url);
  detener = iniciarSondeoSandbox();
  expect(vi.getTimerCount()).toBe(arranca ? 1 : 0);
});

describe("consola del sandbox", () => {
  async function servir(respuesta: () => { codigo: number; cuerpo: unknown }): Promise<void> {
    servidor = createServer((req, res) => {
      const { codigo, cuerpo } = req.url === "/__sandbox/printer" ? respuesta() : { codigo: 404, cuerpo: {} };
      res.writeHead(codigo, { "content-type": "application/json" }).end(JSON.stringify(cuerpo));
    });
    await new Promise<void>((r) => servidor?.listen(0, "127.0.0.1", r));
    const { port } = servidor.address() as AddressInfo;
    apuntarA(`http://127.0.0.1:${port}/pos`);
  }

  // Each poll settles here once the app has dealt with its answer: the fetch, then the body when
  // the app reads it, then a macrotask, as nothing after the body is awaited. No fixed pause: an
  // answer left alone (no change to see) is known to be dealt with all the same.
  function seguirConsultas(): (n: number) => Promise<void> {
    const tratadas: Promise<void>[] = [];
    const original = globalThis.fetch;
    const turno = () => new Promise<void>((r) => setImmediate(r));
    vi.spyOn(globalThis, "fetch").mockImplementation((...args) => {
      const respuesta = original(...args);
      tratadas.push(
        respuesta.then(async (r) => {
          let cuerpo: Promise<unknown> | null = null;
          const leer = r.json.bind(r);
          r.json = () => {
            cuerpo = leer();
            return cuerpo;
          };
          await turno();
          if (cuerpo !== null) await (cuerpo as Promise<unknown>).catch(() => undefined);
          await turno();
        }),
      );
      return respuesta;
    });
    return async (n) => {
      while (tratadas.length < n) await turno();
      await tratadas[n - 1];
    };
  }

  it("aplica un estado cuando cambia su versión y no pisa lo elegido en medio", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let actual: { status: unknown; version: number } = { status: 23, version: 1 };
    let consultas = 0;
    await servir(() => {
      consultas++;
      return { codigo: 200, cuerpo: actual };
    });
    const tratada = seguirConsultas();
    const alto = iniciarSondeoSandbox();
    detener = alto;
    await tratada(1);
    expect(printerEmulator.status).toBe(23);
    printerEmulator.setStatus(0);
    vi.advanceTimersByTime(2000);
    await tratada(2);
    expect(consultas).toBe(2);
    expect(printerEmulator.status).toBe(0);
    actual = { status: "no-answer", version: 2 };
    vi.advanceTimersByTime(2000);
    await tratada(3);
    expect(printerEmulator.status).toBe("no-answer");
    alto();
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
    const tratada = seguirConsultas();
    detener = iniciarSondeoSandbox();
    expect(vi.getTimerCount()).toBe(1);
    await tratada(1);
    expect(consultas).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
