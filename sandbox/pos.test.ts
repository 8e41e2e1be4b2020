/*
 * Runs the POS routes over HTTP against one sandbox server that all tests here share. A typical
 * test logs in, hands the token to a listing route, then sends the encrypted values it got back to
 * the decrypt route and compares the clear text with the seed. The expected ids, order and keys
 * come from the seed constants, so a change of seed data shows up here. The last suite covers the
 * token guard, including expired tokens and tokens signed by the gateway.
 */
import { decodeJwt } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { enviarGet, enviarPost, listaDe, miembro, textoDe } from "./ayudas_prueba.ts";
import {
  COMERCIO_CLAVE_INDESCIFRABLE,
  COMERCIO_INACTIVO,
  COMERCIO_PASSPHRASE_VACIA,
  COMERCIO_PRINCIPAL,
  COMERCIO_SIN_WALLETS,
  COMERCIO_SOLO,
  COMERCIO_UNA_WALLET,
  CUENTA_DEMO,
  CUENTA_SOLO,
  SEMILLA,
  WALLET_CLAVE_INDESCIFRABLE,
  WALLET_INACTIVA,
  WALLET_PASSPHRASE_VACIA,
  WALLET_PRINCIPAL,
  WALLET_SECUNDARIA,
  WALLET_UNICA,
} from "./datos.ts";
import { type Sandbox, startSandbox } from "./server.ts";

/**
 * The server below is started without a `decryptPassword`, so this must equal the sandbox's
 * default or every successful decryption in these tests turns into a 400.
 */
const PASSWORD = "seventeen-chars!!";
let sb: Sandbox;
let pos: string;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the base address has to be read from `sb.url`
  // afterwards.
  sb = await startSandbox({ port: 0, quiet: true });
  pos = `${sb.url}/pos`;
});
afterAll(() => sb.close());
// The server outlives each test, so its state is put back before the next one; the expiry test,
// for example, changes the token lifetimes.
beforeEach(() => sb.reset());

/**
 * Logs in afresh on each call and keeps no token, so a lifetime set just before the call applies
 * to the token returned.
 */
async function tokenApp(email = CUENTA_DEMO.email, password = CUENTA_DEMO.password): Promise<string> {
  return textoDe((await enviarPost(`${pos}/api/login`, { email, password })).json, "token");
}

/**
 * Returns the whole response, not just the text, so callers can check refusals too. `valor` is
 * `unknown` to let a test send something that is not text, such as 12.
 */
async function desencriptar(valor: unknown, token: string, password: unknown = PASSWORD) {
  return enviarPost(`${pos}/api/desencriptar`, { privateKey: valor, password }, token);
}

describe("POST /api/login", () => {
  it("gives an app token with `exp` and the user as `sub`, with or without the app's empty Bearer", async () => {
    // This login passes an empty token, while `tokenApp` at the end of the test passes none; both
    // must succeed.
    const r = await enviarPost(
      `${pos}/api/login`,
      { email: CUENTA_DEMO.email, password: CUENTA_DEMO.password },
      "",
    );
    expect(r.status).toBe(200);
    expect(r.contentType).toBe("application/json; charset=utf-8");
    // `decodeJwt` reads the claims without checking the signature, so this covers only their
    // content. `sub` is text in a JWT, hence the `String` around the numeric id.
    const carga = decodeJwt(textoDe(r.json, "token"));
    expect(carga).toMatchObject({ kind: "app", sub: String(CUENTA_DEMO.id) });
    expect(Number.isInteger(carga.exp)).toBe(true);
    expect(await tokenApp(CUENTA_SOLO.email, CUENTA_SOLO.password)).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  // In order: a known email with a wrong password, an unknown email with a valid password, and an
  // account tried with another account's password. The answer is the same for each, so it does not
  // tell which half was wrong.
  it.each([
    [CUENTA_DEMO.email, "demo12345"],
    ["nadie@quilto.test", CUENTA_DEMO.password],
    [CUENTA_SOLO.email, CUENTA_DEMO.password],
  ])("refuses %s with a wrong password or account: 401", async (email, password) => {
    const r = await enviarPost(`${pos}/api/login`, { email, password });
    expect(r).toMatchObject({ status: 401, json: { message: "Credenciales inválidas" } });
  });

  // The reasons are compared in order: an empty object reports email before password, as the
  // route's schema lists them. The plain string must reach the server as raw text; encoded as a
  // JSON string it would parse and give the "objeto JSON" reason instead.
  it.each([
    [{ password: "demo1234" }, ["email es requerido"]],
    [{ email: "demo@quilto.test", password: 1234 }, ["password debe ser texto"]],
    [{}, ["email es requerido", "password es requerido"]],
    ["no es json", ["El cuerpo no es JSON válido"]],
    [[], ["El cuerpo debe ser un objeto JSON"]],
  ])("answers 400 with the reasons for %j", async (cuerpo, razones) => {
    const r = await enviarPost(`${pos}/api/login`, cuerpo);
    expect(r).toMatchObject({ status: 400, json: { data: { message: razones } } });
  });

  it("wants a JSON Content-Type", async () => {
    // Plain `fetch` is used because a string body without headers is sent as `text/plain`, which
    // is the case wanted here.
    const r = await fetch(`${pos}/api/login`, {
      method: "POST",
      body: JSON.stringify({ email: CUENTA_DEMO.email, password: CUENTA_DEMO.password }),
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ data: { message: ["Content-Type debe ser application/json"] } });
  });
});

describe("GET /api/comercios and POST /api/wallets", () => {
  it("lists the user's merchants in the record shape, keys encrypted, estado as text", async () => {
    const token = await tokenApp();
    const r = await enviarGet(`${pos}/api/comercios`, `Bearer ${token}`);
    expect(r.status).toBe(200);
    const comercios = listaDe(r.json, "comercios");
    // The order matters beyond this check: the inactive merchant comes first, so index 1 is the
    // main merchant and index 2 the one without a web, both picked by position below.
    expect(comercios.map((c) => miembro(c, "id"))).toEqual([
      COMERCIO_INACTIVO.id,
      COMERCIO_PRINCIPAL.id,
      COMERCIO_SIN_WALLETS.id,
      COMERCIO_UNA_WALLET.id,
      COMERCIO_PASSPHRASE_VACIA.id,
      COMERCIO_CLAVE_INDESCIFRABLE.id,
    ]);
    expect(comercios.map((c) => miembro(c, "estado"))).toEqual(["0", "1", "1", "1", "1", "1"]);
    const principal = comercios[1];
    // `toEqual` on the key list also fixes the order of the keys, so moving a field in the view
    // breaks this test.
    expect(Object.keys(principal ?? {})).toEqual([
      "id",
      "account_id",
      "user_id",
      "ruc",
      "nameRepresentation",
      "nameCommerce",
      "privateKey",
      "publicKey",
      "email",
      "phone",
      "address",
      "web",
      "city",
      "estado",
      "created_at",
      "updated_at",
      "slider1",
      "slider2",
      "slider3",
    ]);
    expect(principal).toMatchObject({
      account_id: 10,
      user_id: CUENTA_DEMO.id,
      nameCommerce: "Café La Esquina",
    });
    // Two kinds of absence are kept apart: `ruc` is present with null, while `web` is left out of
    // the record altogether.
    expect(comercios[2]).toMatchObject({ ruc: null });
    expect(comercios[2]).not.toHaveProperty("web");

    const privada = textoDe(principal, "privateKey");
    const publica = textoDe(principal, "publicKey");
    // Checked before the round trip, since decrypting alone would not show that the listed value
    // hides the key.
    expect(privada).not.toContain(COMERCIO_PRINCIPAL.privateKey);
    expect((await desencriptar(privada, token)).json).toEqual({ puk: COMERCIO_PRINCIPAL.privateKey });
    expect((await desencriptar(publica, token)).json).toEqual({ puk: COMERCIO_PRINCIPAL.publicKey });
  });

  it("gives each account only its own merchants", async () => {
    const r = await enviarGet(
      `${pos}/api/comercios`,
      `Bearer ${await tokenApp(CUENTA_SOLO.email, CUENTA_SOLO.password)}`,
    );
    expect(listaDe(r.json, "comercios").map((c) => miembro(c, "id"))).toEqual([COMERCIO_SOLO.id]);
  });

  it("lists the wallets of a merchant, credentials encrypted, status as number", async () => {
    const token = await tokenApp();
    const r = await enviarPost(`${pos}/api/wallets`, { comercio_id: COMERCIO_PRINCIPAL.id }, token);
    expect(r.status).toBe(200);
    const wallets = listaDe(r.json, "wallets");
    // Unlike a merchant's `estado`, which is text, a wallet's `status` stays a number, and
    // inactive wallets are listed too. `type` may be null.
    expect(wallets.map((w) => [miembro(w, "id"), miembro(w, "status"), miembro(w, "type")])).toEqual([
      [WALLET_INACTIVA.id, 0, "custodial"],
      [WALLET_PRINCIPAL.id, 1, null],
      [WALLET_SECUNDARIA.id, 1, "custodial"],
    ]);
    expect(Object.keys(wallets[0] ?? {})).toEqual([
      "id",
      "account_id",
      "organization_id",
      "wallet_id",
      "passpharse",
      "status",
      "created_at",
      "updated_at",
      "type",
    ]);
    const segunda = wallets[2];
    expect((await desencriptar(textoDe(segunda, "wallet_id"), token)).json).toEqual({
      puk: WALLET_SECUNDARIA.wallet_id,
    });
    expect((await desencriptar(textoDe(segunda, "passpharse"), token)).json).toEqual({
      puk: WALLET_SECUNDARIA.passpharse,
    });

    const sinActivas = await enviarPost(
      `${pos}/api/wallets`,
      { comercio_id: COMERCIO_SIN_WALLETS.id },
      token,
    );
    // Holds for an empty list as well as for a list of inactive wallets; what counts is that no
    // wallet is active.
    expect(listaDe(sinActivas.json, "wallets").map((w) => miembro(w, "status"))).not.toContain(1);
  });

  it("seeds a merchant for each way a change of merchant can go", async () => {
    const token = await tokenApp();
    const listados = listaDe((await enviarGet(`${pos}/api/comercios`, `Bearer ${token}`)).json, "comercios");
    const listado = (id: number) => listados.find((c) => miembro(c, "id") === id);
    const wallets = async (id: number) =>
      listaDe((await enviarPost(`${pos}/api/wallets`, { comercio_id: id }, token)).json, "wallets");
    // Gives the response body whatever the status, so a refusal fails the comparison with `{ puk
    // }` instead of passing unnoticed.
    const claro = async (valor: unknown) => (await desencriptar(valor, token)).json;

    for (const [comercio, wallet] of [
      [COMERCIO_UNA_WALLET, WALLET_UNICA],
      [COMERCIO_PASSPHRASE_VACIA, WALLET_PASSPHRASE_VACIA],
      [COMERCIO_CLAVE_INDESCIFRABLE, WALLET_CLAVE_INDESCIFRABLE],
    ] as const) {
      const lista = await wallets(comercio.id);
      // Each of these merchants must have exactly one wallet, and an active one; a second seeded
      // wallet would fail here.
      expect(lista.map((w) => [miembro(w, "id"), miembro(w, "status")])).toEqual([[wallet.id, 1]]);
      expect(await claro(miembro(lista[0], "wallet_id"))).toEqual({ puk: wallet.wallet_id });
      expect(await claro(miembro(lista[0], "passpharse"))).toEqual({ puk: wallet.passpharse });
      expect(await claro(miembro(listado(comercio.id), "publicKey"))).toEqual({ puk: comercio.publicKey });
    }
    // The loop only compares the response with the seed, so it would still pass if this passphrase
    // got some text; this line keeps the empty case covered.
    expect(WALLET_PASSPHRASE_VACIA.passpharse).toBe("");

    expect(await claro(miembro(listado(COMERCIO_UNA_WALLET.id), "privateKey"))).toEqual({
      puk: COMERCIO_UNA_WALLET.privateKey,
    });
    // Stored in the encrypted form, so the app sends it, but the back-end cannot make it clear.
    const rota = textoDe(listado(COMERCIO_CLAVE_INDESCIFRABLE.id), "privateKey");
    // The value must be well-formed, padded Base64, so that the 400 below comes from decryption
    // itself and not from a malformed text.
    expect(rota).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(rota.length % 4).toBe(0);
    expect(await desencriptar(rota, token)).toMatchObject({
      status: 400,
      json: { message: "El valor no se puede desencriptar" },
    });
  });

  // Another user's merchant and an id that does not exist get the same 404. The main merchant's id
  // sent as text gets a 400: numbers in text are not converted.
  it.each([
    [{ comercio_id: COMERCIO_SOLO.id }, 404, { message: "Comercio no encontrado" }],
    [{ comercio_id: 9999 }, 404, { message: "Comercio no encontrado" }],
    [
      { comercio_id: String(COMERCIO_PRINCIPAL.id) },
      400,
      { data: { message: ["comercio_id debe ser un número entero"] } },
    ],
    [{}, 400, { data: { message: ["comercio_id es requerido"] } }],
  ])("answers %j with %i", async (cuerpo, status, json) => {
    expect(await enviarPost(`${pos}/api/wallets`, cuerpo, await tokenApp())).toMatchObject({ status, json });
  });

  it("keeps the seed's clear wallet ids UUID-like and merchant keys pk_live_/sk_live_", () => {
    for (const w of SEMILLA.wallets)
      expect(w.wallet_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    for (const c of SEMILLA.comercios) {
      expect(c.publicKey).toMatch(/^pk_live_\w+$/);
      expect(c.privateKey).toMatch(/^sk_live_\w+$/);
    }
  });
});

describe("POST /api/desencriptar", () => {
  it("refuses a wrong password and values that are not its own with 400 and a message", async () => {
    const token = await tokenApp();
    const r = await enviarGet(`${pos}/api/comercios`, `Bearer ${token}`);
    const cifrada = textoDe(listaDe(r.json, "comercios")[1], "privateKey");
    // This password has the right length and differs only in its last character, so a check of
    // length or prefix would not be enough.
    expect(await desencriptar(cifrada, token, "seventeen-chars!?")).toMatchObject({
      status: 400,
      json: { message: "Contraseña de desencriptación incorrecta" },
    });
    // Clear seed values and a short but well-formed Base64 text must all end in the same message.
    for (const ajeno of ["", COMERCIO_PRINCIPAL.privateKey, WALLET_PRINCIPAL.wallet_id, "QUJDRA=="]) {
      expect(await desencriptar(ajeno, token)).toMatchObject({
        status: 400,
        json: { message: "El valor no se puede desencriptar" },
      });
    }
    // A number is stopped by validation, before any decryption, and the reason comes as a plain
    // `message` rather than inside `data`.
    expect(await desencriptar(12, token)).toMatchObject({
      status: 400,
      json: { message: "privateKey debe ser texto" },
    });
    expect(await enviarPost(`${pos}/api/desencriptar`, { privateKey: cifrada }, token)).toMatchObject({
      status: 400,
      json: { message: "password es requerido" },
    });
  });

  it("decrypts only under the password the sandbox was started with", async () => {
    const otro = await startSandbox({ port: 0, quiet: true, decryptPassword: "otra-clave-17-car" });
    try {
      const token = textoDe(
        (
          await enviarPost(`${otro.url}/pos/api/login`, {
            email: CUENTA_DEMO.email,
            password: CUENTA_DEMO.password,
          })
        ).json,
        "token",
      );
      const r = await enviarGet(`${otro.url}/pos/api/comercios`, `Bearer ${token}`);
      const cifrada = textoDe(listaDe(r.json, "comercios")[0], "publicKey");
      const url = `${otro.url}/pos/api/desencriptar`;
      // The same encrypted value is tried twice: the default password fails on this server, and
      // the one it was started with works.
      expect((await enviarPost(url, { privateKey: cifrada, password: PASSWORD }, token)).status).toBe(400);
      expect(
        (await enviarPost(url, { privateKey: cifrada, password: "otra-clave-17-car" }, token)).json,
      ).toEqual({
        puk: COMERCIO_INACTIVO.publicKey,
      });
    } finally {
      // `afterAll` closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await otro.close();
    }
  });
});

describe("token checks on the authenticated routes", () => {
  it.each([
    ["no header", undefined, "Token no proporcionado"],
    ["empty Bearer", "Bearer ", "Token no proporcionado"],
    ["Bearer null", "Bearer null", "Token no proporcionado"],
    ["not Bearer", "Token abc", "Token mal formado"],
    ["garbage", "Bearer abc.def.ghi", "Token inválido"],
  ])("%s: 401 with a JSON message", async (_caso, authorization, mensaje) => {
    // The same header goes to a GET and a POST route. The POST body is valid in shape but "x"
    // would not decrypt, so a 401 instead of a 400 shows that the guard answers first.
    for (const r of [
      await enviarGet(`${pos}/api/comercios`, authorization),
      await fetch(`${pos}/api/desencriptar`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          ...(authorization ? { Authorization: authorization } : {}),
        },
        body: JSON.stringify({ privateKey: "x", password: PASSWORD }),
      }).then(async (x) => ({ status: x.status, json: await x.json() })),
    ]) {
      expect(r).toMatchObject({ status: 401, json: { message: mensaje } });
    }
  });

  it("refuses expired app tokens and gateway tokens", async () => {
    // Must come before the login: the lifetime is taken when the token is issued, and zero makes
    // it expired at once.
    sb.setTokenLifetimes({ app: 0 });
    const vencido = await tokenApp();
    expect(await enviarGet(`${pos}/api/comercios`, `Bearer ${vencido}`)).toMatchObject({
      status: 401,
      json: { message: "Token expirado" },
    });
    expect(await desencriptar("x", vencido)).toMatchObject({
      status: 401,
      json: { message: "Token expirado" },
    });

    // A genuine gateway token, obtained with the seed's own merchant keys, is invalid for the POS
    // rather than expired.
    const comercio = await enviarPost(`${sb.url}/gateway/api/public/auth`, {
      publicKey: COMERCIO_PRINCIPAL.publicKey,
      privateKey: COMERCIO_PRINCIPAL.privateKey,
    });
    const r = await enviarGet(`${pos}/api/comercios`, `Bearer ${textoDe(comercio.json, "token")}`);
    expect(r).toMatchObject({ status: 401, json: { message: "Token inválido" } });
  });
});
