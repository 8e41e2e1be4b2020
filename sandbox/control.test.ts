/*
 * Drives a running sandbox from outside over HTTP and, through its handle, in process, and checks
 * that both ways of controlling it agree. One instance serves the whole suite and is reset before
 * each test, so tests share the server but not its faults, request log, token lifetimes or clock
 * lead. A typical test arranges a condition through the control API or the handle, sends an
 * ordinary login or gateway request, and reads the effect from the answer. The last groups check
 * which origins get CORS headers and which may call the control API; one of them starts a second
 * sandbox on a non-loopback address when the machine has one.
 */
import { request } from "node:http";
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { enviarGet, enviarPost, textoDe } from "./ayudas_prueba.ts";
import { origenControlAceptado } from "./control.ts";
import { COMERCIO_PRINCIPAL, CUENTA_DEMO, WALLET_PRINCIPAL } from "./datos.ts";
import { type Sandbox, startSandbox } from "./server.ts";

let sb: Sandbox;
/**
 * The login endpoint's URL, not credentials; it can be composed only after the sandbox has
 * started, because the port is not known before.
 */
let login: string;
const CREDENCIALES = { email: CUENTA_DEMO.email, password: CUENTA_DEMO.password };

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the suite does not collide with a
  // sandbox already running on the machine.
  sb = await startSandbox({ port: 0, quiet: true });
  login = `${sb.url}/pos/api/login`;
});
afterAll(() => sb.close());
// Without this, an unused fault or a shortened lifetime from one test would change the answers in
// the next, and the exact request log comparisons would see earlier requests.
beforeEach(() => sb.reset());

async function control(method: string, ruta: string, cuerpo?: unknown) {
  // Sends no body at all when `cuerpo` is undefined, so DELETE and GET calls stay bare. The answer
  // is parsed as JSON whatever its status, so a control reply that is not JSON rejects here
  // instead of reaching the assertion.
  const r = await fetch(`${sb.url}/__sandbox${ruta}`, {
    method,
    headers: { "Content-Type": "application/json" },
    ...(cuerpo === undefined ? {} : { body: JSON.stringify(cuerpo) }),
  });
  return { status: r.status, json: (await r.json()) as unknown };
}

describe("faults", () => {
  it("answers the given status and body the given number of times, then normally", async () => {
    const f = await control("POST", "/faults", {
      path: "/pos/api/login",
      status: 503,
      body: { x: 1 },
      times: 2,
    });
    expect(f).toEqual({ status: 200, json: { ok: true } });
    // With `times: 2` the first two logins use the fault up and the third reaches the real
    // handler, which accepts the same credentials.
    expect(await enviarPost(login, CREDENCIALES)).toMatchObject({ status: 503, json: { x: 1 } });
    expect(await enviarPost(login, CREDENCIALES)).toMatchObject({ status: 503, json: { x: 1 } });
    expect((await enviarPost(login, CREDENCIALES)).status).toBe(200);
  });

  it("matches method and path exactly, and is cleared by DELETE /faults and reset", async () => {
    // Same path but another method: the POST login below must pass by it and get 200.
    sb.addFault({ method: "GET", path: "/pos/api/login", status: 500 });
    sb.addFault({ path: "/gateway/api/public/auth", status: 500, times: 5 });
    expect((await enviarPost(login, CREDENCIALES)).status).toBe(200);
    expect((await control("DELETE", "/faults")).status).toBe(200);
    // 400 is the gateway's own answer to an empty body. A 500 here would mean the fault, which had
    // five uses left, survived the DELETE.
    expect((await enviarPost(`${sb.url}/gateway/api/public/auth`, {})).status).toBe(400);
    sb.addFault({ path: "/pos/api/login", status: 500 });
    sb.reset();
    expect((await enviarPost(login, CREDENCIALES)).status).toBe(200);
  });

  it("sends 200 with a body that is not JSON when malformed", async () => {
    // No status is given, so this also fixes the default of 200: the client sees a success whose
    // body it cannot parse.
    sb.addFault({ path: "/pos/api/login", malformed: true });
    const r = await enviarPost(login, CREDENCIALES);
    expect(r.status).toBe(200);
    expect(r.json).toBeNull();
    expect(r.contentType).toContain("text/html");
  });

  it("drops the connection without an answer", async () => {
    sb.addFault({ path: "/pos/api/login", drop: true });
    await expect(enviarPost(login, CREDENCIALES)).rejects.toThrow();
    // The fault named no `times`, so it serves one request; the same login then works on a new
    // connection.
    expect((await enviarPost(login, CREDENCIALES)).status).toBe(200);
  });

  it("holds a delayed request back while others are answered, then answers it normally", async () => {
    // A minute is far longer than the test runs, so the answer can come only from moving the
    // delays on, never from real time passing.
    sb.addFault({ path: "/pos/api/login", delayMs: 60_000 });
    const orden: string[] = [];
    const lenta = enviarPost(login, CREDENCIALES).then((r) => {
      orden.push("lenta");
      return r;
    });
    // The slow one has reached the sandbox (and taken the fault) before the other is sent.
    await expect.poll(() => sb.requests().length).toBe(1);
    // Moved on by less than its delay: still held while another request comes and goes.
    expect(sb.advanceFaultDelays(30_000)).toBe(0);
    const rapida = await enviarPost(login, CREDENCIALES);
    orden.push("rápida");
    expect(await control("GET", "/fault-delays")).toEqual({ status: 200, json: { held: 1 } });
    // The second 30,000 ms adds to the first and reaches the 60,000 ms delay, so exactly one
    // answer is released. Advances accumulate; neither is enough alone.
    expect(await control("POST", "/fault-delays", { advance: 30_000 })).toEqual({
      status: 200,
      json: { ok: true, released: 1 },
    });
    expect((await lenta).status).toBe(200);
    expect(rapida.status).toBe(200);
    expect(orden).toEqual(["rápida", "lenta"]);
  });

  it("lets a held answer go when its client closes the connection", async () => {
    sb.addFault({ path: "/pos/api/login", delayMs: 60_000 });
    const abandono = new AbortController();
    const lenta = enviarPost(login, CREDENCIALES, undefined, abandono.signal);
    // The abort must wait until the answer is really held. Aborting earlier could cancel the
    // request before it arrived, and the final count of 0 would then prove nothing.
    await expect.poll(() => sb.heldAnswers()).toBe(1);
    abandono.abort();
    await expect(lenta).rejects.toThrow();
    // Polled because the server learns of the closed connection some time after the client's
    // promise has already rejected.
    await expect.poll(() => sb.heldAnswers()).toBe(0);
  });

  it("sends a short delay's answer by itself", async () => {
    // Nobody advances the delays here, so the 200 shows that a held answer also leaves on its own
    // timer.
    sb.addFault({ path: "/pos/api/login", delayMs: 1 });
    expect((await enviarPost(login, CREDENCIALES)).status).toBe(200);
    expect(await control("POST", "/fault-delays", { advance: -5 })).toMatchObject({ status: 400 });
  });

  it("refuses malformed faults with 400 (HTTP) or an error (in process)", async () => {
    // A path alone describes no effect, so it is refused; below, 42 is refused because it is not
    // an HTTP status.
    expect(await control("POST", "/faults", { path: "/pos/api/login" })).toMatchObject({ status: 400 });
    expect(() => sb.addFault({ path: "/pos/api/login", status: 42 })).toThrow();
  });
});

describe("request log", () => {
  it("records method, path and token kind in order, never bodies or tokens", async () => {
    // The empty third argument is the authorization value, logged as kind "empty"; a request
    // without one is logged as "none". The calls from here on must keep their order, since the log
    // is compared as an exact list.
    const token = textoDe((await enviarPost(login, CREDENCIALES, "")).json, "token");
    await enviarGet(`${sb.url}/pos/api/comercios`, `Bearer ${token}`);
    await enviarGet(`${sb.url}/pos/api/comercios`, "Bearer null");
    await enviarGet(`${sb.url}/pos/api/comercios`, "Bearer a.b.c");
    await enviarGet(`${sb.url}/pos/api/comercios`);
    const auth = `${sb.url}/gateway/api/public/auth`;
    const claves = { publicKey: COMERCIO_PRINCIPAL.publicKey, privateKey: COMERCIO_PRINCIPAL.privateKey };
    const comercio = textoDe((await enviarPost(auth, claves)).json, "token");
    const wallet = textoDe(
      (
        await enviarPost(auth, {
          walletId: WALLET_PRINCIPAL.wallet_id,
          passphrase: WALLET_PRINCIPAL.passpharse,
          ...claves,
        })
      ).json,
      "token",
    );
    await enviarGet(`${sb.url}/gateway/api/public/currency`, `Bearer ${comercio}`);
    await enviarGet(`${sb.url}/gateway/api/public/currency`, `Bearer ${wallet}`);
    // A negative lifetime makes the next login issue a token that has already expired. It comes
    // after the valid app token was used, so both "app" and "expired" appear in the log.
    sb.setTokenLifetimes({ app: -1 });
    const vencido = textoDe((await enviarPost(login, CREDENCIALES)).json, "token");
    await enviarGet(`${sb.url}/pos/api/comercios`, `Bearer ${vencido}`);
    // This preflight and the control call after it are missing from the expected list on purpose:
    // neither may be logged.
    await fetch(login, { method: "OPTIONS", headers: { Origin: "http://localhost:5173" } });
    await control("GET", "/requests");

    const esperado = [
      ["POST", "/pos/api/login", "empty"],
      ["GET", "/pos/api/comercios", "app"],
      ["GET", "/pos/api/comercios", "null"],
      ["GET", "/pos/api/comercios", "invalid"],
      ["GET", "/pos/api/comercios", "none"],
      ["POST", "/gateway/api/public/auth", "none"],
      ["POST", "/gateway/api/public/auth", "none"],
      ["GET", "/gateway/api/public/currency", "merchant"],
      ["GET", "/gateway/api/public/currency", "wallet"],
      ["POST", "/pos/api/login", "none"],
      ["GET", "/pos/api/comercios", "expired"],
    ].map(([method, path, tokenKind]) => ({ method, path, tokenKind }));
    expect(sb.requests()).toEqual(esperado);
    const http = await control("GET", "/requests");
    expect(http.json).toEqual(esperado);
    const texto = JSON.stringify(http.json);
    // Checks the serialized log for values that really travelled in these requests: two tokens in
    // headers, and a password and a passphrase in bodies.
    for (const secreto of [token, comercio, CUENTA_DEMO.password, WALLET_PRINCIPAL.passpharse]) {
      expect(texto).not.toContain(secreto);
    }

    await control("DELETE", "/requests");
    expect(sb.requests()).toEqual([]);
  });
});

describe("token lifetimes and reset over HTTP", () => {
  it("shortens a kind's lifetime until reset", async () => {
    // Naming one kind leaves the others at their 3600 seconds, and 0 is a legal value, not a
    // missing one.
    expect(await control("POST", "/token-lifetimes", { merchant: 0 })).toEqual({
      status: 200,
      json: { ok: true, lifetimes: { app: 3600, merchant: 0, wallet: 3600 } },
    });
    expect(await control("POST", "/token-lifetimes", { merchant: "0" })).toMatchObject({ status: 400 });
    // With a lifetime of 0 the token expires at the moment it is issued, so its first use already
    // gets 401.
    sb.setTokenLifetimes({ app: 0 });
    const vencido = textoDe((await enviarPost(login, CREDENCIALES)).json, "token");
    expect((await enviarGet(`${sb.url}/pos/api/comercios`, `Bearer ${vencido}`)).status).toBe(401);
    expect((await control("POST", "/reset")).status).toBe(200);
    const vigente = textoDe((await enviarPost(login, CREDENCIALES)).json, "token");
    expect((await enviarGet(`${sb.url}/pos/api/comercios`, `Bearer ${vigente}`)).status).toBe(200);
  });
});

describe("token clock", () => {
  const comercios = (token: string) => enviarGet(`${sb.url}/pos/api/comercios`, `Bearer ${token}`);
  const tokenApp = async () => textoDe((await enviarPost(login, CREDENCIALES)).json, "token");
  const tokenComercio = async () =>
    textoDe(
      (
        await enviarPost(`${sb.url}/gateway/api/public/auth`, {
          publicKey: COMERCIO_PRINCIPAL.publicKey,
          privateKey: COMERCIO_PRINCIPAL.privateKey,
        })
      ).json,
      "token",
    );

  it("expires held tokens at both servers once moved past their lifetime, and new ones are good", async () => {
    sb.setTokenLifetimes({ app: 30, merchant: 30 });
    const app = await tokenApp();
    const comercio = await tokenComercio();
    const monedas = (token: string) => enviarGet(`${sb.url}/gateway/api/public/currency`, `Bearer ${token}`);
    // Short of the lifetime, still good: the lead is not applied twice, nor to one server only.
    expect(sb.advanceTokenClock(28)).toBe(28);
    expect((await comercios(app)).status).toBe(200);
    expect((await monedas(comercio)).status).toBe(200);
    // The answer gives the total lead, 28 + 2 = 30, not the last step. At exactly 30 seconds a
    // 30-second token counts as expired.
    expect(await control("POST", "/token-clock", { advance: 2 })).toEqual({
      status: 200,
      json: { ok: true, offset: 30 },
    });
    expect(await comercios(app)).toMatchObject({ status: 401, json: { message: "Token expirado" } });
    // The gateway nests its message under `data`, while the POS back-end puts it at the top level.
    expect(await monedas(comercio)).toMatchObject({
      status: 401,
      json: { data: { message: "Token expirado" } },
    });
    expect(sb.requests().map((r) => r.tokenKind)).toContain("expired");
    // Issued by the moved clock: good for its whole lifetime from there.
    expect((await comercios(await tokenApp())).status).toBe(200);
    expect((await monedas(await tokenComercio())).status).toBe(200);
  });

  it("goes back to the wall clock on reset", async () => {
    sb.setTokenLifetimes({ app: 60 });
    const token = await tokenApp();
    sb.advanceTokenClock(120);
    expect((await comercios(token)).status).toBe(401);
    sb.reset();
    // The very token refused above is good again: expiry is judged against the clock at each
    // request, and a refusal leaves no mark on the token.
    expect((await comercios(token)).status).toBe(200);
  });

  it("refuses a lead that is not whole seconds forward, and bodies with other keys", async () => {
    for (const cuerpo of [
      { advance: -1 },
      { advance: 1.5 },
      { advance: "3" },
      {},
      { advance: 3, x: 1 },
      [3],
    ]) {
      // The second argument to `expect` labels a failure with the body that caused it.
      expect(await control("POST", "/token-clock", cuerpo), JSON.stringify(cuerpo)).toMatchObject({
        status: 400,
      });
    }
    for (const segundos of [-1, 1.5, Number.NaN]) expect(() => sb.advanceTokenClock(segundos)).toThrow();
    // Zero is accepted, and the total still being 0 shows that none of the refused calls moved the
    // clock.
    expect(sb.advanceTokenClock(0)).toBe(0);
  });
});

describe("CORS", () => {
  const preflight = (origen: string) =>
    fetch(login, {
      method: "OPTIONS",
      headers: {
        Origin: origen,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,authorization",
      },
    });

  it("answers preflights from loopback origins and adds the origin to answers", async () => {
    const origen = "http://127.0.0.1:5173";
    const pre = await preflight(origen);
    expect(pre.status).toBe(204);
    expect(pre.headers.get("Access-Control-Allow-Origin")).toBe(origen);
    expect(pre.headers.get("Access-Control-Allow-Headers")).toBe("Content-Type,Authorization");
    expect(pre.headers.get("Access-Control-Allow-Methods")).toBe("GET,POST,DELETE,OPTIONS");
    expect(pre.headers.get("Access-Control-Max-Age")).toBe("600");

    const r = await fetch(login, {
      method: "POST",
      headers: { Origin: origen, "Content-Type": "application/json" },
      body: JSON.stringify({ email: "x@y", password: "z" }),
    });
    // Wrong credentials on purpose: an error answer must carry the CORS header too, or the browser
    // would hide the 401 from the app.
    expect(r.status).toBe(401);
    expect(r.headers.get("Access-Control-Allow-Origin")).toBe(origen);
  });

  // Every preflight is answered 204; without Access-Control-Allow-Origin the browser refuses it.
  it.each(["http://example.test", "http://localhost.evil.test", "http://localhost:5173/"])(
    "grants nothing to %s",
    async (origen) => {
      // The cases are a foreign host, a name that merely begins with localhost, and a loopback URL
      // whose trailing slash keeps it from being a bare origin; a prefix comparison would let the
      // last two through.
      const pre = await preflight(origen);
      expect(pre.status).toBe(204);
      expect(pre.headers.get("Access-Control-Allow-Origin")).toBeNull();
      const r = await fetch(`${sb.url}/brand`, { headers: { Origin: origen } });
      expect(r.headers.get("Access-Control-Allow-Origin")).toBeNull();
    },
  );
});

describe("brand", () => {
  it("serves a PNG logo and an HTML page", async () => {
    const logo = await fetch(`${sb.url}/brand/logo.png`);
    expect(logo.headers.get("Content-Type")).toBe("image/png");
    // The first four bytes of the PNG signature: 0x89 followed by the letters PNG.
    expect([...new Uint8Array(await logo.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const pagina = await fetch(`${sb.url}/brand`);
    expect(pagina.headers.get("Content-Type")).toContain("text/html");
  });
});

describe("who may use the control API", () => {
  const FALLO = { path: "/pos/api/login", status: 503 };
  // The default for `base` is evaluated at each call, not when the tests are collected, so `sb`
  // has been assigned by then.
  const conOrigen = (origen: string, base = sb.url) =>
    fetch(`${base}/__sandbox/faults`, {
      method: "POST",
      headers: { Origin: origen, "Content-Type": "application/json" },
      body: JSON.stringify(FALLO),
    });

  it.each([
    ["the app on 127.0.0.1", "http://127.0.0.1:5173", 200],
    ["the app on localhost over https", "https://localhost:4173", 200],
    ["the app on [::1]", "http://[::1]:5173", 200],
    ["another site", "https://example.test", 403],
    ["a look-alike of localhost", "http://localhost.evil.test:5173", 403],
    ["a loopback URL that is not just an origin", "http://127.0.0.1:5173/", 403],
    ["an opaque origin (sandboxed frame, file:)", "null", 403],
  ])("a POST from %s (%s) gets %i; a refused one changes nothing", async (_caso, origen, status) => {
    const r = await conOrigen(origen);
    expect(r.status).toBe(status);
    // The login reveals whether the fault was stored: 503 after an accepted POST, 200 after a
    // refused one.
    expect((await enviarPost(login, CREDENCIALES)).status).toBe(status === 200 ? 503 : 200);
  });

  it("refuses reads from another site too, and leaves requests without Origin alone", async () => {
    const leer = (headers: Record<string, string>) => fetch(`${sb.url}/__sandbox/requests`, { headers });
    const ajena = await leer({ Origin: "https://example.test" });
    expect(ajena.status).toBe(403);
    expect(await ajena.json()).toEqual({ error: "Origen no permitido" });
    expect((await leer({})).status).toBe(200);
  });

  // A site whose name was pointed at this machine sends its own name as Host and as Origin.
  it("does not take the Host header for its own origin", async () => {
    const { port } = new URL(sb.url);
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // Uses node:http because `fetch` does not let the caller set the Host header.
      const pedido = request(`${sb.url}/__sandbox/reset`, {
        method: "POST",
        headers: { Host: `rebind.test:${port}`, Origin: `http://rebind.test:${port}` },
      });
      pedido.on("response", (r) => {
        // Discards the body so the response can end and free its socket; the status alone is
        // needed.
        r.resume();
        resolve(r.statusCode);
      });
      pedido.on("error", reject);
      pedido.end();
    });
    expect(status).toBe(403);
  });

  it.each<[string | undefined, string | null, boolean]>([
    [undefined, null, true],
    ["http://192.0.2.7:8787", "http://192.0.2.7:8787", true],
    ["http://192.0.2.7:8788", "http://192.0.2.7:8787", false],
    ["https://192.0.2.7:8787", "http://192.0.2.7:8787", false],
    ["http://192.0.2.7:8787", null, false],
    ["http://localhost:8787", null, true],
  ])("origin %s with own origin %s: %s", (origen, propio, aceptado) => {
    // Calls the rule directly, with no server. A missing origin and a loopback one pass without an
    // own origin; any other must equal it in scheme, host and port, so 8788 against 8787 fails, as
    // does https against http.
    expect(origenControlAceptado(origen, propio)).toBe(aceptado);
  });

  // The own origin counts only where it is not loopback: on a machine with another address.
  const externa = Object.values(networkInterfaces())
    .flat()
    .find((i) => i !== undefined && i.family === "IPv4" && !i.internal)?.address;
  // Skipped where the machine has no external IPv4 address, since the case cannot be set up there.
  it.skipIf(externa === undefined)("accepts its own pages when it listens on another address", async () => {
    const otro = await startSandbox({ port: 0, quiet: true, host: externa });
    try {
      expect((await conOrigen(otro.url, otro.url)).status).toBe(200);
      expect((await conOrigen("http://192.0.2.250:1", otro.url)).status).toBe(403);
    } finally {
      // This second sandbox is not covered by `afterAll`, so it is closed here even when an
      // expectation fails; otherwise its server would stay open.
      await otro.close();
    }
  });
});
