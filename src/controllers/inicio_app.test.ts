/*
 * Runs the sign-in chain and the session resume against the sandbox and judges them by three
 * traces: the requests made, what is left in the local store, and the log lines. Requests that run
 * side by side have no fixed order, so they are compared sorted, while the first and last ones are
 * checked by position. Held answers show which step waits for which. Many tests sign in once to
 * fill the store, clear the request log and then run the step they are about, so the order of
 * those calls matters.
 */
import { describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL, COMERCIO_SOLO, WALLET_PRINCIPAL, WALLET_SECUNDARIA } from "../../sandbox/datos";
import { localStore } from "../platform/local_store";
import { tokenAppExpirado, usarSandbox } from "../test/sandbox";
import { hasta, vueltaDelBucle } from "../test/tiempo";
import { manejarInicioApp, precargarCadena, reanudarSesion } from "./inicio_app";
import { LoginController } from "./login";
import { WalletLoginController } from "./wallet_controller";

/**
 * Written out here instead of imported, so a change in the wording shown to the cashier makes a
 * test fail.
 */
const GENERICO = "Ocurrió un error inesperado al iniciar sesión. Intente de nuevo.";

/**
 * Null means the key is absent. A stored text that is not JSON throws here, so this suits tests
 * that expect a readable record.
 */
async function guardado(clave: "comercio_data" | "wallet_data"): Promise<Record<string, unknown> | null> {
  const texto = await localStore.read(clave);
  return texto === null ? null : (JSON.parse(texto) as Record<string, unknown>);
}

const AUTH = "POST /gateway/api/public/auth";
const DESENCRIPTAR = "POST /pos/api/desencriptar";
// After the merchant is chosen: its two keys, the wallet list, the wallet's two credentials, and the
// two logins (merchant, wallet).
const TRAS_COMERCIO = [
  DESENCRIPTAR,
  DESENCRIPTAR,
  "POST /pos/api/wallets",
  DESENCRIPTAR,
  DESENCRIPTAR,
  AUTH,
  AUTH,
];

// Whether the credentials' key is in the page's database, read apart from the app's own code.
function hayClaveGuardada(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    // Opening creates the database when it does not exist yet, and then the store must be made in
    // the upgrade step, or the transaction below would throw for lack of it.
    const pedido = indexedDB.open("quilto-pos", 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore("claves");
    pedido.onerror = () => reject(pedido.error);
    pedido.onsuccess = () => {
      const db = pedido.result;
      const leida = db.transaction("claves").objectStore("claves").get("credenciales");
      // A missing key is a successful read with `undefined`, not an error. The connection is
      // closed on both outcomes, since one left open can block a later deletion or upgrade of the
      // database.
      leida.onsuccess = () => {
        db.close();
        resolve(leida.result !== undefined);
      };
      leida.onerror = () => {
        db.close();
        reject(leida.error);
      };
    };
  });
}

function ordenadas(rutas: readonly string[]): string[] {
  // `sort` works in place, so it gets a copy; otherwise the shared list of expected requests would
  // be reordered. Repeated routes stay, so their number is compared too.
  return [...rutas].sort();
}

describe("sign-in chain against the sandbox", () => {
  const e = usarSandbox();
  const desencriptar = { method: "POST", path: "/pos/api/desencriptar" };

  describe("runs side by side what needs no other answer", () => {
    // Holds back one answer for the path until the test advances the fault delays by the same
    // 60,000 ms. Later requests to that path are answered at once.
    const retenida = (path: string): void => e.sb.addFault({ method: "POST", path, delayMs: 60_000 });

    it("first login: while a key's decryption is held, the other key, the wallet list and the wallet's credentials go out", async () => {
      retenida("/pos/api/desencriptar");
      const inicio = manejarInicioApp("demo@quilto.test", "demo1234");
      // Seven are the app login, the merchant list, four decryptions and the wallet list. The two
      // logins at the gateway are missing because the merchant's needs both keys, and one is still
      // held.
      await hasta(() => e.rutas().length === 7, "todo lo que no espera la clave retenida");
      expect(e.sb.heldAnswers()).toBe(1);
      expect(ordenadas(e.rutas().slice(2))).toEqual(ordenadas(TRAS_COMERCIO.filter((r) => r !== AUTH)));
      e.sb.advanceFaultDelays(60_000);
      expect((await inicio).ok).toBe(true);
      // Releasing the held key is what lets the merchant login out, followed by the wallet's; no
      // earlier request is repeated.
      expect(e.rutas().slice(7)).toEqual([AUTH, AUTH]);
    });

    it("what the caller loads meanwhile waits for the app login's answer; a refused login never runs it", async () => {
      retenida("/pos/api/login");
      let cargas = 0;
      const inicio = manejarInicioApp("demo@quilto.test", "demo1234", () => {
        cargas++;
      });
      await hasta(() => e.sb.heldAnswers() === 1, "el login de la app retenido");
      // That something does not happen cannot be waited for, so a few turns of the event loop give
      // a callback started too early the chance to show itself before the count is checked.
      for (let i = 0; i < 5; i++) await vueltaDelBucle();
      expect(cargas).toBe(0);
      e.sb.advanceFaultDelays(60_000);
      expect((await inicio).ok).toBe(true);
      expect(cargas).toBe(1);

      let trasRechazo = 0;
      // The hold on the app login was used up by the first attempt, so this refusal comes without
      // advancing any delay.
      const rechazado = await manejarInicioApp("demo@quilto.test", "otra-clave", () => {
        trasRechazo++;
      });
      expect(rechazado.ok).toBe(false);
      for (let i = 0; i < 5; i++) await vueltaDelBucle();
      expect(trasRechazo).toBe(0);
    });

    it("the wallet login waits for the merchant login; a stored wallet's credentials need no list", async () => {
      // This first run stores the merchant and the wallet. The second can then skip the merchant
      // list and take the wallet's credentials from the store.
      await manejarInicioApp("demo@quilto.test", "demo1234");
      e.sb.clearRequests();
      retenida("/gateway/api/public/auth");
      retenida("/pos/api/wallets");
      const inicio = manejarInicioApp("demo@quilto.test", "demo1234");
      // Here seven are the app login, four decryptions, the wallet list and one gateway login. All
      // four decryptions are out although the wallet list is still held.
      await hasta(() => e.rutas().length === 7, "todo salvo el login de la wallet");
      expect(e.rutas().filter((r) => r === AUTH)).toHaveLength(1);
      expect(e.rutas().filter((r) => r === DESENCRIPTAR)).toHaveLength(4);
      // The held answers are the merchant login and the wallet list; the wallet login is not among
      // them because it has not been sent.
      expect(e.sb.heldAnswers()).toBe(2);
      e.sb.advanceFaultDelays(60_000);
      expect(await inicio).toEqual({ ok: true, token: await localStore.read("tokenComercio") });
      expect(e.rutas().at(-1)).toBe(AUTH);
      expect(await WalletLoginController.getTokenWallet()).not.toBeNull();
    });
  });

  it("typing ahead makes a first run's key for the credentials, so the app login's answer does not wait for it", async () => {
    // Without a key at the start, finding one later proves that typing ahead made it.
    await localStore.olvidarClave();
    expect(await hayClaveGuardada()).toBe(false);
    precargarCadena();
    // The preload returns nothing to wait on, so the database is polled until the key appears.
    await hasta(hayClaveGuardada, "la clave hecha mientras se escribe");
    expect(e.rutas()).toEqual([]);
  });

  it("first login: requests in order, first active merchant and wallet stored, no secret logged", async () => {
    const r = await manejarInicioApp("demo@quilto.test", "demo1234");
    // The whole result is compared, so a warning would fail here too: the token is the merchant's,
    // not that of the app or the wallet.
    expect(r).toEqual({ ok: true, token: await localStore.read("tokenComercio") });
    // The chain ends with the wallet's login, so that a refund works from the start.
    expect(e.rutas().slice(0, 2)).toEqual(["POST /pos/api/login", "GET /pos/api/comercios"]);
    expect(ordenadas(e.rutas())).toEqual(
      ordenadas(["POST /pos/api/login", "GET /pos/api/comercios", ...TRAS_COMERCIO]),
    );
    expect(e.rutas().at(-1)).toBe(AUTH);
    expect(await WalletLoginController.getTokenWallet()).not.toBeNull();
    // A wallet login does not start a new accounting period.
    expect(await localStore.read("horaCierreCaja")).toBeNull();
    const comercio = await guardado("comercio_data");
    const wallet = await guardado("wallet_data");
    expect(comercio?.id).toBe(COMERCIO_PRINCIPAL.id);
    expect(wallet?.id).toBe(WALLET_PRINCIPAL.id);
    expect(wallet?.type).toBeNull();
    expect(await localStore.read("publicKey")).toBe(comercio?.publicKey);
    expect(await localStore.read("privateKey")).toBe(comercio?.privateKey);
    expect(e.lineas).toContain("Sesión iniciada en la app con éxito.");
    expect(e.lineas).toContain(`Se guardará nuevo comercio: ${COMERCIO_PRINCIPAL.nameCommerce}`);
    expect(e.lineas).toContain("Sesión iniciada con el comercio con éxito.");
    const todo = e.lineas.join("\n");
    // Both the sandbox's own values and those read from the store are looked for, because a secret
    // could leak in either form. The lines are joined first, so one search covers the whole log.
    for (const secreto of [
      "demo1234",
      COMERCIO_PRINCIPAL.privateKey,
      COMERCIO_PRINCIPAL.publicKey,
      String(comercio?.privateKey),
      String(comercio?.publicKey),
      String(await localStore.read("tokenApp")),
      String(await localStore.read("tokenWallet")),
      WALLET_PRINCIPAL.wallet_id,
      String(r.token),
      WALLET_PRINCIPAL.passpharse,
      String(wallet?.passpharse),
    ]) {
      expect(todo).not.toContain(secreto);
    }
  });

  it("second login with both records stored: no merchant list, stored choices stay", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    // Just the id changes and the credentials stay, so the wallet login still works, and the id
    // tells whether the chain kept the stored choice or picked the first active wallet again.
    const otraWallet = { ...(await guardado("wallet_data")), id: WALLET_SECUNDARIA.id };
    await localStore.write("wallet_data", JSON.stringify(otraWallet));
    const comercioAntes = await localStore.read("comercio_data");
    e.sb.clearRequests();
    const r = await manejarInicioApp("demo@quilto.test", "demo1234");
    expect(r.ok).toBe(true);
    expect(e.rutas()[0]).toBe("POST /pos/api/login");
    // Eight requests against the nine of a first login: the merchant list is the one left out.
    expect(ordenadas(e.rutas())).toEqual(ordenadas(["POST /pos/api/login", ...TRAS_COMERCIO]));
    expect(e.rutas().at(-1)).toBe(AUTH);
    expect(await localStore.read("comercio_data")).toBe(comercioAntes);
    expect((await guardado("wallet_data"))?.id).toBe(WALLET_SECUNDARIA.id);
    expect(e.lineas).toContain(`Se usará comercio guardado: ${COMERCIO_PRINCIPAL.nameCommerce}`);
  });

  it("a wallet login refused at the end: still signed in, with a warning that says why", async () => {
    await manejarInicioApp("demo@quilto.test", "demo1234");
    // A passphrase kept in clear (not Base64) that the gateway does not know.
    const mala = { ...(await guardado("wallet_data")), passpharse: "no es la frase" };
    await localStore.write("wallet_data", JSON.stringify(mala));
    // The first sign-in left a valid wallet token; unless it is removed, the null check at the end
    // would not show that this login failed.
    await localStore.remove("tokenWallet");
    const r = await manejarInicioApp("demo@quilto.test", "demo1234");
    // The merchant login worked, so the result stays ok and carries its token; the wallet's
    // refusal is reduced to a warning.
    expect(r).toEqual({
      ok: true,
      token: await localStore.read("tokenComercio"),
      warning:
        "No se pudo iniciar sesión en la wallet; las devoluciones no funcionarán hasta conectarla: Credenciales inválidas",
    });
    expect(await WalletLoginController.getTokenWallet()).toBeNull();
  });

  it("a merchant without an active wallet: ok with the warning and no wallet stored", async () => {
    const r = await manejarInicioApp("solo@quilto.test", "solo1234");
    // The result is ok but has no token, so a caller cannot count on one whenever `ok` is true.
    expect(r).toEqual({ ok: true, warning: "No se encontraron wallets activas para este comercio" });
    expect((await guardado("comercio_data"))?.id).toBe(COMERCIO_SOLO.id);
    expect(await localStore.read("wallet_data")).toBeNull();
  });

  it("a decryption refused: both requests are still made, the merchant is not logged in", async () => {
    // The fault serves one request, so one of the merchant's two keys is refused and the other is
    // still answered.
    e.sb.addFault({ ...desencriptar, status: 401 });
    const r = await manejarInicioApp("demo@quilto.test", "demo1234");
    expect(r).toEqual({ ok: false, error: "Error al iniciar sesión con el comercio" });
    // What ran beside the keys has ended too, and no login went out.
    expect(ordenadas(e.rutas().slice(2))).toEqual(ordenadas(TRAS_COMERCIO.filter((ruta) => ruta !== AUTH)));
    // The wallet list and the wallet's credentials were asked for, yet the wallet is not stored
    // when the merchant's keys fail.
    expect(await localStore.read("wallet_data")).toBeNull();
    expect(e.lineas.some((l) => l.startsWith("Error de desencriptación:"))).toBe(true);
    // A failure leaves what earlier steps wrote.
    expect((await guardado("comercio_data"))?.id).toBe(COMERCIO_PRINCIPAL.id);
  });

  it.each([
    ["app login", "/pos/api/login", "Error al iniciar sesión en la app: Error inesperado: Código 403"],
    [
      "merchant login",
      "/gateway/api/public/auth",
      "Error al iniciar sesión con el comercio: Error inesperado: Código 403",
    ],
  ])("a refused %s ends the chain with its text", async (_caso, path, error) => {
    // One fault is enough for the gateway's path: the merchant login gets there before the
    // wallet's and takes it.
    e.sb.addFault({ method: "POST", path, status: 403 });
    expect(await manejarInicioApp("demo@quilto.test", "demo1234")).toEqual({ ok: false, error });
  });

  it("no active merchant: stops with its text", async () => {
    // The reply is a plain 200 with an empty list, so the chain has to stop on the missing
    // merchant and not on an HTTP error.
    e.sb.addFault({ method: "GET", path: "/pos/api/comercios", status: 200, body: { comercios: [] } });
    expect(await manejarInicioApp("demo@quilto.test", "demo1234")).toEqual({
      ok: false,
      error: "No se encontraron comercios.",
    });
  });

  describe("a stored comercio_data that does not read is chosen again and overwritten", () => {
    // The three texts fail at different points: parsing, being an object, and the type of its
    // fields. Each carries the same key text, so the log can be searched for it afterwards.
    it.each([
      ["not JSON", '{"privateKey":"sk_live_roto"'],
      ["JSON but no object", '["sk_live_roto"]'],
      ["an object of the wrong shape", '{"id":"doce","privateKey":"sk_live_roto"}'],
    ])("%s", async (_caso, texto) => {
      await localStore.write("comercio_data", texto);
      const r = await manejarInicioApp("demo@quilto.test", "demo1234");
      expect(r.ok).toBe(true);
      expect(e.rutas().slice(0, 2)).toEqual(["POST /pos/api/login", "GET /pos/api/comercios"]);
      expect((await guardado("comercio_data"))?.id).toBe(COMERCIO_PRINCIPAL.id);
      // The parentheses may hold a single word. A parser's message can quote the text it failed
      // on, which would put part of the stored record in the log.
      expect(
        e.lineas.some((l) =>
          /^El comercio guardado no se puede leer \(\w+\); se elegirá de nuevo\.$/.test(l),
        ),
      ).toBe(true);
      expect(e.lineas).toContain(`Se guardará nuevo comercio: ${COMERCIO_PRINCIPAL.nameCommerce}`);
      expect(e.lineas.join("\n")).not.toContain("sk_live_roto");
    });

    it("nor does it stop the resume of an expired session", async () => {
      // The sign-in stores the email and password along with a token already expired, so the
      // resume cannot answer from the token and has to run the chain over the unreadable record.
      await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
      await localStore.write("comercio_data", "no es JSON");
      expect(await reanudarSesion()).toBe(true);
      expect((await guardado("comercio_data"))?.id).toBe(COMERCIO_PRINCIPAL.id);
    });

    it("with no merchant to choose it is dropped, not kept", async () => {
      await localStore.write("comercio_data", "no es JSON");
      e.sb.addFault({ method: "GET", path: "/pos/api/comercios", status: 200, body: { comercios: [] } });
      expect(await manejarInicioApp("demo@quilto.test", "demo1234")).toEqual({
        ok: false,
        error: "No se encontraron comercios.",
      });
      // Null shows that the unreadable text was removed even though no new merchant took its
      // place.
      expect(await localStore.read("comercio_data")).toBeNull();
    });
  });

  describe("unexpected failures come back as a result", () => {
    it("a decryption answered 200 without a clear value", async () => {
      // Two faults cover both of the merchant's keys. Unlike the 401 above, a 200 without the
      // value ends in the generic text, and no gateway login is sent.
      e.sb.addFault({ ...desencriptar, status: 200, body: {}, times: 2 });
      expect(await manejarInicioApp("demo@quilto.test", "demo1234")).toEqual({ ok: false, error: GENERICO });
      expect(e.rutas()).not.toContain("POST /gateway/api/public/auth");
    });
  });

  it("the resume with an expired app token runs the chain with the stored credentials", async () => {
    // The app login alone stores no merchant, so the resume has the whole chain ahead of it, not
    // just a new app token.
    await tokenAppExpirado(e, () => LoginController.iniciarSesionApp("demo@quilto.test", "demo1234"));
    e.sb.clearRequests();
    expect(await reanudarSesion()).toBe(true);
    expect(e.rutas()[0]).toBe("POST /pos/api/login");
    expect(e.rutas()).toContain("POST /gateway/api/public/auth");
  });
  describe("app-session resume", () => {
    it("with a valid stored app token says yes without any request", async () => {
      await LoginController.iniciarSesionApp("demo@quilto.test", "demo1234");
      e.sb.clearRequests();
      expect(await reanudarSesion()).toBe(true);
      // An empty log shows that the token's expiry is judged on the terminal, without asking the
      // server.
      expect(e.rutas()).toEqual([]);
    });

    it("with nothing stored says no without any request", async () => {
      // Even when forced, the resume stops before sending anything if the email, the password or
      // the token is missing.
      expect(await reanudarSesion(true)).toBe(false);
      expect(e.rutas()).toEqual([]);
    });

    it("forced, runs the whole chain even with a valid token", async () => {
      await LoginController.iniciarSesionApp("demo@quilto.test", "demo1234");
      e.sb.clearRequests();
      // The token was just issued, so without the flag this would answer yes at once, as in the
      // first test of this group.
      expect(await reanudarSesion(true)).toBe(true);
      expect(e.rutas()[0]).toBe("POST /pos/api/login");
      expect(e.rutas().at(-1)).toBe("POST /gateway/api/public/auth");
    });
  });
});
