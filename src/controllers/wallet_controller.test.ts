/*
 * Drives the wallet login and resume of `WalletLoginController` against a sandbox back-end,
 * judging each case by its result, the requests sent, the log lines and the token left in the
 * local store. Login cases call `iniciarSesionWallet` directly. Resume cases first sign the app in
 * through `conCadena`, because the resume reads the wallet and merchant records from the store.
 * Queued faults and changed token lifetimes must be in place before the call they are meant to
 * affect.
 */
import { describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL, WALLET_INACTIVA, WALLET_PRINCIPAL } from "../../sandbox/datos";
import { localStore } from "../platform/local_store";
import { usarSandbox } from "../test/sandbox";
import { manejarInicioApp } from "./inicio_app";
import { WalletLoginController } from "./wallet_controller";

describe("wallet session against the sandbox", () => {
  const e = usarSandbox();
  const auth = { method: "POST", path: "/gateway/api/public/auth" };
  // One each for the wallet id, passphrase, public key and private key. The resume asks for them
  // before it looks at the token's expiry, so even a still valid token costs these four requests.
  const cuatroDescifrados = Array(4).fill("POST /pos/api/desencriptar");

  async function conCadena() {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    // The sign-in makes requests and log lines of its own; both records are emptied so that the
    // exact lists compared later hold just what the resume did.
    e.sb.clearRequests();
    e.lineas.length = 0;
  }

  it("logs in with clear values and stores the token; the closing time stays as it was", async () => {
    // A date this old cannot equal a closing time written during the test, so any move of it would
    // show.
    await localStore.write("horaCierreCaja", "2000-01-01T00:00:00.000");
    const r = await WalletLoginController.iniciarSesionWallet(
      WALLET_PRINCIPAL.wallet_id,
      WALLET_PRINCIPAL.passpharse,
      COMERCIO_PRINCIPAL.publicKey,
      COMERCIO_PRINCIPAL.privateKey,
    );
    expect(r.ok).toBe(true);
    expect(await WalletLoginController.getTokenWallet()).toBe(r.tokenWallet);
    // Only the cash closing starts a new period.
    expect(await localStore.read("horaCierreCaja")).toBe("2000-01-01T00:00:00.000");
    expect(e.lineas.join("\n")).not.toContain("Cierre de caja realizado");
    const todo = e.lineas.join("\n");
    for (const s of [WALLET_PRINCIPAL.passpharse, COMERCIO_PRINCIPAL.privateKey, String(r.tokenWallet)]) {
      expect(todo).not.toContain(s);
    }
  });

  // Every case logs in with the inactive wallet. If a queued fault were not applied, the sandbox's
  // own "Wallet inactiva" would come back and the generic text would not match.
  it.each<[string, () => Promise<void>, string]>([
    ["an inactive wallet (403 with data.message)", async () => {}, "Wallet inactiva"],
    [
      "a 403 without data",
      async () => e.sb.addFault({ ...auth, status: 403, body: { message: "x" } }),
      "Error de login wallet",
    ],
    [
      "data.message null",
      async () => e.sb.addFault({ ...auth, status: 400, body: { data: { message: null } } }),
      "Error de login wallet",
    ],
  ])("%s", async (_caso, preparar, error) => {
    await preparar();
    const r = await WalletLoginController.iniciarSesionWallet(
      WALLET_INACTIVA.wallet_id,
      WALLET_INACTIVA.passpharse,
      COMERCIO_PRINCIPAL.publicKey,
      COMERCIO_PRINCIPAL.privateKey,
    );
    expect(r).toEqual({ ok: false, error });
    expect(await WalletLoginController.getTokenWallet()).toBeNull();
  });

  // Both failures end in the login's catch. The body is parsed before the status is looked at, so
  // an unreadable 502 counts as a connection error and not as a refused login.
  it.each([
    [
      "a body that is not JSON",
      { status: 502, malformed: true },
      "Error al conectar: respuesta no válida del servidor",
    ],
    ["a dropped connection", { drop: true }, "Error al conectar: sin conexión con el servidor"],
  ])("%s is a connection error", async (_caso, fault, error) => {
    e.sb.addFault({ ...auth, ...fault });
    expect(await WalletLoginController.iniciarSesionWallet("w", "p", "pk", "sk")).toEqual({
      ok: false,
      error,
    });
  });

  it("no wallet token and not forced: no, without any decrypt request", async () => {
    await conCadena();
    await localStore.remove("tokenWallet");
    expect(await WalletLoginController.reanudarSesion()).toBe(false);
    expect(e.rutas()).toEqual([]);
    expect(e.lineas).toContain("No se encontró wallet_data, comercio_data o tokenWallet");
  });

  it("no wallet token, forced: four decryptions, then a wallet login", async () => {
    await conCadena();
    expect(await WalletLoginController.reanudarSesion(true)).toBe(true);
    expect(e.rutas()).toEqual([...cuatroDescifrados, "POST /gateway/api/public/auth"]);
    expect(await WalletLoginController.getTokenWallet()).not.toBeNull();
  });

  it("a valid wallet token, not forced: decryptions, then yes without a login", async () => {
    await conCadena();
    await WalletLoginController.reanudarSesion(true);
    e.sb.clearRequests();
    expect(await WalletLoginController.reanudarSesion()).toBe(true);
    expect(e.rutas()).toEqual(cuatroDescifrados);
  });

  it("an expired wallet token logs in again", async () => {
    await conCadena();
    // A negative lifetime makes the forced login store a token that has already expired. The
    // normal lifetime is put back before the second resume, so that its login gets a usable one.
    e.sb.setTokenLifetimes({ wallet: -60 });
    await WalletLoginController.reanudarSesion(true);
    e.sb.setTokenLifetimes({ wallet: 3600 });
    const viejo = await WalletLoginController.getTokenWallet();
    e.sb.clearRequests();
    expect(await WalletLoginController.reanudarSesion()).toBe(true);
    expect(e.rutas()).toEqual([...cuatroDescifrados, "POST /gateway/api/public/auth"]);
    expect(await WalletLoginController.getTokenWallet()).not.toBe(viejo);
    expect(e.lineas).toContain("¿Token wallet expirado?: true");
  });

  // A failed decryption yields an undefined value instead of throwing, so the other three still
  // run. The completeness check comes before the expiry check, hence the answer is no even with a
  // stored token.
  it("a failed decryption, not forced: incomplete credentials, no login", async () => {
    await conCadena();
    await WalletLoginController.reanudarSesion(true);
    e.sb.addFault({ method: "POST", path: "/pos/api/desencriptar", status: 500 });
    e.sb.clearRequests();
    expect(await WalletLoginController.reanudarSesion()).toBe(false);
    expect(e.lineas).toContain("Credenciales incompletas");
    expect(e.rutas()).toEqual(cuatroDescifrados);
  });

  // Forcing skips the completeness check; the undefined value then raises a TypeError, which the
  // resume catches and logs.
  it("a failed decryption, forced: the resume fails without a login", async () => {
    await conCadena();
    e.sb.addFault({ method: "POST", path: "/pos/api/desencriptar", status: 400 });
    expect(await WalletLoginController.reanudarSesion(true)).toBe(false);
    expect(e.lineas.some((l) => l.startsWith("Error al reanudar sesión wallet: "))).toBe(true);
    expect(e.rutas()).not.toContain("POST /gateway/api/public/auth");
  });

  it("a stored record that is not JSON: no, and nothing of it in the log", async () => {
    await conCadena();
    await WalletLoginController.reanudarSesion(true);
    // The closing brace is left out so that parsing fails. A JSON parser's message can quote its
    // input, which here contains the passphrase.
    await localStore.write("wallet_data", '{"passpharse":"frase secreta"');
    expect(await WalletLoginController.reanudarSesion()).toBe(false);
    expect(e.lineas.some((l) => l.startsWith("Error al reanudar sesión wallet: "))).toBe(true);
    expect(e.lineas.join("\n")).not.toContain("frase secreta");
  });

  it("a wallet login refused inside the resume does not start the wallet resume again", async () => {
    await conCadena();
    // The refusal is repeated so that a second login attempt would be refused too and counted
    // below, instead of succeeding and hiding the loop.
    e.sb.addFault({ ...auth, status: 401, times: 20 });
    expect(await WalletLoginController.reanudarSesion(true)).toBe(false);
    // A login carries no session of its own: its 401 is not renewed.
    expect(e.rutas().filter((r) => r === "POST /gateway/api/public/auth")).toHaveLength(1);
  });
});
