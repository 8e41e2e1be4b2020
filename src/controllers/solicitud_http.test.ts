import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { FalloDeEnvio } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { tokenAppExpirado, usarSandbox } from "../test/sandbox";
import { manejarInicioApp, reanudarSesion } from "./inicio_app";
import { LoginController } from "./login";
import {
  autorizacionGet,
  autorizacionPost,
  construirCabeceras,
  cuerpoJson,
  SolicitudHttp,
  TipoToken,
} from "./solicitud_http";
import { WalletLoginController } from "./wallet_controller";

// A loopback port that nothing listens on.
function puertoCerrado(): Promise<number> {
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
  const pos = () => `${e.sb.url}/pos`;
  const gw = () => `${e.sb.url}/gateway`;

  it("puts the gateway in front of a bare path only", () => {
    expect(SolicitudHttp._buildUri("/api/x")).toBe(`${gw()}/api/x`);
    expect(SolicitudHttp._buildUri("https://otro.test/a")).toBe("https://otro.test/a");
    expect(SolicitudHttp._buildUri("http://otro.test/a")).toBe("http://otro.test/a");
  });

  it("sends an empty bearer without kind, the word null on a GET without stored token", async () => {
    await SolicitudHttp.post(`${pos()}/api/login`, undefined, JSON.stringify({ email: "x", password: "y" }));
    const r = await SolicitudHttp.get(`${pos()}/api/comercios`, TipoToken.app);
    expect(r.status).toBe(401);
    expect(e.solicitudes().map((s) => [s.path, s.tokenKind])).toEqual([
      ["/pos/api/login", "empty"],
      ["/pos/api/comercios", "null"],
      // The 401 asks the wallet resume, which has nothing stored and makes no request.
    ]);
    expect(e.lineas).toContain("TIPO TOKEN: 99");
    expect(e.lineas).toContain("Intentando reanudar sesión wallet...");
  });

  it("logs the URL and never the body or the token", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    const token = await localStore.read("tokenApp");
    e.lineas.length = 0;
    await SolicitudHttp.post(`${pos()}/api/wallets`, undefined, JSON.stringify({ comercio_id: 12 }), 99);
    expect(e.lineas.slice(0, 3)).toEqual([
      "==========================",
      `POST a: ${pos()}/api/wallets`,
      "==========================",
    ]);
    expect(e.lineas.join("\n")).not.toContain(String(token));
    expect(e.lineas.join("\n")).not.toContain("comercio_id");
  });

  it("a POST of kind app answered 401 asks the wallet resume, not the app resume", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
    e.sb.clearRequests();
    e.lineas.length = 0;
    const r = await SolicitudHttp.post(
      `${pos()}/api/wallets`,
      undefined,
      '{"comercio_id":12}',
      TipoToken.app,
    );
    // No wallet token is stored yet, so the wallet resume says no and the 401 comes back.
    expect(r.status).toBe(401);
    expect(e.rutas()).toEqual(["POST /pos/api/wallets"]);
    expect(e.lineas).toContain("Intentando reanudar sesión wallet...");
    expect(e.lineas).not.toContain("Intentando reanudar sesión app...");
  });

  it("after a yes of the wallet resume repeats once with the token then stored", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    expect(await WalletLoginController.reanudarSesion(true)).toBe(true);
    e.sb.addFault({ method: "POST", path: "/pos/api/wallets", status: 401 });
    e.sb.clearRequests();
    const r = await SolicitudHttp.post(
      `${pos()}/api/wallets`,
      undefined,
      '{"comercio_id":12}',
      TipoToken.app,
    );
    expect(r.status).toBe(200);
    expect(e.rutas()).toEqual([
      "POST /pos/api/wallets",
      ...Array(4).fill("POST /pos/api/desencriptar"),
      "POST /pos/api/wallets",
    ]);
    expect(e.solicitudes().at(-1)?.tokenKind).toBe("app");
    expect(e.lineas).toContain("Reintentando con nuevo token...");
  });

  it("a POST without kind answered 401 asks the app resume and repeats", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    e.sb.addFault({ method: "POST", path: "/pos/api/login", status: 401 });
    e.sb.clearRequests();
    const r = await SolicitudHttp.post(`${pos()}/api/login`, undefined, '{"email":"a@b.c","password":"x"}');
    // The stored app token is still valid: the resume says yes at once, and the repeat is answered.
    expect(r.status).toBe(401);
    expect(e.rutas()).toEqual(["POST /pos/api/login", "POST /pos/api/login"]);
    expect(e.lineas).toContain("Intentando reanudar sesión app...");
    expect(e.lineas).toContain("Reintentando con nuevo token...");
  });

  it("sends a request answered 401 at most twice", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    await WalletLoginController.reanudarSesion(true);
    e.sb.addFault({ method: "GET", path: "/pos/api/comercios", status: 401, times: 5 });
    e.sb.clearRequests();
    const r = await SolicitudHttp.get(`${pos()}/api/comercios`, TipoToken.app);
    expect(r.status).toBe(401);
    expect(e.rutas().filter((x) => x === "GET /pos/api/comercios")).toHaveLength(2);
  });

  it("turns an unreachable host into a made-up 500", async () => {
    const cerrado = await puertoCerrado();
    const r = await SolicitudHttp.post(`http://127.0.0.1:${cerrado}/api/login`, undefined, "{}");
    expect(r.status).toBe(500);
    expect(r.body).toBe("Error al realizar la solicitud: sin conexión con el servidor");
    // The log keeps the platform's kind for diagnosis.
    expect(e.lineas).toContain(`${r.body} (TypeError / Error ECONNREFUSED)`);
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

  describe("the resume does not start itself again", () => {
    it("a stored wrong password with an expired app token: one login, then no", async () => {
      await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
      await localStore.write("password", "ya-no-vale");
      e.sb.clearRequests();
      expect(await reanudarSesion()).toBe(false);
      expect(e.rutas()).toEqual(["POST /pos/api/login"]);
    });

    it("a login refused by the server while the stored app token is expired ends", async () => {
      await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
      e.sb.addFault({ method: "POST", path: "/pos/api/login", status: 401, times: 50 });
      e.sb.clearRequests();
      const r = await manejarInicioApp("demo@quilto.test", "demo1234");
      expect(r).toEqual({
        ok: false,
        error: "Error al iniciar sesión en la app: No autorizado: Credenciales inválidas",
      });
      // The outer login, then the one inside the single resume.
      expect(e.rutas()).toEqual(["POST /pos/api/login", "POST /pos/api/login"]);
      expect(e.lineas.filter((l) => l === "Intentando reanudar sesión app...")).toHaveLength(1);
    });
  });
});
