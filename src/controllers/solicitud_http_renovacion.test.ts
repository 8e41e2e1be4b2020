/*
 * Runs SolicitudHttp against the sandbox server and judges it by what the server received (routes
 * and kind of token) and by the log lines. A case usually signs in first, brings about a 401
 * through an expired token, a bad header or a planted fault, empties the recordings and only then
 * sends the request under test. TipoToken decides which session is resumed. The resume makes
 * requests of its own, which is why the last group checks that a 401 inside it cannot start
 * another resume.
 */
import { describe, expect, it } from "vitest";
import { localStore } from "../platform/local_store";
import { tokenAppExpirado, usarSandbox } from "../test/sandbox";
import { manejarInicioApp, reanudarSesion } from "./inicio_app";
import { LoginController } from "./login";
import { SolicitudHttp, TipoToken } from "./solicitud_http";
import { WalletLoginController } from "./wallet_controller";

// A request answered 401 renews its session once and is repeated; the renewal never starts itself again.
describe("SolicitudHttp renewing a refused session", () => {
  const e = usarSandbox();
  const pos = () => `${e.sb.url}/pos`;
  const gw = () => `${e.sb.url}/gateway`;

  it("an expired app token is renewed by the app resume and the request repeated with the new one", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    // The sign-in is handed over as a function for the helper to run. What counts here is its
    // outcome: the stored app token is an expired one, as the first recorded request shows further
    // down.
    await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
    const vencido = await localStore.read("tokenApp");
    // Both recordings are emptied after the setup, which logs in too; otherwise rutas[0] would be
    // a setup request and the log checks could pass on old lines.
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
    // Taken from the end and not as rutas[2], because the resume sends more requests between its
    // login and the repeat.
    expect(rutas.at(-1)).toBe("POST /pos/api/wallets");
    expect(e.solicitudes()[0]?.tokenKind).toBe("expired");
    expect(e.solicitudes().at(-1)?.tokenKind).toBe("app");
    expect(await localStore.read("tokenApp")).not.toBe(vencido);
  });

  it("a caller's token older than the stored one is not renewed: the repeat carries the stored token", async () => {
    // This sign-in leaves a valid merchant token in the store. The header below carries a
    // different one, so the stored token is tried before any renewal.
    await manejarInicioApp("demo@quilto.test", "demo1234");
    e.sb.clearRequests();
    const r = await SolicitudHttp.post(
      `${gw()}/api/public/checkout/sale`,
      { Authorization: "Bearer ya.no.vale" },
      "{}",
      TipoToken.comercio,
    );
    // The 400 is about the empty sale body and shows that the repeat got past the token check. The
    // exact list of two routes proves that no login happened in between.
    expect(r.status).toBe(400);
    expect(e.rutas()).toEqual([
      "POST /gateway/api/public/checkout/sale",
      "POST /gateway/api/public/checkout/sale",
    ]);
    expect(e.solicitudes().map((x) => x.tokenKind)).toEqual(["invalid", "merchant"]);
  });

  it("a refused merchant token is renewed by signing in again, and the repeat carries the new token", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    // The header has to equal the stored token. With any other text the request would just be
    // repeated with the stored one, as in the case above, and nothing would be renewed.
    const guardado = (await localStore.read("tokenComercio")) ?? "";
    // A fault without times is spent on one request: the first sale gets the 401 and the repeat
    // reaches the sandbox's real handler.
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
    // The token is fresh here and the fault alone refuses it. The outer request uses the fault up,
    // so the wallet request made by the resume is answered normally.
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
    // The wallet session must exist before the fault is planted; the true makes sure the case
    // starts from a working one.
    expect(await WalletLoginController.reanudarSesion(true)).toBe(true);
    e.sb.addFault({ method: "POST", path: "/gateway/api/public/transaction/fee", status: 401 });
    e.sb.clearRequests();
    e.lineas.length = 0;
    await SolicitudHttp.post(`${gw()}/api/public/transaction/fee`, undefined, "{}", TipoToken.wallet);
    expect(e.lineas).toContain("Intentando reanudar sesión wallet...");
    expect(e.lineas).toContain("Reintentando con nuevo token...");
    // Two is the refused request plus its repeat. The final status is not checked, as the empty
    // body is not what this case is about.
    expect(e.rutas().filter((x) => x === "POST /gateway/api/public/transaction/fee")).toHaveLength(2);
  });

  it("concurrent 401s of one session share one renewal and each repeats once", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
    e.sb.clearRequests();
    e.lineas.length = 0;
    // All three start before any answer is in, so each leaves with the expired token and gets its
    // own 401.
    const respuestas = await Promise.all(
      [1, 2, 3].map(() =>
        SolicitudHttp.post(`${pos()}/api/wallets`, undefined, '{"comercio_id":12}', TipoToken.app),
      ),
    );
    expect(respuestas.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(e.rutas().filter((x) => x === "POST /pos/api/login")).toHaveLength(1);
    // Three refused, three repeated, and one more that the shared resume sends itself: 3 + 3 + 1 =
    // 7. With a renewal for each request there would be 9.
    expect(e.rutas().filter((x) => x === "POST /pos/api/wallets")).toHaveLength(6 + 1);
    expect(e.lineas.filter((l) => l === "Intentando reanudar sesión app...")).toHaveLength(1);
  });

  it("a login refused with 401 is not renewed: it carries no session", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    e.sb.addFault({ method: "POST", path: "/pos/api/login", status: 401 });
    e.sb.clearRequests();
    e.lineas.length = 0;
    // Sent with neither headers nor a TipoToken, so there is no session to resume and the 401 goes
    // straight back to the caller.
    const r = await SolicitudHttp.post(`${pos()}/api/login`, undefined, '{"email":"a@b.c","password":"x"}');
    expect(r.status).toBe(401);
    expect(e.rutas()).toEqual(["POST /pos/api/login"]);
    expect(e.lineas.some((l) => l.startsWith("Intentando reanudar sesión"))).toBe(false);
  });

  it("sends a request answered 401 at most twice", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    await WalletLoginController.reanudarSesion(true);
    // Five refusals are more than the two requests allowed, so a third try would be refused as
    // well and show up in the count.
    e.sb.addFault({ method: "GET", path: "/pos/api/comercios", status: 401, times: 5 });
    e.sb.clearRequests();
    const r = await SolicitudHttp.get(`${pos()}/api/comercios`, TipoToken.app);
    expect(r.status).toBe(401);
    expect(e.rutas().filter((x) => x === "GET /pos/api/comercios")).toHaveLength(2);
  });

  describe("the resume does not start itself again", () => {
    it("a stored wrong password with an expired app token: one login, then no", async () => {
      await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
      // Written after the expired token is set up, because that sign-in uses the right password.
      // From here on a resume can only fail at its login.
      await localStore.write("password", "ya-no-vale");
      e.sb.clearRequests();
      expect(await reanudarSesion()).toBe(false);
      // The exact list is the point: if the login's own 401 asked for a renewal, more logins would
      // follow this one.
      expect(e.rutas()).toEqual(["POST /pos/api/login"]);
    });

    it("a login refused by the server while the stored app token is expired ends", async () => {
      await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
      // Fifty refusals keep a loop going long enough to be seen; a single one would let the second
      // login succeed and hide it.
      e.sb.addFault({ method: "POST", path: "/pos/api/login", status: 401, times: 50 });
      e.sb.clearRequests();
      const r = await manejarInicioApp("demo@quilto.test", "demo1234");
      // The failure comes back as a result with a text to show, not as a rejected promise.
      expect(r).toEqual({
        ok: false,
        error: "Error al iniciar sesión en la app: No autorizado: Credenciales inválidas",
      });
      expect(e.rutas()).toEqual(["POST /pos/api/login"]);
    });

    it("a 401 to the chain's own requests goes back to the chain", async () => {
      await manejarInicioApp("demo@quilto.test", "demo1234");
      await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
      // Only the wallet route is refused, for the outer request and for the resume's own. The
      // login itself works, so the resume gets past it and fails at a later step.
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
