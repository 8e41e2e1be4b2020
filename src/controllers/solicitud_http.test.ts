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
      // The 401 asks the app resume, which has nothing stored and makes no request.
    ]);
    expect(e.lineas).toContain("TIPO TOKEN: 99");
    expect(e.lineas).toContain("Intentando reanudar sesión app...");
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

  it("an expired app token is renewed by the app resume and the request repeated with the new one", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
    const vencido = await localStore.read("tokenApp");
    e.sb.clearRequests();
    e.lineas.length = 0;
    const r = await SolicitudHttp.post(
      `${pos()}/api/wallets`,
      undefined,
      '{"comercio_id":12}',
      TipoToken.app,
    );
    expect(r.status).toBe(200);
    expect(e.lineas).toContain("Intentando reanudar sesión app...");
    expect(e.lineas).not.toContain("Intentando reanudar sesión wallet...");
    const rutas = e.rutas();
    expect(rutas[0]).toBe("POST /pos/api/wallets");
    expect(rutas[1]).toBe("POST /pos/api/login");
    expect(rutas.at(-1)).toBe("POST /pos/api/wallets");
    expect(e.solicitudes()[0]?.tokenKind).toBe("expired");
    expect(e.solicitudes().at(-1)?.tokenKind).toBe("app");
    expect(await localStore.read("tokenApp")).not.toBe(vencido);
  });

  it("a caller's token older than the stored one is not renewed: the repeat carries the stored token", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    e.sb.clearRequests();
    const r = await SolicitudHttp.post(
      `${gw()}/api/public/checkout/sale`,
      { Authorization: "Bearer ya.no.vale" },
      "{}",
      TipoToken.comercio,
    );
    expect(r.status).toBe(400);
    expect(e.rutas()).toEqual([
      "POST /gateway/api/public/checkout/sale",
      "POST /gateway/api/public/checkout/sale",
    ]);
    expect(e.solicitudes().map((x) => x.tokenKind)).toEqual(["invalid", "merchant"]);
  });

  it("a refused merchant token is renewed by signing in again, and the repeat carries the new token", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    const guardado = (await localStore.read("tokenComercio")) ?? "";
    e.sb.addFault({ method: "POST", path: "/gateway/api/public/checkout/sale", status: 401 });
    e.sb.clearRequests();
    const r = await SolicitudHttp.post(
      `${gw()}/api/public/checkout/sale`,
      { Authorization: `Bearer ${guardado}` },
      "{}",
      TipoToken.comercio,
    );
    // The sale body is wrong on purpose: the sandbox answers 400 to the repeat, not 401.
    expect(r.status).toBe(400);
    const rutas = e.rutas();
    expect(rutas[0]).toBe("POST /gateway/api/public/checkout/sale");
    expect(rutas).toContain("POST /pos/api/login");
    expect(rutas).toContain("POST /gateway/api/public/auth");
    expect(rutas.at(-1)).toBe("POST /gateway/api/public/checkout/sale");
    expect(e.solicitudes().at(-1)?.tokenKind).toBe("merchant");
  });

  it("a token the terminal still takes for valid but the server refuses is renewed all the same", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    e.sb.addFault({ method: "POST", path: "/pos/api/wallets", status: 401 });
    e.sb.clearRequests();
    const r = await SolicitudHttp.post(
      `${pos()}/api/wallets`,
      undefined,
      '{"comercio_id":12}',
      TipoToken.app,
    );
    expect(r.status).toBe(200);
    // The terminal's clock may be behind the server's: the refusal, not the token's expiry, decides.
    expect(e.rutas()).toContain("POST /pos/api/login");
    expect(e.rutas().at(-1)).toBe("POST /pos/api/wallets");
  });

  it("a wallet request answered 401 asks the wallet resume and repeats once", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    expect(await WalletLoginController.reanudarSesion(true)).toBe(true);
    e.sb.addFault({ method: "POST", path: "/gateway/api/public/transaction/fee", status: 401 });
    e.sb.clearRequests();
    e.lineas.length = 0;
    await SolicitudHttp.post(`${gw()}/api/public/transaction/fee`, undefined, "{}", TipoToken.wallet);
    expect(e.lineas).toContain("Intentando reanudar sesión wallet...");
    expect(e.lineas).toContain("Reintentando con nuevo token...");
    expect(e.rutas().filter((x) => x === "POST /gateway/api/public/transaction/fee")).toHaveLength(2);
  });

  it("concurrent 401s of one session share one renewal and each repeats once", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
    e.sb.clearRequests();
    e.lineas.length = 0;
    const respuestas = await Promise.all(
      [1, 2, 3].map(() =>
        SolicitudHttp.post(`${pos()}/api/wallets`, undefined, '{"comercio_id":12}', TipoToken.app),
      ),
    );
    expect(respuestas.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(e.rutas().filter((x) => x === "POST /pos/api/login")).toHaveLength(1);
    expect(e.rutas().filter((x) => x === "POST /pos/api/wallets")).toHaveLength(6 + 1);
    expect(e.lineas.filter((l) => l === "Intentando reanudar sesión app...")).toHaveLength(1);
  });

  it("a login refused with 401 is not renewed: it carries no session", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    e.sb.addFault({ method: "POST", path: "/pos/api/login", status: 401 });
    e.sb.clearRequests();
    e.lineas.length = 0;
    const r = await SolicitudHttp.post(`${pos()}/api/login`, undefined, '{"email":"a@b.c","password":"x"}');
    expect(r.status).toBe(401);
    expect(e.rutas()).toEqual(["POST /pos/api/login"]);
    expect(e.lineas.some((l) => l.startsWith("Intentando reanudar sesión"))).toBe(false);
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
      expect(e.rutas()).toEqual(["POST /pos/api/login"]);
    });

    it("a 401 to the chain's own requests goes back to the chain", async () => {
      await manejarInicioApp("demo@quilto.test", "demo1234");
      await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
      e.sb.addFault({ method: "POST", path: "/pos/api/wallets", status: 401, times: 50 });
      e.sb.clearRequests();
      e.lineas.length = 0;
      // The outer request renews the app session; the chain's own wallet request is refused and
      // not renewed again, so the whole thing ends.
      const r = await SolicitudHttp.post(
        `${pos()}/api/wallets`,
        undefined,
        '{"comercio_id":12}',
        TipoToken.app,
      );
      expect(r.status).toBe(401);
      expect(e.lineas.filter((l) => l === "Intentando reanudar sesión app...")).toHaveLength(1);
      expect(e.rutas().filter((x) => x === "POST /pos/api/login")).toHaveLength(1);
    });
  });
});
