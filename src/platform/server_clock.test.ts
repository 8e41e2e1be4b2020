/*
 * Checks the server clock from the parsing of one header up to a real exchange with the sandbox.
 * The offset is module state that is not reset between tests, so each test that reads it first
 * records a reply of its own.
 */
import { describe, expect, it } from "vitest";
import { usarSandbox } from "../test/sandbox";
import { enviarSolicitud } from "./http_client";
import {
  anotarRespuesta,
  desfaseDelServidor,
  desfaseDeRespuesta,
  fechaDeCabecera,
  horaDelServidor,
} from "./server_clock";

const HORA = Date.parse("2026-03-10T12:00:00.000Z");

describe("the servers' clock from a reply's Date header", () => {
  it.each<[string | undefined, number | null]>([
    ["Tue, 10 Mar 2026 12:00:00 GMT", HORA],
    ["mañana", null],
    ["", null],
    [undefined, null],
  ])("the header %j reads as %j", (valor, esperado) => {
    expect(fechaDeCabecera(valor)).toBe(esperado);
  });

  it("the offset is the server's time (half a second into its second) less the middle of the exchange", () => {
    // A device 65 minutes ahead; the exchange took 200 ms.
    const adelanto = 65 * 60_000;
    // The middle of the exchange is HORA + 3,900,000 + 100 and the server's instant HORA + 500,
    // which leaves -3,900,000 + 400.
    expect(desfaseDeRespuesta(HORA, HORA + adelanto, HORA + adelanto + 200)).toBe(-adelanto + 400);
  });

  it("is kept from the latest reply with a readable date, and moves the servers' now", () => {
    const ahora = Date.now();
    // toUTCString drops the milliseconds, so the offset can miss the exact hour by up to about
    // half a second; hence the tolerance below.
    anotarRespuesta({ date: new Date(ahora - 3_600_000).toUTCString() }, ahora, ahora);
    const desfase = desfaseDelServidor();
    expect(Math.abs(desfase + 3_600_000)).toBeLessThan(1500);
    anotarRespuesta({ date: "no es una fecha" }, ahora, ahora);
    anotarRespuesta({}, ahora, ahora);
    expect(desfaseDelServidor()).toBe(desfase);
    expect(Math.abs(horaDelServidor().getTime() - (Date.now() - 3_600_000))).toBeLessThan(1500);
  });
});

describe("against the sandbox", () => {
  const e = usarSandbox();

  it("every reply (a refusal too) carries the sandbox's own clock, exposed to the app's origin", async () => {
    const ahora = Date.now();
    // Plants an offset of two hours, so the check below under two seconds passes only if the
    // sandbox's reply has replaced it.
    anotarRespuesta({ date: new Date(ahora + 7_200_000).toUTCString() }, ahora, ahora);
    const r = await enviarSolicitud("GET", `${e.sb.url}/gateway/api/checkout-client/no-existe/charge`, [
      ["Origin", "http://127.0.0.1:5173"],
    ]);
    expect(r.status).not.toBe(200);
    // A missing date counts as 0, the epoch, which fails the comparison instead of slipping
    // through.
    expect(Math.abs((fechaDeCabecera(r.headers.date) ?? 0) - Date.now())).toBeLessThan(2000);
    expect(Math.abs(desfaseDelServidor())).toBeLessThan(2000);
    // Browsers hide Date from cross-origin scripts unless this header names it.
    expect(r.headers["access-control-expose-headers"]?.toLowerCase()).toContain("date");
  });
});
