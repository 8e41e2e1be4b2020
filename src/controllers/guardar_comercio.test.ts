/*
 * Runs the merchant save chain end to end against the sandbox back-end and checks what it leaves
 * behind: requests in order, stored keys, gateway sessions, notices, overlay and open screens.
 * Each case builds its own selector, saves a merchant through it and compares the outcome
 * ("guardado", "detenido" or "ocupado") with that state. Successful saves come first, then the
 * stops, which must leave the previous merchant's keys as they were. Faults added to the sandbox
 * before a save refuse an answer or delay it, so that a case can look at the chain halfway.
 */
import { decodeJwt } from "jose";
import { describe, expect, it } from "vitest";
import {
  COMERCIO_CLAVE_INDESCIFRABLE,
  COMERCIO_PASSPHRASE_VACIA,
  COMERCIO_PRINCIPAL,
  COMERCIO_SIN_WALLETS,
  COMERCIO_UNA_WALLET,
  WALLET_PASSPHRASE_VACIA,
  WALLET_PRINCIPAL,
  WALLET_UNICA,
} from "../../sandbox/datos";
import { MONEDA_USDT } from "../../sandbox/monedas";
import * as snack from "../helpers/notificaciones";
import { type ClaveStore, localStore } from "../platform/local_store";
import { usarSandbox } from "../test/sandbox";
import { leerClaves, prepararSelector } from "../test/selector_comercio";
import { hasta } from "../test/tiempo";
import { obtenerWallet } from "./comercio_controller";
import { crearVenta, obtenerCargaConReintentos } from "./generar_cobro";
import { SIN_LISTA_WALLETS } from "./guardar_comercio";

const { exito, error } = snack.TipoNotificacion;
/**
 * Written in the form that `e.rutas()` reports, method and path, so whole request sequences can be
 * compared as arrays.
 */
const WALLETS = "POST /pos/api/wallets";
const DESENCRIPTAR = "POST /pos/api/desencriptar";
const AUTH = "POST /gateway/api/public/auth";

// The gateway's claims of a stored token: whose session it is.
async function claims(clave: "tokenComercio" | "tokenWallet") {
  // decodeJwt reads the payload without checking the signature and throws on text that is not a
  // JWT. The cases that seed a plain text as the wallet session therefore read that key directly
  // unless a real sign-in has replaced it.
  const token = await localStore.read(clave);
  return token === null ? null : decodeJwt(token);
}

/**
 * Null means the key is not stored, which keeps a removed record apart from one that is stored but
 * empty.
 */
async function guardadoJson(clave: "comercio_data" | "wallet_data"): Promise<unknown> {
  const texto = await localStore.read(clave);
  return texto === null ? null : JSON.parse(texto);
}

describe("merchant save chain against the sandbox", () => {
  const e = usarSandbox();

  const preparar = () => prepararSelector(e);

  it("switches every stored key and both gateway sessions to the chosen merchant, in order", async () => {
    const p = await preparar();
    const m = p.de(COMERCIO_UNA_WALLET);
    // The wallet as the back-end lists it, needed below to compare with the stored record. This
    // call makes a wallet request of its own, so the recorded requests are cleared before the
    // chain starts.
    const [w] = await obtenerWallet(m.id);
    e.sb.clearRequests();

    expect(await p.guardar(m)).toBe("guardado");

    // The four decryptions are the public key, the private key, the wallet id and the passphrase.
    // The first sign-in is the merchant's, the second the wallet's, which needs all four clear
    // values.
    expect(e.rutas()).toEqual([WALLETS, DESENCRIPTAR, DESENCRIPTAR, DESENCRIPTAR, DESENCRIPTAR, AUTH, AUTH]);
    expect(await guardadoJson("comercio_data")).toEqual(m.toJson());
    // As the back-end listed them: encrypted.
    expect(await guardadoJson("wallet_data")).toEqual(w?.toJson());
    // The clear keys serve the sign-ins alone; what is stored is the form the merchant record
    // carries.
    expect(await localStore.read("publicKey")).toBe(m.publicKey);
    expect(await localStore.read("privateKey")).toBe(m.privateKey);
    expect(await claims("tokenComercio")).toMatchObject({ kind: "merchant", comercio: m.id });
    expect(await claims("tokenWallet")).toMatchObject({ kind: "wallet", sub: String(WALLET_UNICA.id) });
    expect(p.proveedor.comercio).toBe(m);
    expect(p.avisos()).toEqual([
      ["Conectado con la wallet", exito],
      ["Comercio guardado con éxito", exito],
    ]);
    // No overlay is left and one screen remains: a finished save closes the selector. The stopped
    // saves below end with two screens.
    expect([p.capas(), p.pantallas()]).toEqual([0, 1]);

    // A charge made afterwards is the new merchant's.
    const token = (await localStore.read("tokenComercio")) ?? "";
    const venta = (await crearVenta(token, "5.0", String(MONEDA_USDT._id), "USD")) ?? "";
    await obtenerCargaConReintentos(token, venta);
    expect(e.sb.charges()[0]?.comercio).toBe(m.id);

    // The log must hold neither the fixtures' values nor those the back-end listed, nor the two
    // session tokens. The chain does log the wallet id, but masked, so the full text must not turn
    // up.
    const todo = e.lineas.join("\n");
    for (const secreto of [
      COMERCIO_UNA_WALLET.publicKey,
      COMERCIO_UNA_WALLET.privateKey,
      m.publicKey,
      m.privateKey,
      WALLET_UNICA.wallet_id,
      WALLET_UNICA.passpharse,
      String(w?.wallet_id),
      String(w?.passpharse),
      token,
      String(await localStore.read("tokenWallet")),
    ]) {
      expect(todo).not.toContain(secreto);
    }
  });

  it("of several active wallets stores and signs in with the first only", async () => {
    const p = await preparar();
    // Overwrites the stored wallet, so that the id found afterwards can only have been written by
    // this save.
    await localStore.write("wallet_data", "{}");
    expect(await p.guardar(p.de(COMERCIO_PRINCIPAL))).toBe("guardado");
    expect(e.rutas().filter((r) => r === AUTH)).toHaveLength(2);
    expect(await guardadoJson("wallet_data")).toMatchObject({ id: WALLET_PRINCIPAL.id });
    expect(await claims("tokenWallet")).toMatchObject({ sub: String(WALLET_PRINCIPAL.id) });
  });

  it("without an active wallet drops the stored wallet and its session, and still saves the merchant", async () => {
    const p = await preparar();
    await localStore.write("tokenWallet", "sesion-de-otra-wallet");
    const m = p.de(COMERCIO_SIN_WALLETS);
    expect(await p.guardar(m)).toBe("guardado");
    // With no wallet there are just the merchant's two keys to decrypt and a single sign-in.
    expect(e.rutas()).toEqual([WALLETS, DESENCRIPTAR, DESENCRIPTAR, AUTH]);
    expect(await localStore.read("wallet_data")).toBeNull();
    expect(await localStore.read("tokenWallet")).toBeNull();
    expect(await guardadoJson("comercio_data")).toEqual(m.toJson());
    expect(await claims("tokenComercio")).toMatchObject({ comercio: m.id });
    expect(p.avisos()).toEqual([
      ["No se encontró la wallet asociada al comercio", error],
      ["Comercio guardado con éxito", exito],
    ]);
    expect([p.capas(), p.pantallas()]).toEqual([0, 1]);
  });

  it("a refused wallet sign-in is told; the merchant is saved and the old wallet session dropped", async () => {
    const p = await preparar();
    await localStore.write("tokenWallet", "sesion-de-otra-wallet");
    const m = p.de(COMERCIO_PASSPHRASE_VACIA);
    expect(await p.guardar(m)).toBe("guardado");
    const [aviso, final] = p.avisos();
    expect(aviso?.[0]).toMatch(/^Error: .*passphrase es requerido/);
    expect(aviso?.[1]).toBe(error);
    expect(final).toEqual(["Comercio guardado con éxito", exito]);
    expect(await guardadoJson("comercio_data")).toEqual(m.toJson());
    // The wallet record is written before the sign-in and stays when that is refused; only its
    // session is removed. Past the merchant login a wallet failure no longer undoes the switch.
    expect(await guardadoJson("wallet_data")).toMatchObject({ id: WALLET_PASSPHRASE_VACIA.id });
    expect(await localStore.read("tokenWallet")).toBeNull();
    expect(await claims("tokenComercio")).toMatchObject({ comercio: m.id });
    expect([p.capas(), p.pantallas()]).toEqual([0, 1]);
  });

  // Each row stops at a different depth, and `rutas` shows how far it got. With the undecryptable
  // private key, the wallet list and the public key succeed and the second decryption ends the
  // chain, so no sign-in is attempted.
  it.each([
    {
      caso: "a private key the back-end cannot decrypt",
      comercio: COMERCIO_CLAVE_INDESCIFRABLE,
      rechazarLogin: false,
      aviso: "No se pudo obtener en claro la clave privada del comercio.",
      rutas: [WALLETS, DESENCRIPTAR, DESENCRIPTAR],
    },
    {
      caso: "a refused merchant login",
      comercio: COMERCIO_UNA_WALLET,
      rechazarLogin: true,
      aviso: "Error: No autorizado: Token inválido",
      rutas: [WALLETS, DESENCRIPTAR, DESENCRIPTAR, DESENCRIPTAR, DESENCRIPTAR, AUTH],
    },
    {
      caso: "a refused merchant login of a merchant without wallet",
      comercio: COMERCIO_SIN_WALLETS,
      rechazarLogin: true,
      aviso: "Error: No autorizado: Token inválido",
      rutas: [WALLETS, DESENCRIPTAR, DESENCRIPTAR, AUTH],
    },
  ])("$caso stops before the merchant is saved and leaves the stored session as it was", async (c) => {
    const p = await preparar();
    await localStore.write("tokenWallet", "sesion-de-la-wallet-actual");
    const claves: ClaveStore[] = [
      "comercio_data",
      "wallet_data",
      "publicKey",
      "privateKey",
      "tokenComercio",
      "tokenWallet",
    ];
    // Taken after the wallet session is seeded. By the time these rows fail the chain has already
    // rewritten or removed wallet keys, so equality at the end proves that the switch was undone.
    const antes = await Promise.all(claves.map((k) => localStore.read(k)));
    // The wrapper renews once after a 401 and repeats: both answers are refused.
    if (c.rechazarLogin)
      e.sb.addFault({ method: "POST", path: "/gateway/api/public/auth", status: 401, times: 2 });

    expect(await p.guardar(p.de(c.comercio))).toBe("detenido");

    expect(e.rutas()).toEqual(c.rutas);
    // The notice about the absent wallet comes first because it is given before any decryption;
    // the reason for the stop follows.
    expect(p.avisos()).toEqual([
      ...(c.comercio === COMERCIO_SIN_WALLETS
        ? [["No se encontró la wallet asociada al comercio", error]]
        : []),
      [c.aviso, error],
    ]);
    expect(await Promise.all(claves.map((k) => localStore.read(k)))).toEqual(antes);
    expect(p.proveedor.comercio).toBeNull();
    // The overlay is closed; the selector stays for another choice.
    expect([p.capas(), p.pantallas()]).toEqual([0, 2]);
  });

  it("shows the overlay once the wallet is stored, before the first decryption", async () => {
    const p = await preparar();
    // The delay holds the chain inside its first decryption, long enough to inspect the state
    // between two steps.
    e.sb.addFault({ path: "/pos/api/desencriptar", delayMs: 300 });
    // Not awaited here: the checks below must run while the chain is still under way.
    const fin = p.guardar(p.de(COMERCIO_UNA_WALLET));
    await hasta(() => e.rutas().includes(DESENCRIPTAR), "la primera desencriptación");
    expect(p.capas()).toBe(1);
    expect(await guardadoJson("wallet_data")).toMatchObject({ id: WALLET_UNICA.id });
    // Halfway through, the new wallet is stored next to the old merchant. This mixed state is what
    // undoing the switch has to repair if the chain stops now.
    expect(await guardadoJson("comercio_data")).toMatchObject({ id: COMERCIO_PRINCIPAL.id });
    expect(await fin).toBe("guardado");
    expect(p.capas()).toBe(0);
  });

  it("a second chain while one runs does nothing; once it has ended another may run", async () => {
    const p = await preparar();
    // Keeps the first chain waiting for its wallet list while the second is started.
    e.sb.addFault({ path: "/pos/api/wallets", delayMs: 300 });
    const primera = p.guardar(p.de(COMERCIO_UNA_WALLET));
    expect(await p.guardar(p.de(COMERCIO_SIN_WALLETS))).toBe("ocupado");
    expect(await primera).toBe("guardado");
    // One wallet request in total: the rejected chain returned before asking for anything.
    expect(e.rutas().filter((r) => r === WALLETS)).toHaveLength(1);
    expect(await guardadoJson("comercio_data")).toMatchObject({ id: COMERCIO_UNA_WALLET.id });
    // The running flag is released when a chain ends, so a later save is let in.
    expect(await p.guardar(p.de(COMERCIO_SIN_WALLETS))).not.toBe("ocupado");
  });

  it("a screen left while the wallets are fetched stops the chain with nothing changed", async () => {
    const p = await preparar();
    const claves: ClaveStore[] = ["comercio_data", "wallet_data"];
    const antes = await Promise.all(claves.map((k) => localStore.read(k)));
    e.sb.addFault({ path: "/pos/api/wallets", delayMs: 200 });
    const fin = p.guardar(p.de(COMERCIO_UNA_WALLET));
    // Leaves the selector before the delayed list arrives. The chain looks at the screen right
    // after that wait, ahead of its first write, so there is nothing to undo.
    p.nav.back();
    expect(await fin).toBe("detenido");
    expect(e.rutas()).toEqual([WALLETS]);
    expect(await Promise.all(claves.map((k) => localStore.read(k)))).toEqual(antes);
    // Notices are shown just while the screen is mounted, so this stop is silent.
    expect(p.avisos()).toEqual([]);
    expect(p.capas()).toBe(0);
  });
  // Only a list that came back empty means "no wallets"; one that did not come back changes nothing.
  it.each([
    { caso: "a 500", fallo: { status: 500 } },
    { caso: "a dropped connection", fallo: { drop: true } },
    { caso: "a body that is not JSON", fallo: { malformed: true } },
    { caso: "a body without the list", fallo: { status: 200, body: { wallets: "ninguna" } } },
  ])(
    "a wallet list that could not be fetched ($caso) stops the chain with every key as it was",
    async (c) => {
      const p = await preparar();
      // Gives the wallet session a known value, so that a chain treating the failed list as "no
      // wallets" would be caught removing it.
      await localStore.write("tokenWallet", "sesion-de-la-wallet-actual");
      const antes = await leerClaves();
      e.sb.addFault({ method: "POST", path: "/pos/api/wallets", times: 2, ...c.fallo });

      expect(await p.guardar(p.de(COMERCIO_UNA_WALLET))).toBe("detenido");

      // Leaves out the wallet requests themselves, so the check does not depend on how often the
      // list was asked for; nothing else may have been requested.
      expect(e.rutas().filter((r) => r !== WALLETS)).toEqual([]);
      expect(await leerClaves()).toEqual(antes);
      // The switch begins after the list has been accepted, so no marker may remain that would
      // trigger an undo at the next start.
      expect(await localStore.read("cambioComercio")).toBeNull();
      expect(p.avisos()).toEqual([[SIN_LISTA_WALLETS, error]]);
      expect(p.proveedor.comercio).toBeNull();
      expect([p.capas(), p.pantallas()]).toEqual([0, 2]);
    },
  );
});
