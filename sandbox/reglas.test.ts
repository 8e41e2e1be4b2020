/*
 * Checks the sandbox's rules by calling them directly, without starting a server, mostly as tables
 * of an input and its exact result. The first suites cover the reading of headers, bodies, faults,
 * origins and lifetimes. The last two build their own `Cifrador` and `EmisorTokens` instances and
 * check that what one produces is accepted or refused by another, depending on its password or
 * server name.
 */
import { decodeJwt } from "jose";
import { describe, expect, it } from "vitest";
import { leerAutorizacion } from "./autorizacion.ts";
import { base64Estricto, Cifrador } from "./cifrado.ts";
import { leerVidas } from "./control.ts";
import { origenPermitido } from "./cors.ts";
import { leerFault } from "./faults.ts";
import { EmisorTokens } from "./jwt.ts";
import { interpretarCuerpo, validarObjeto } from "./validacion.ts";

describe("leerAutorizacion", () => {
  // The scheme is matched in any case and spaces after it still count as empty. A token holding a
  // space, or a scheme joined to the token, is malformed; a missing header is a case of its own.
  it.each([
    [undefined, { tipo: "none" }],
    ["Bearer", { tipo: "empty" }],
    ["Bearer ", { tipo: "empty" }],
    ["bearer   ", { tipo: "empty" }],
    ["Bearer null", { tipo: "null" }],
    ["Bearer a.b.c", { tipo: "bearer", token: "a.b.c" }],
    ["Bearer a b", { tipo: "malformed" }],
    ["Basic dXNlcjpwdw==", { tipo: "malformed" }],
    ["", { tipo: "malformed" }],
    ["Bearera.b.c", { tipo: "malformed" }],
  ])("%j", (cabecera, esperado) => {
    expect(leerAutorizacion(cabecera)).toEqual(esperado);
  });
});

describe("interpretarCuerpo", () => {
  // Parameters after the media type are ignored. The array `[1]` is accepted at this stage, since
  // only parsing is judged here; `validarObjeto` is what refuses arrays.
  it.each([
    ["application/json", '{"a":1}', { ok: true, valor: { a: 1 } }],
    ["application/json; charset=UTF-8", "[1]", { ok: true, valor: [1] }],
    ["text/plain", '{"a":1}', { ok: false, razon: "Content-Type debe ser application/json" }],
    [undefined, '{"a":1}', { ok: false, razon: "Content-Type debe ser application/json" }],
    ["application/json", "  ", { ok: false, razon: "El cuerpo es requerido" }],
    ["application/json", "{email:", { ok: false, razon: "El cuerpo no es JSON válido" }],
  ])("%s %j", (tipo, texto, esperado) => {
    expect(interpretarCuerpo(tipo, texto)).toEqual(esperado);
  });
});

describe("validarObjeto", () => {
  // `as const` keeps the literal types, so each kind stays a known name instead of widening to
  // `string`. `texto` must not be empty, while `textoLibre` may be.
  const esquema = { email: "texto", nota: "textoLibre", comercio_id: "entero" } as const;
  // Reasons come in schema order, and null counts as missing rather than as a wrong type. Nothing
  // is converted: "3" and 1.5 both fail as integers. A field outside the schema is refused, not
  // dropped.
  it.each([
    [
      { email: "a@b", nota: "", comercio_id: 3 },
      { ok: true, datos: { email: "a@b", nota: "", comercio_id: 3 } },
    ],
    [
      { nota: "x", comercio_id: 3 },
      { ok: false, razones: ["email es requerido"] },
    ],
    [
      { email: "", nota: null, comercio_id: 3 },
      { ok: false, razones: ["email es requerido", "nota es requerido"] },
    ],
    [
      { email: 5, nota: "x", comercio_id: "3" },
      { ok: false, razones: ["email debe ser texto", "comercio_id debe ser un número entero"] },
    ],
    [
      { email: "a", nota: "x", comercio_id: 1.5 },
      { ok: false, razones: ["comercio_id debe ser un número entero"] },
    ],
    [
      { email: "a", nota: "x", comercio_id: 1, extra: true },
      { ok: false, razones: ["extra no es un campo permitido"] },
    ],
    [[1, 2], { ok: false, razones: ["El cuerpo debe ser un objeto JSON"] }],
    [null, { ok: false, razones: ["El cuerpo debe ser un objeto JSON"] }],
  ])("%j", (valor, esperado) => {
    expect(validarObjeto(valor, esquema)).toEqual(esperado);
  });
});

describe("leerFault", () => {
  it("fills the defaults and upper-cases the method", () => {
    // `toEqual` treats an undefined property like an absent one, so the `body` entry does not
    // prove that the key exists.
    expect(leerFault({ path: "/pos/api/login", status: 503, method: "post" })).toEqual({
      ok: true,
      fault: {
        method: "POST",
        path: "/pos/api/login",
        status: 503,
        body: undefined,
        delayMs: 0,
        malformed: false,
        drop: false,
        dropAfter: false,
        times: 1,
      },
    });
  });

  // 99 and 600 sit just outside the accepted statuses. `dropAfter` cannot be combined with `drop`,
  // `status` or `malformed`, and a path with no effect at all is refused, as is an unknown field.
  it.each([
    [{ status: 500 }],
    [{ path: "pos/api/login", status: 500 }],
    [{ path: "/x", status: 99 }],
    [{ path: "/x", status: 600 }],
    [{ path: "/x", status: 500.5 }],
    [{ path: "/x", status: 500, times: 0 }],
    [{ path: "/x", delayMs: -1 }],
    [{ path: "/x", drop: "yes" }],
    [{ path: "/x", dropAfter: "yes" }],
    [{ path: "/x", dropAfter: true, drop: true }],
    [{ path: "/x", dropAfter: true, status: 500 }],
    [{ path: "/x", dropAfter: true, malformed: true }],
    [{ path: "/x", method: "FETCH", status: 500 }],
    [{ path: "/x" }],
    [{ path: "/x", status: 500, veces: 2 }],
  ])("refuses %j", (valor) => {
    // Only `ok` is checked, not the reason, so a row proves its point only if everything else in
    // it is valid.
    expect(leerFault(valor).ok).toBe(false);
  });
});

describe("origenPermitido", () => {
  // An origin is scheme, loopback host and optional port, matched exactly: a trailing slash, a
  // path or capitals are enough to refuse it. The longer names that merely begin with a loopback
  // host guard against a prefix match.
  it.each([
    ["http://127.0.0.1:5173", true],
    ["http://localhost:4173", true],
    ["http://[::1]:5173", true],
    ["http://127.0.0.2", true],
    ["https://localhost:8443", true],
    ["http://192.168.1.10:5173", false],
    ["http://localhost.evil.test", false],
    ["http://127.0.0.1.evil.test", false],
    ["http://localhost:5173/path", false],
    ["http://localhost:5173/", false],
    ["http://LOCALHOST:5173", false],
    ["ftp://localhost", false],
    ["http://[::2]:5173", false],
    ["null", false],
    [undefined, false],
  ])("%s -> %s", (origen, esperado) => {
    expect(origenPermitido(origen)).toBe(esperado);
  });
});

describe("leerVidas", () => {
  // Zero and negative lifetimes are allowed on purpose, as they yield tokens that are already
  // expired. A kind that is not given stays absent from the result instead of getting a default.
  it.each([
    [
      { app: 0, wallet: -5 },
      { ok: true, vidas: { app: 0, wallet: -5 } },
    ],
    [{}, { ok: true, vidas: {} }],
    [{ app: "10" }, { ok: false, error: "app debe ser un número entero de segundos" }],
    [{ tokenApp: 10 }, { ok: false, error: "tokenApp no es un tipo de token" }],
  ])("%j", (valor, esperado) => {
    expect(leerVidas(valor)).toEqual(esperado);
  });
});

describe("Cifrador", () => {
  const cifrador = new Cifrador("seventeen-chars!!");

  it("round-trips UTF-8 text through strict Base64 with a fresh IV each time", () => {
    // The same text gives two different values, so encrypted values can only be compared after
    // decrypting them.
    const a = cifrador.cifrar("río verde");
    const b = cifrador.cifrar("río verde");
    expect(a).not.toBe(b);
    expect(base64Estricto(a)).not.toBeNull();
    expect(cifrador.descifrar(a)).toBe("río verde");
    // A second instance with the same password reads the value, so decryption depends on the
    // password and not on anything kept in the instance.
    expect(new Cifrador("seventeen-chars!!").descifrar(b)).toBe("río verde");
  });

  it("round-trips the empty text; a value made to fail keeps the stored form and does not decrypt", () => {
    expect(cifrador.descifrar(cifrador.cifrar(""))).toBe("");
    const alterado = cifrador.cifrarAlterado("sk_live_x");
    expect(base64Estricto(alterado)).not.toBeNull();
    // The decoded lengths are compared, so the altered value cannot be told from a good one by its
    // size, only by trying to decrypt it.
    expect(Buffer.from(alterado, "base64")).toHaveLength(
      Buffer.from(cifrador.cifrar("sk_live_x"), "base64").length,
    );
    expect(cifrador.descifrar(alterado)).toBeNull();
  });

  it("refuses values that are not its own", () => {
    const valor = cifrador.cifrar("sk_live_x");
    const bytes = Buffer.from(valor, "base64");
    // XOR with 1 flips the lowest bit of the last byte, turning 0x41 into 0x40, for example. One
    // changed bit must give null, not a slightly different text.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    expect(cifrador.descifrar(bytes.toString("base64"))).toBeNull();
    expect(new Cifrador("otra-contraseña!!").descifrar(valor)).toBeNull();
    // Cutting four characters removes one whole Base64 group, so the last value is still
    // well-formed but too short, and must fail in decryption.
    for (const ajeno of [
      "",
      "pk_live_abc",
      "AAAA",
      "3f9c2b7a-8d41-4c6e-a5f0-1b2c3d4e5f60",
      valor.slice(0, -4),
    ]) {
      expect(cifrador.descifrar(ajeno)).toBeNull();
    }
  });

  it("checks the decrypt password exactly", () => {
    expect(cifrador.passwordCorrecta("seventeen-chars!!")).toBe(true);
    expect(cifrador.passwordCorrecta("seventeen-chars!")).toBe(false);
    expect(cifrador.passwordCorrecta("")).toBe(false);
  });
});

describe("EmisorTokens", () => {
  const pos = new EmisorTokens("pos", ["app"]);
  const gateway = new EmisorTokens("gateway", ["merchant", "wallet"]);

  it("signs `exp` (integer seconds), `sub` and the kind, and verifies its own tokens", async () => {
    const token = await gateway.emitir({ kind: "wallet", sub: "302", comercio: 12 }, 60);
    const carga = decodeJwt(token);
    expect(carga).toMatchObject({ kind: "wallet", sub: "302", comercio: 12 });
    expect(Number.isInteger(carga.exp)).toBe(true);
    expect((carga.exp ?? 0) - (carga.iat ?? 0)).toBe(60);
    // `toEqual` would fail on extra claims, so this also shows that `exp` and `iat` are left out
    // of `reclamos`, while the added `comercio` is kept.
    expect(await gateway.verificar(token)).toEqual({
      estado: "valido",
      reclamos: { kind: "wallet", sub: "302", comercio: 12 },
    });
  });

  it("refuses tokens of the other server and kinds it does not sign", async () => {
    const app = await pos.emitir({ kind: "app", sub: "1" }, 60);
    expect(await gateway.verificar(app)).toEqual({ estado: "invalido" });
    // `emitir` reports a foreign kind by rejecting its promise, so the expectation itself has to
    // be awaited or a failure would go unseen.
    await expect(pos.emitir({ kind: "merchant", sub: "1" }, 60)).rejects.toThrow();
  });

  it("tells expired tokens of its own apart; zero lifetime is already expired", async () => {
    // With a lifetime of 0, `exp` equals the time of issue and has passed by the time of the
    // check. The kind is still reported for an expired token.
    expect(await pos.verificar(await pos.emitir({ kind: "app", sub: "1" }, 0))).toEqual({
      estado: "expirado",
      kind: "app",
    });
    // This token is both expired and from the other server, and the second fact wins: "expirado"
    // is said only of a server's own tokens.
    expect(await gateway.verificar(await pos.emitir({ kind: "app", sub: "1" }, -10))).toEqual({
      estado: "invalido",
    });
  });
});
