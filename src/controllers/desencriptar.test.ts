/*
 * Checks the Base64 guard on its own, then the two decrypt calls against the sandbox back-end.
 * Tests that need a session sign in through conSesion, which then empties the recorded requests
 * and log lines, so later assertions see just what the decrypt call caused. Failures are injected
 * as faults on the decrypt route and must come back as results with ok false, not as rejections.
 * verificarYDesencriptar consults the guard first, so the guard's answer decides whether a request
 * goes out.
 */
import { describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL } from "../../sandbox/datos";
import { localStore } from "../platform/local_store";
import { usarSandbox } from "../test/sandbox";
import { obtenerComercios } from "./comercio_controller";
import { desencriptarValor, esBase64, verificarYDesencriptar } from "./desencriptar";
import { LoginController } from "./login";

describe("Base64 guard", () => {
  // Length is tested first, so "YWI" and "abcde" fail before the alphabet matters. "Y===" has a
  // valid length of 4 but just one character before the padding, where the pattern wants two
  // before "==" or three before "=". The 36-character hyphenated text passes because 36 is a
  // multiple of 4 and "-" belongs to the URL-safe alphabet.
  it.each<[string, boolean]>([
    ["", true],
    ["YWJj", true],
    ["YWI=", true],
    ["YQ==", true],
    ["a-_b", true],
    ["ab+/", true],
    ["3f9c2b7a-8d41-4c6e-a5f0-1b2c3d4e5f60", true],
    ["YWJjZA", false],
    ["YWI", false],
    ["abcde", false],
    ["YW J", false],
    ["YWJj ", false],
    ["Y===", false],
    ["====", false],
    ["YQ=a", false],
    ["YQ==YQ==", false],
    ["añoo", false],
    ["ab.c", false],
  ])("%j → %s", (valor, esperado) => {
    expect(esBase64(valor)).toBe(esperado);
  });
});

describe("decryption against the sandbox", () => {
  const e = usarSandbox();
  // Spread into each fault below, so that the fault hits the decrypt route and leaves the sign-in
  // requests alone.
  const ruta = { method: "POST", path: "/pos/api/desencriptar" };

  async function conSesion() {
    await LoginController.iniciarSesionApp("demo@quilto.test", "demo1234");
    const comercio = (await obtenerComercios()).find((c) => c.id === COMERCIO_PRINCIPAL.id);
    if (comercio === undefined) throw new Error("sin comercio principal");
    // Signing in and listing the merchants made requests and log lines of their own; without this
    // reset the exact lists expected below would not match.
    e.sb.clearRequests();
    e.lineas.length = 0;
    return comercio;
  }

  it("turns a stored key clear and logs neither value", async () => {
    const comercio = await conSesion();
    const r = await desencriptarValor(comercio.privateKey);
    expect(r).toEqual({ ok: true, valor: COMERCIO_PRINCIPAL.privateKey });
    expect(e.solicitudes()).toEqual([{ method: "POST", path: "/pos/api/desencriptar", tokenKind: "app" }]);
    const todo = e.lineas.join("\n");
    expect(todo).not.toContain(COMERCIO_PRINCIPAL.privateKey);
    expect(todo).not.toContain(comercio.privateKey);
  });

  it("hands a value that is not Base64 back unchanged without a request", async () => {
    await conSesion();
    expect(await verificarYDesencriptar("clave en claro")).toEqual({ valor: "clave en claro" });
    // Five characters of the right alphabet still fail the guard, because 5 is not a multiple of
    // 4.
    expect(await verificarYDesencriptar("abcde")).toEqual({ valor: "abcde" });
    expect(e.rutas()).toEqual([]);
  });

  it("sends the empty value and a clear value that looks like Base64; the answer decides", async () => {
    await conSesion();
    const vacio = await verificarYDesencriptar("");
    const hex = await verificarYDesencriptar("3f9c2b7a-8d41-4c6e-a5f0-1b2c3d4e5f60");
    // Both values pass the guard, the empty one because length 0 is a multiple of 4 and the
    // pattern accepts no characters, so two requests are counted.
    expect(e.rutas()).toHaveLength(2);
    expect(vacio.ok).toBe(false);
    expect(hex.ok).toBe(false);
  });

  it("without a stored app token sends Bearer null and gets no authorisation", async () => {
    // conSesion is left out on purpose: the token reads as null and the header falls back to the
    // word "null".
    expect(await desencriptarValor("YWJj")).toEqual({ ok: false, error: "No autorizado" });
    expect(e.solicitudes()[0]?.tokenKind).toBe("null");
  });

  it.each<[string, { status: number; body?: unknown }, object]>([
    [
      "400 with its message",
      { status: 400, body: { message: "Valor corrupto" } },
      { ok: false, error: "Valor corrupto" },
    ],
    ["400 without message", { status: 400, body: {} }, { ok: false, error: "Solicitud incorrecta" }],
    [
      "400 with message null",
      { status: 400, body: { message: null } },
      { ok: false, error: "Solicitud incorrecta" },
    ],
    ["403", { status: 403 }, { ok: false, error: "Error inesperado: Código 403" }],
    ["200 without puk", { status: 200, body: {} }, { ok: true }],
  ])("%s", async (_caso, fault, esperado) => {
    // The fault is added after signing in, so it is waiting when the decrypt request arrives.
    await conSesion();
    e.sb.addFault({ ...ruta, ...fault });
    expect(await desencriptarValor("YWJj")).toEqual(esperado);
  });

  it("a 401 is not renewed", async () => {
    await conSesion();
    e.sb.addFault({ ...ruta, status: 401 });
    expect(await desencriptarValor("YWJj")).toEqual({ ok: false, error: "No autorizado" });
    // A renewal would show up here as further routes after the refused one.
    expect(e.rutas()).toEqual(["POST /pos/api/desencriptar"]);
  });

  it.each([
    ["a dropped connection", { drop: true }, "Error de conexión: sin conexión con el servidor"],
    [
      "a body that is not JSON",
      { status: 200, malformed: true },
      "Error de conexión: respuesta no válida del servidor",
    ],
  ])("%s is a connection error", async (_caso, fault, error) => {
    await conSesion();
    e.sb.addFault({ ...ruta, ...fault });
    expect(await desencriptarValor("YWJj")).toEqual({ ok: false, error });
  });

  it("reads the app token at the moment of the request", async () => {
    const comercio = await conSesion();
    // Overwrites the token after a valid sign-in; a copy kept from the session would still be
    // accepted, and the request would not be marked invalid.
    await localStore.write("tokenApp", "otro.token.malo");
    expect((await desencriptarValor(comercio.publicKey)).ok).toBe(false);
    expect(e.solicitudes()[0]?.tokenKind).toBe("invalid");
  });
});
