/*
 * Checks how the HTTP client decodes a reply's bytes and how it gives up on a server that is too
 * slow. Decoding is tested on plain byte arrays; the time-out is tested with delayed replies, once
 * on the real clock with a short limit and once on a fake clock with the default limit. In both
 * cases the failure must arrive as a FalloDeEnvio that still tells the time-out apart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { describirFallo, detalleTecnico, FalloDeEnvio } from "../models/fallos";
import { usarSandbox } from "../test/sandbox";
import { avanzar, hasta, relojFalso } from "../test/tiempo";
import { charsetDe, decodificarCuerpo, enviarSolicitud, TIEMPO_LIMITE_MS } from "./http_client";

describe("reply decoding", () => {
  it.each([
    ["application/json", null],
    ["application/json; charset=utf-8", "utf-8"],
    ['text/plain; charset="ISO-8859-1"', "ISO-8859-1"],
    ["text/html;charset=windows-1252", "windows-1252"],
  ])("charset of %s", (ct, esperado) => {
    expect(charsetDe(ct)).toBe(esperado);
  });

  it("decodes by the declared charset and as UTF-8 without one", () => {
    // In ISO-8859-1 the single byte 0xf3 is "ó". Read as UTF-8 it would be an invalid sequence, so
    // this fails if the declared charset is ignored.
    const latin1 = new Uint8Array([0x43, 0x6f, 0x6d, 0x69, 0x73, 0xf3, 0x6e]).buffer; // "Comisón"
    expect(decodificarCuerpo(latin1, "application/json; charset=iso-8859-1")).toBe("Comisón");
    const utf8 = new TextEncoder().encode("Comisón").buffer as ArrayBuffer;
    expect(decodificarCuerpo(utf8, "application/json")).toBe("Comisón");
    expect(decodificarCuerpo(utf8, null)).toBe("Comisón");
    // TextDecoder throws on a label it does not know; the client then falls back to UTF-8 instead
    // of losing the reply.
    expect(decodificarCuerpo(utf8, "application/json; charset=no-existe")).toBe("Comisón");
  });
});

describe("the HTTP client against the sandbox", () => {
  const e = usarSandbox();

  it("a reply later than the time-out is a failed send, described as such", async () => {
    e.sb.addFault({ path: "/pos/api/login", delayMs: 5000 });
    // The limit of 50 ms is far below the delay of 5000 ms. A rejection is turned into a value and
    // a success into null, so an unexpected reply fails the check below.
    const fallo = await enviarSolicitud("POST", `${e.sb.url}/pos/api/login`, [], "{}", 50).then(
      () => null,
      (x: unknown) => x,
    );
    expect(fallo).toBeInstanceOf(FalloDeEnvio);
    expect(describirFallo(fallo)).toBe("el servidor no respondió a tiempo");
    expect(detalleTecnico(fallo)).toBe("TimeoutError");
  });

  describe("on a fake clock", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("a server that does not answer is given up when the clock reaches the time-out", async () => {
      // The clock must be faked before sending, because the client sets its time-out timer as soon
      // as it is called.
      relojFalso();
      // The delay is well past the default limit of 30,000 ms, and the fault is set for two uses,
      // one for each request sent below.
      e.sb.addFault({ path: "/pos/api/login", delayMs: 120_000, times: 2 });
      let fallo: unknown = null;
      let terminada = false;
      void enviarSolicitud("POST", `${e.sb.url}/pos/api/login`, [], "{}").catch((x: unknown) => {
        fallo = x;
        terminada = true;
      });
      // The known event before the time-out: a second request given 1 ms less, sent after it, has
      // been given up. Had the first one's time-out run by then, it would have ended first.
      let marcaTerminada = false;
      void enviarSolicitud("POST", `${e.sb.url}/pos/api/login`, [], "{}", TIEMPO_LIMITE_MS - 1).catch(() => {
        marcaTerminada = true;
      });
      // Both requests must have reached the server before the clock moves, or the time-out could
      // cut one off while it is still being sent.
      await hasta(
        () => e.rutas().filter((r) => r === "POST /pos/api/login").length === 2,
        "las solicitudes en el sandbox",
      );
      // At 29,999 ms only the marker request ends; one more millisecond reaches 30,000 and ends
      // the first.
      await avanzar(TIEMPO_LIMITE_MS - 1);
      await hasta(() => marcaTerminada, "el fin de la solicitud con 1 ms menos");
      expect(terminada).toBe(false);
      await avanzar(1);
      await hasta(() => terminada, "el fin de la solicitud");
      expect(fallo).toBeInstanceOf(FalloDeEnvio);
      expect(describirFallo(fallo)).toBe("el servidor no respondió a tiempo");
      expect(detalleTecnico(fallo)).toBe("TimeoutError");
    });
  });
});
