/*
 * Checks both logins from request to stored session, using sandbox replies and injected faults.
 * Each case calls LoginController, then compares the returned result and, where it matters, what
 * localStore holds, which lines were logged and which routes were requested. The shared handle
 * from usarSandbox gives the server, the log lines and the routes. A fault has to be added before
 * the login it should affect.
 */
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL } from "../../sandbox/datos";
import type { FaultPedido } from "../../sandbox/server";
import { localStore } from "../platform/local_store";
import { establecerSettings } from "../platform/settings";
import { ajustesDePrueba } from "../test/ajustes";
import { usarSandbox } from "../test/sandbox";
import { LoginController } from "./login";

// A loopback port that nothing listens on.
function puertoCerrado(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The address is read before close, since
  // a closed server no longer has one, and the promise resolves only once the listener is gone, so
  // a connection to that port is refused.
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, "127.0.0.1", () => {
      const dir = srv.address();
      srv.close(() => resolve(typeof dir === "object" && dir !== null ? dir.port : 0));
    });
  });
}

describe("LoginController against the sandbox", () => {
  const e = usarSandbox();
  // Shared base of the faults, spread under each case's own fields. It matches the app login only;
  // the merchant login posts to another path.
  const login: FaultPedido = { method: "POST", path: "/pos/api/login" };

  it("app login stores e-mail, password and token, and logs none of them", async () => {
    const r = await LoginController.iniciarSesionApp("demo@quilto.test", "demo1234");
    expect(r.ok).toBe(true);
    expect(typeof r.token).toBe("string");
    expect(await localStore.read("email")).toBe("demo@quilto.test");
    expect(await localStore.read("password")).toBe("demo1234");
    expect(await localStore.read("tokenApp")).toBe(r.token);
    expect(e.lineas).toContain("Iniciando sesión...");
    // This line is logged only when the token's exp was read as a date, so it also proves that the
    // sandbox token has an integer expiry that has not passed.
    expect(e.lineas).toContain("¿Token login expirado?: false");
    const todo = e.lineas.join("\n");
    expect(todo).not.toContain("demo1234");
    expect(todo).not.toContain(String(r.token));
  });

  it("merchant login stores the merchant token", async () => {
    const r = await LoginController.iniciarSesion(
      COMERCIO_PRINCIPAL.publicKey,
      COMERCIO_PRINCIPAL.privateKey,
    );
    expect(r.ok).toBe(true);
    expect(await localStore.read("tokenComercio")).toBe(r.token);
    expect(e.lineas).toContain("==== Token comercio, el token de quilto ====");
    expect(e.lineas.join("\n")).not.toContain(COMERCIO_PRINCIPAL.privateKey);
  });

  // Only a list under data.message is shown to the user, joined with commas; a single text or no
  // data falls back to the generic message. The 201 case carries a token and still fails, because
  // 200 is the sole status that stores a session.
  it.each<[string, Omit<FaultPedido, "path">, string]>([
    [
      "400 with a list of two texts",
      { status: 400, body: { data: { message: ["email es requerido", "password es requerido"] } } },
      "email es requerido, password es requerido",
    ],
    [
      "400 with a single text",
      { status: 400, body: { data: { message: "falta email" } } },
      "Parámetros inválidos",
    ],
    ["400 without data", { status: 400, body: { message: "x" } }, "Parámetros inválidos"],
    ["403", { status: 403 }, "Error inesperado: Código 403"],
    ["201", { status: 201, body: { token: "a.b.c" } }, "Error inesperado: Código 201"],
  ])("%s", async (_caso, fault, error) => {
    e.sb.addFault({ ...login, ...fault });
    expect(await LoginController.iniciarSesionApp("demo@quilto.test", "demo1234")).toEqual({
      ok: false,
      error,
    });
    expect(await localStore.read("tokenApp")).toBeNull();
  });

  it("an HTML error page is a connection error, not an unexpected code", async () => {
    // The unreadable body fails before the status is looked at, so 502 never reaches the "Código"
    // text.
    e.sb.addFault({ ...login, status: 502, malformed: true });
    expect(await LoginController.iniciarSesionApp("demo@quilto.test", "demo1234")).toEqual({
      ok: false,
      error: "Error de conexión: respuesta no válida del servidor",
    });
  });

  it("200 without a text token is a connection error and stores nothing", async () => {
    // The numeric token is rejected before the save step, so not even the e-mail is written.
    e.sb.addFault({ ...login, status: 200, body: { token: 5 } });
    const r = await LoginController.iniciarSesionApp("demo@quilto.test", "demo1234");
    expect(r.error).toBe("Error de conexión: respuesta no válida del servidor");
    expect(await localStore.read("email")).toBeNull();
  });

  // Each case passes a function, not a value, because the port and the sandbox are needed only
  // when the test runs.
  it.each<[string, () => Promise<void>]>([
    [
      "a refused connection",
      async () => {
        // Takes effect because the login reads its URL from the settings inside the attempt.
        establecerSettings(ajustesDePrueba(`http://127.0.0.1:${await puertoCerrado()}`));
      },
    ],
    [
      "a dropped connection",
      async () => {
        e.sb.addFault({ ...login, drop: true });
      },
    ],
  ])("%s reads as no connection, in Spanish", async (_caso, preparar) => {
    await preparar();
    try {
      expect(await LoginController.iniciarSesionApp("demo@quilto.test", "demo1234")).toEqual({
        ok: false,
        error: "Error de conexión: sin conexión con el servidor",
      });
    } finally {
      // Points the settings back at the sandbox even when the expectation fails.
      establecerSettings(ajustesDePrueba(e.sb.url));
    }
  });

  it("a wrong password gives the 401 text, with no session renewal", async () => {
    expect(await LoginController.iniciarSesionApp("demo@quilto.test", "mala")).toEqual({
      ok: false,
      error: "No autorizado: Credenciales inválidas",
    });
    expect(e.lineas).not.toContain("Intentando reanudar sesión app...");
    // A single request shows that the 401 was answered directly, without a retry.
    expect(e.rutas()).toEqual(["POST /pos/api/login"]);
  });

  it("a merchant refused gives its own 401 text", async () => {
    expect(await LoginController.iniciarSesion("pk_x", "sk_x")).toEqual({
      ok: false,
      error: "No autorizado: Token inválido",
    });
  });

  it("a failed login leaves what was stored before", async () => {
    await LoginController.iniciarSesionApp("demo@quilto.test", "demo1234");
    const token = await localStore.read("tokenApp");
    // Added after the first login, which must succeed to leave something stored. The 403 then ends
    // the second one before any write, so the first e-mail and token remain.
    e.sb.addFault({ ...login, status: 403 });
    await LoginController.iniciarSesionApp("otro@quilto.test", "otra");
    expect(await localStore.read("email")).toBe("demo@quilto.test");
    expect(await localStore.read("tokenApp")).toBe(token);
  });
});
