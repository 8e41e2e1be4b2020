/*
 * Runs the cash closing against the sandbox, once to the end and then with one obstacle at a time.
 * Every run starts from a signed-in terminal whose closing time is a known old value. A successful
 * closing replaces that value, and a stopped one must return its message and leave it as it was.
 */
import { describe, expect, it } from "vitest";
import { localStore } from "../platform/local_store";
import { iniciarSesionDemo } from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import { realizarCierreDeCaja } from "./cierre_caja";
import { ComercioProvider } from "./comercio_provider";

/**
 * Far enough in the past that a closing made during the test cannot produce the same text.
 */
const ANTES = "2000-01-01T00:00:00.000";

describe("realizarCierreDeCaja against the sandbox", () => {
  const e = usarSandbox();

  async function listo(): Promise<void> {
    await iniciarSesionDemo(e);
    await localStore.write("horaCierreCaja", ANTES);
  }

  // Changes some fields of the stored wallet and keeps the rest. A field given as undefined is
  // dropped by JSON.stringify, which is how the case without a passphrase is made.
  async function walletCon(cambio: Record<string, unknown>): Promise<void> {
    const guardada = JSON.parse(String(await localStore.read("wallet_data")));
    await localStore.write("wallet_data", JSON.stringify({ ...guardada, ...cambio }));
  }

  it("renews both sessions, then records the closing", async () => {
    await listo();
    expect(await realizarCierreDeCaja(new ComercioProvider())).toMatchObject({
      ok: true,
      mensaje: "Cierre de caja realizado con éxito.",
    });
    const rutas = e.rutas();
    const login = rutas.indexOf("POST /pos/api/login");
    // The last wallet sign-in is taken, so an earlier one cannot decide the order. If there were
    // none the index would be -1, and the comparison with the login would fail.
    const wallet = rutas.lastIndexOf("POST /gateway/api/public/auth");
    expect(login).toBeGreaterThanOrEqual(0);
    expect(wallet).toBeGreaterThan(login);
    const hora = String(await localStore.read("horaCierreCaja"));
    expect(hora).not.toBe(ANTES);
    // A minute either way is allowed, since the stored hour is set while the closing runs and
    // compared only afterwards.
    expect(Math.abs(new Date(hora).getTime() - Date.now())).toBeLessThan(60_000);
    expect(await localStore.read("tokenWallet")).not.toBeNull();
  });

  // Each row holds the name of the case, the step that spoils the terminal or the sandbox, and the
  // exact message expected.
  it.each<[string, () => Promise<void>, string]>([
    ["no wallet stored", () => localStore.remove("wallet_data"), "No se encontró la sesión de wallet."],
    ["an empty passphrase", () => walletCon({ passpharse: "" }), "Credenciales de wallet inválidas."],
    ["no passphrase at all", () => walletCon({ passpharse: undefined }), "Credenciales de wallet inválidas."],
    [
      "a wallet record that is not JSON",
      () => localStore.write("wallet_data", "{roto"),
      "Error al cerrar caja: datos guardados no válidos",
    ],
    [
      "the app session cannot be renewed",
      async () => e.sb.addFault({ path: "/pos/api/login", status: 500 }),
      "No se pudo renovar sesión. Intenta de nuevo.",
    ],
    [
      "the period's sales cannot be read",
      async () => e.sb.addFault({ path: "/pos/api/transacciones", status: 500 }),
      "No se pudo obtener el resumen del período: Fallo simulado 500",
    ],
    [
      "the wallet session cannot be renewed",
      async () => e.sb.addFault({ path: "/gateway/api/public/auth", status: 500, times: 2 }),
      "No se pudo renovar sesión. Intenta de nuevo.",
    ],
  ])("%s: stops with its message and leaves the closing time", async (_caso, preparar, error) => {
    await listo();
    // Runs after the sign-in, because it alters the wallet that the sign-in stored, or adds faults
    // that would otherwise hit the sign-in itself.
    await preparar();
    // The closing reports failures as a result and does not throw, even when the stored wallet
    // cannot be parsed.
    expect(await realizarCierreDeCaja(new ComercioProvider())).toEqual({ ok: false, error });
    expect(await localStore.read("horaCierreCaja")).toBe(ANTES);
  });

  it("credentials that are not Base64 are taken as they are", async () => {
    await listo();
    await walletCon({ wallet_id: "id clara", passpharse: "frase clara" });
    e.sb.clearRequests();
    // Clear values pass the check; the gateway then refuses them, so the renewal fails.
    expect(await realizarCierreDeCaja(new ComercioProvider())).toEqual({
      ok: false,
      error: "No se pudo renovar sesión. Intenta de nuevo.",
    });
    expect(await localStore.read("horaCierreCaja")).toBe(ANTES);
  });
});
