/*
 * Checks the request wrapper in two parts. The header and bearer rules are tested as plain
 * functions on literal input. The whole wrapper then runs against the sandbox, where the tests
 * read the requests received and the log lines written. Failed sends are provoked with a closed
 * port or an injected fault, and must come back as a reply with status 500, not as a rejection.
 */
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { FalloDeEnvio } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { usarSandbox } from "../test/sandbox";
import { manejarInicioApp } from "./inicio_app";
import {
  autorizacionGet,
  autorizacionPost,
  construirCabeceras,
  cuerpoJson,
  SolicitudHttp,
  TipoToken,
} from "./solicitud_http";

// A loopback port that nothing listens on.
function puertoCerrado(): Promise<number> {
  // Port 0 lets the system pick a free one. The promise resolves only once the server has closed,
  // so that a later connection to that port is refused.
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, "127.0.0.1", () => {
      const dir = srv.address();
      const puerto = typeof dir === "object" && dir !== null ? dir.port : 0;
      srv.close(() => resolve(puerto));
    });
  });
}

describe("header building", () => {
  // Expected headers are lists of pairs, so position and letter case are checked too: a caller's
  // "authorization" takes the second place, where the built one stood, and keeps its lower case.
  it.each<[string, string | null, Record<string, string> | undefined, Array<[string, string]>]>([
    ["no token", null, undefined, [["Content-Type", "application/json"]]],
    [
      "empty token",
      "Bearer ",
      undefined,
      [
        ["Content-Type", "application/json"],
        ["Authorization", "Bearer "],
      ],
    ],
    [
      "caller's Authorization replaces the built one in its place",
      "Bearer t1",
      { authorization: "Bearer propio", "X-Otra": "1" },
      [
        ["Content-Type", "application/json"],
        ["authorization", "Bearer propio"],
        ["X-Otra", "1"],
      ],
    ],
    [
      "caller's Content-Type replaces the JSON one",
      null,
      { "content-type": "text/plain" },
      [["content-type", "text/plain"]],
    ],
    [
      "caller's Authorization without a built one is added",
      null,
      { Authorization: "Bearer x" },
      [
        ["Content-Type", "application/json"],
        ["Authorization", "Bearer x"],
      ],
    ],
  ])("%s", (_caso, autorizacion, extra, esperado) => {
    expect(construirCabeceras(autorizacion, extra)).toEqual(esperado);
  });

  // Without a kind the stored token is ignored and the bearer is empty. With a kind but no token
  // the result is null, which leaves the header out; 7 belongs to no known kind.
  it.each<[number | undefined, string | null, string | null]>([
    [undefined, null, "Bearer "],
    [undefined, "guardado", "Bearer "],
    [TipoToken.app, "a1", "Bearer a1"],
    [TipoToken.wallet, null, null],
    [7, null, null],
  ])("POST of kind %s with stored %s sends %j", (tipo, guardado, esperado) => {
    expect(autorizacionPost(tipo, guardado)).toBe(esperado);
  });

  it.each([
    ["c1", "Bearer c1"],
    [null, "Bearer null"],
  ])("GET with stored %s sends %s", (guardado, esperado) => {
    expect(autorizacionGet(guardado)).toBe(esperado);
  });
});

describe("SolicitudHttp against the sandbox", () => {
  const e = usarSandbox();
  // Functions rather than constants, so the sandbox's URL is read when a test runs and not while
  // the suite is being declared.
  const pos = () => `${e.sb.url}/pos`;
  const gw = () => `${e.sb.url}/gateway`;

  it("puts the gateway in front of a bare path only", () => {
    expect(SolicitudHttp.buildUri("/api/x")).toBe(`${gw()}/api/x`);
    expect(SolicitudHttp.buildUri("https://otro.test/a")).toBe("https://otro.test/a");
    expect(SolicitudHttp.buildUri("http://otro.test/a")).toBe("http://otro.test/a");
  });

  it("sends an empty bearer without kind, the word null on a GET without stored token", async () => {
    await SolicitudHttp.post(`${pos()}/api/login`, undefined, JSON.stringify({ email: "x", password: "y" }));
    const r = await SolicitudHttp.get(`${pos()}/api/comercios`, TipoToken.app);
    // This is the first reply itself: the renewal gives false, so the GET is not repeated and its
    // path appears once below.
    expect(r.status).toBe(401);
    expect(e.solicitudes().map((s) => [s.path, s.tokenKind])).toEqual([
      ["/pos/api/login", "empty"],
      ["/pos/api/comercios", "null"],
      // The 401 asks the app resume, which has nothing stored and makes no request.
    ]);
    expect(e.lineas).toContain("TIPO TOKEN: 99");
    expect(e.lineas).toContain("Intentando reanudar sesión app...");
  });

  it("logs the URL and never the body or the token", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    const token = await localStore.read("tokenApp");
    // Empties the log of the sign-in's lines, so that the first three are those of the POST that
    // follows.
    e.lineas.length = 0;
    await SolicitudHttp.post(`${pos()}/api/wallets`, undefined, JSON.stringify({ comercio_id: 12 }), 99);
    expect(e.lineas.slice(0, 3)).toEqual([
      "==========================",
      `POST a: ${pos()}/api/wallets`,
      "==========================",
    ]);
    // The whole log is searched, since a token or body could also slip into a line after the first
    // three.
    expect(e.lineas.join("\n")).not.toContain(String(token));
    expect(e.lineas.join("\n")).not.toContain("comercio_id");
  });

  it("turns an unreachable host into a made-up 500", async () => {
    const cerrado = await puertoCerrado();
    const r = await SolicitudHttp.post(`http://127.0.0.1:${cerrado}/api/login`, undefined, "{}");
    expect(r.status).toBe(500);
    expect(r.body).toBe("Error al realizar la solicitud: sin conexión con el servidor");
    // The log keeps the platform's kind for diagnosis.
    expect(e.lineas).toContain(`${r.body} (TypeError / Error ECONNREFUSED)`);
    // This GET has a kind, unlike the POST above, yet no renewal is tried: the send fails before
    // there is a status to compare with 401.
    const g = await SolicitudHttp.get(`http://127.0.0.1:${cerrado}/x`, TipoToken.app);
    expect(g.status).toBe(500);
    expect(g.body).toBe(r.body);
  });

  it("a dropped connection is a made-up 500 as well, which reads as no connection", async () => {
    e.sb.addFault({ path: "/pos/api/login", drop: true });
    const r = await SolicitudHttp.post(`${pos()}/api/login`, undefined, "{}");
    expect(r.status).toBe(500);
    expect(r.body).toBe("Error al realizar la solicitud: sin conexión con el servidor");
    // Decoding it reports the failed send, not an unreadable body.
    expect(() => cuerpoJson(r)).toThrow(FalloDeEnvio);
  });
});
