/*
 * Checks how the start settles its ports and which settings reach the app. The first groups call
 * the helpers directly; the last runs `arrancar` itself, but only with environments that make it
 * reject, so there is never a running start to close.
 */
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { leerPuerto, puertoOcupado } from "../sandbox/puertos";
import { ajustesParaSandbox, arrancar } from "./arranque";

describe("the ports npm start is asked for", () => {
  // `undefined` means no port was asked for, so the usual one is tried; `null` makes
  // `puertoPedido` throw. "0" is refused here even though `iniciarSandbox` itself passes 0 to get
  // a free port.
  it.each<[string | undefined, number | null | undefined]>([
    [undefined, undefined],
    ["", undefined],
    ["  ", undefined],
    ["8788", 8788],
    [" 9000 ", 9000],
    ["1", 1],
    ["65535", 65535],
    ["0", null],
    ["65536", null],
    ["80a", null],
    ["-1", null],
    ["8.5", null],
  ])("%j -> %j", (valor, puerto) => {
    expect(leerPuerto(valor)).toBe(puerto);
  });

  it("tells a port held by another program from other failures", () => {
    expect(puertoOcupado(Object.assign(new Error("listen EADDRINUSE"), { code: "EADDRINUSE" }))).toBe(true);
    expect(puertoOcupado(Object.assign(new Error("listen EACCES"), { code: "EACCES" }))).toBe(false);
    expect(puertoOcupado("EADDRINUSE")).toBe(false);
  });
});

describe("the settings the dev server hands the app", () => {
  // `parecido` begins with the whole default origin, but the next character is "0", not "/", so it
  // must stay.
  it("moves every URL of the default sandbox to the one in use, and nothing else", () => {
    expect(
      ajustesParaSandbox(
        {
          posBackendUrl: "http://127.0.0.1:8787/pos",
          brandLogoUrl: "http://127.0.0.1:8787/brand/logo.png",
          otro: "http://127.0.0.1:8787",
          explorerTxPrefix: "https://testnet.bscscan.com/tx/",
          parecido: "http://127.0.0.1:87870/pos",
          configPin: "2468",
          numero: 5,
        },
        "http://127.0.0.1:41000",
      ),
    ).toEqual({
      posBackendUrl: "http://127.0.0.1:41000/pos",
      brandLogoUrl: "http://127.0.0.1:41000/brand/logo.png",
      otro: "http://127.0.0.1:41000",
      explorerTxPrefix: "https://testnet.bscscan.com/tx/",
      parecido: "http://127.0.0.1:87870/pos",
      configPin: "2468",
      numero: 5,
    });
  });
});

describe("a port asked for is the port used, or the start fails saying why", () => {
  it.each<[Record<string, string>, string]>([
    [{ SANDBOX_PORT: "ocho" }, "SANDBOX_PORT no es un puerto válido (1 a 65535)."],
    [{ PORT: "70000" }, "PORT no es un puerto válido (1 a 65535)."],
  ])("%j", async (env, error) => {
    // Both values are refused before the settings are read or any server starts.
    await expect(arrancar(env)).rejects.toThrow(error);
  });

  it("SANDBOX_PORT held by another program", async () => {
    const otro = createServer();
    // Port 0 lets the system pick a free port, which this listener holds while `arrancar` asks for
    // it.
    const puerto = await new Promise<number>((r) =>
      otro.listen(0, "127.0.0.1", () => r((otro.address() as AddressInfo).port)),
    );
    try {
      await expect(arrancar({ SANDBOX_PORT: String(puerto) })).rejects.toThrow(
        `El puerto ${puerto} de SANDBOX_PORT está ocupado.`,
      );
    } finally {
      await new Promise<void>((r) => otro.close(() => r()));
    }
  });
});
