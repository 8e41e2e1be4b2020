/*
 * Exercises the link to the sandbox's printer console: how a reply is read, which back-end
 * addresses are asked at all, and when a request goes out. The console tests run a small HTTP
 * server on a free loopback port and count the requests that reach its printer route. The link and
 * the printer's status are shared by the whole module, so every test points the settings at its
 * back-end first, starts the link next, and leaves the stop function for the clean-up.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { printerEmulator } from "./emulated_printer";
import { consultarConsola, iniciarSondeoSandbox, leerRespuestaSandbox } from "./emulated_printer_sandbox";
import { invokeMethod } from "./printer_channel";
import { establecerSettings } from "./settings";

/**
 * Only the back-end address matters to the link. It is read once, when the link starts, so this
 * must run before iniciarSondeoSandbox; a later change would not move a link already running.
 */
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

// The link is stopped first: while one runs, iniciarSondeoSandbox hands back its stop function and
// starts nothing, so the next test would keep asking the old address. Real timers return before
// the server's close is awaited.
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
  // A missing status reads as null and a missing version as 0, so {} is a valid reply. An unknown
  // word, a fraction such as 1.5 or a bare string makes the whole reply null, and the link then
  // leaves the printer as it is.
  expect(leerRespuestaSandbox(raw)).toEqual(esperado);
});

// The console exists only beside a sandbox on this machine; a real POS back-end is never asked.
it.each<[string, boolean]>([
  ["http://127.0.0.1:9/pos", true],
  ["http://localhost:9/pos", true],
  ["http://[::1]:9/pos", true],
  ["https://pos.example.com", false],
  ["https://127.0.0.1.example.com/pos", false],
])("con el back-end en %s se pregunta a la consola al arrancar: %s", async (url, pregunta) => {
  // The spy only counts and lets the calls through. A loopback request that fails to connect is
  // swallowed by the link, so it still counts as one ask and raises nothing.
  const consultas = vi.spyOn(globalThis, "fetch");
  apuntarA(url);
  detener = iniciarSondeoSandbox();
  await consultarConsola();
  // The ask just after the start joins the one at start.
  expect(consultas).toHaveBeenCalledTimes(pregunta ? 1 : 0);
});

describe("consola del sandbox", () => {
  let consultas = 0;

  // The reply is computed anew for each request, so a test can change what the console says
  // between two asks. Other paths get a 404 and are not counted.
  async function servir(respuesta: () => { codigo: number; cuerpo: unknown }): Promise<void> {
    consultas = 0;
    servidor = createServer((req, res) => {
      if (req.url === "/__sandbox/printer") consultas++;
      const { codigo, cuerpo } = req.url === "/__sandbox/printer" ? respuesta() : { codigo: 404, cuerpo: {} };
      res.writeHead(codigo, { "content-type": "application/json" }).end(JSON.stringify(cuerpo));
    });
    await new Promise<void>((r) => servidor?.listen(0, "127.0.0.1", r));
    const { port } = servidor.address() as AddressInfo;
    apuntarA(`http://127.0.0.1:${port}/pos`);
  }

  // Tells the link that the page's visibility changed, without changing it; the link's listener
  // asks only if the page is visible at that moment.
  function mostrarPagina(): void {
    document.dispatchEvent(new Event("visibilitychange"));
  }

  it("aplica un estado cuando cambia su versión y no pisa lo elegido en medio", async () => {
    let actual: { status: unknown; version: number } = { status: 23, version: 1 };
    await servir(() => ({ codigo: 200, cuerpo: actual }));
    detener = iniciarSondeoSandbox();
    // The ask at start, and one asked meanwhile, are one request.
    await Promise.all([consultarConsola(), consultarConsola()]);
    expect(consultas).toBe(1);
    expect(printerEmulator.status).toBe(23);
    // Changes the status behind the console's back. The next reply still carries version 1,
    // already seen, so 0 stays although the reply says 23. Only version 2 makes the link apply a
    // status again.
    printerEmulator.setStatus(0);
    mostrarPagina();
    await consultarConsola();
    expect(consultas).toBe(2);
    expect(printerEmulator.status).toBe(0);
    actual = { status: "no-answer", version: 2 };
    await consultarConsola();
    expect(printerEmulator.status).toBe("no-answer");
  });

  it("en diez minutos en reposo pregunta una sola vez, y una llamada a la impresora aplica lo elegido antes", async () => {
    let actual: { status: unknown; version: number } = { status: null, version: 0 };
    await servir(() => ({ codigo: 200, cuerpo: actual }));
    // Only the timer functions are faked, so the request to the real local server can still
    // complete. Any polling timer would fire during the ten simulated minutes and raise the count,
    // and one still pending would show in getTimerCount.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    detener = iniciarSondeoSandbox();
    await consultarConsola();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(consultas).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    actual = { status: 16, version: 1 };
    // The call to the printer asks the console before it answers: the count goes from 1 to 2 and
    // the result is already the 16 just chosen.
    expect(await invokeMethod("getPrinterStatus")).toBe(16);
    expect(consultas).toBe(2);
  });

  it("deja de preguntar cuando el sandbox no tiene la ruta", async () => {
    await servir(() => ({ codigo: 404, cuerpo: {} }));
    detener = iniciarSondeoSandbox();
    await consultarConsola();
    expect(consultas).toBe(1);
    // The 404 has removed the listener and cleared the ask function, so neither showing the page,
    // nor a direct ask, nor a call to the printer sends another request.
    mostrarPagina();
    await consultarConsola();
    expect(await invokeMethod("getPrinterStatus")).toBe(0);
    expect(consultas).toBe(1);
  });

  it("al detenerse no vuelve a preguntar", async () => {
    await servir(() => ({ codigo: 200, cuerpo: { status: null, version: 0 } }));
    const alto = iniciarSondeoSandbox();
    await consultarConsola();
    alto();
    // After the stop, consultarConsola resolves at once without a request, so the count stays at
    // the one ask made before it.
    mostrarPagina();
    await consultarConsola();
    expect(consultas).toBe(1);
  });
});
