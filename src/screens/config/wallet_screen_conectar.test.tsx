/*
 * Covers what happens after the credentials screen has loaded: picking another wallet from the
 * list and signing in with CONECTAR. Most checks compare three places, namely the fields on
 * screen, the wallet_data record and the wallet session token, because a choice alone changes only
 * the first and a successful sign-in the other two. Requests are cleared after loading where a
 * test counts them, so that only those of the action remain. A snapshot of length 1 means the
 * screen closed, and 2 that it stayed open.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL, WALLET_PRINCIPAL, WALLET_SECUNDARIA } from "../../../sandbox/datos";
import { localStore } from "../../platform/local_store";
import { iniciarSesionDemo } from "../../test/cobro";
import { titulosDialogos } from "../../test/montaje";
import {
  AUTH,
  abrirConLista,
  cambiarRegistro,
  campo,
  cargando,
  conectar,
  DESCIFRAR,
  elegir,
  notificacion,
  oculto,
  pulsar,
  selector,
  walletDelToken,
  walletGuardada,
} from "../../test/pantalla_wallet";
import { usarSandbox } from "../../test/sandbox";
import { hasta } from "../../test/tiempo";

// Choosing another of the merchant's wallets, and CONECTAR's checks and sign-in.
describe("WalletScreen, choosing a wallet and CONECTAR", () => {
  const e = usarSandbox();

  // Each row gives the change made to the stored data, the expected notice with its kind, and the
  // requests CONECTAR may send. An empty list means the check stops before the gateway is asked.
  it.each([
    ["no wallet_data", () => localStore.remove("wallet_data"), "Wallet ID incompleto", "info", []],
    [
      "an empty passphrase",
      () => cambiarRegistro("wallet_data", { passpharse: "" }),
      "Passphrase incompleto",
      "info",
      [],
    ],
    [
      "a blank public key",
      () => cambiarRegistro("comercio_data", { publicKey: "   " }),
      "Public key incompleta",
      "info",
      [],
    ],
    // The private key is not checked: the gateway answers for it.
    [
      "an empty private key",
      () => cambiarRegistro("comercio_data", { privateKey: "" }),
      /^Error: /,
      "error",
      [AUTH],
    ],
  ])("CONECTAR with %s", async (_caso, preparar, mensaje, tipo, rutas) => {
    await iniciarSesionDemo(e);
    // The records are altered after the sign-in, which must succeed, and before the screen opens,
    // since it reads them while loading.
    await preparar();
    const nav = await abrirConLista();
    // Drops the requests of the opening, so the list compared below holds only those caused by
    // CONECTAR.
    e.sb.clearRequests();

    const n = await conectar();
    // toMatch takes a plain string as a fragment and a regular expression as a pattern, so one
    // line serves all the rows.
    expect(n.texto).toMatch(mensaje);
    expect(n.tipo).toBe(tipo);
    expect(e.rutas()).toEqual(rutas);
    expect(titulosDialogos()).toEqual([]);
    expect(nav.getSnapshot()).toHaveLength(2);
  });

  it("a successful sign-in without the drop-down list leaves wallet_data as it was and closes the screen", async () => {
    await iniciarSesionDemo(e);
    // The raw text is kept, so a rewrite that only changed the order of the fields would be
    // noticed too.
    const antes = await localStore.read("wallet_data");
    const nav = await abrirConLista();
    e.sb.clearRequests();
    // The delay keeps the loading overlay up long enough for the wait below to see it.
    e.sb.addFault({ method: "POST", path: "/gateway/api/public/auth", delayMs: 300 });

    pulsar("CONECTAR");
    await hasta(() => titulosDialogos().includes("Cargando"), "la capa de carga", act);
    await hasta(() => notificacion() !== null, "la notificación", act);
    expect(notificacion()).toEqual({ texto: "Conectado con la wallet", tipo: "exito" });
    expect(titulosDialogos()).toEqual([]);
    expect(nav.getSnapshot()).toHaveLength(1);
    expect(screen.getByText("Configuración")).toBeVisible();
    expect(e.rutas()).toEqual([AUTH]);
    expect(await localStore.read("wallet_data")).toBe(antes);
    expect(await walletDelToken()).toBe(String(WALLET_PRINCIPAL.id));
  });

  it("choosing the second wallet shows its values without storing them; CONECTAR then stores it", async () => {
    await iniciarSesionDemo(e);
    const nav = await abrirConLista();
    e.sb.clearRequests();

    // Index 1 is the second wallet in the list. Its id and passphrase are decrypted on choosing,
    // which makes the two requests expected next.
    await elegir(1);
    expect(e.rutas()).toEqual([DESCIFRAR, DESCIFRAR]);
    expect(selector()?.value).toBe("1");
    expect(campo("Wallet ID")).toBe(oculto(WALLET_SECUNDARIA.wallet_id));
    pulsar("Mostrar Passphrase");
    expect(campo("Passphrase")).toBe(WALLET_SECUNDARIA.passpharse);
    // The two keys belong to the merchant, so they stay the same whichever wallet is chosen.
    expect(campo("Public Key")).toBe(oculto(COMERCIO_PRINCIPAL.publicKey));
    expect(campo("Private Key")).toBe(oculto(COMERCIO_PRINCIPAL.privateKey));
    // Up to here the choice lives only on the screen; the stored record changes with the sign-in
    // below.
    expect(await walletGuardada()).toBe(WALLET_PRINCIPAL.id);

    expect(await conectar()).toEqual({ texto: "Conectado con la wallet", tipo: "exito" });
    expect(nav.getSnapshot()).toHaveLength(1);
    const guardada = JSON.parse((await localStore.read("wallet_data")) ?? "null");
    // Object.keys returns these names in the order they were written, so the order of the stored
    // fields is checked along with their presence.
    expect(Object.keys(guardada)).toEqual([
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
    expect(guardada.id).toBe(WALLET_SECUNDARIA.id);
    expect(await walletDelToken()).toBe(String(WALLET_SECUNDARIA.id));
  });

  it("a refused sign-in says why, stays on the screen with the same values and stores nothing", async () => {
    await iniciarSesionDemo(e);
    // The sign-in's own wallet session.
    const tokenAntes = await localStore.read("tokenWallet");
    // Makes sure there is a token to preserve; otherwise the last comparison could pass with null
    // on both sides.
    expect(tokenAntes).not.toBeNull();
    const nav = await abrirConLista();
    await elegir(1);
    // The text under data.message is what the notice must show after "Error: ".
    e.sb.addFault({
      method: "POST",
      path: "/gateway/api/public/auth",
      status: 403,
      body: { data: { message: "Wallet inactiva" } },
    });

    expect(await conectar()).toEqual({ texto: "Error: Wallet inactiva", tipo: "error" });
    expect(titulosDialogos()).toEqual([]);
    expect(nav.getSnapshot()).toHaveLength(2);
    expect(campo("Wallet ID")).toBe(oculto(WALLET_SECUNDARIA.wallet_id));
    expect(selector()?.value).toBe("1");
    expect(await walletGuardada()).toBe(WALLET_PRINCIPAL.id);
    expect(await localStore.read("tokenWallet")).toBe(tokenAntes);
  });

  // The last column says whether another wallet is chosen successfully first, so the screen must
  // fall back once to the placeholder and once to an earlier choice.
  it.each([
    ["refused (400)", { status: 400, body: { message: "El valor no se puede desencriptar" } }, false],
    ["answered 200 without a clear value", { status: 200, body: {} }, true],
  ])(
    "a chosen wallet whose wallet id comes back %s keeps the values and selection shown before",
    async (_caso, fallo, conEleccionPrevia) => {
      await iniciarSesionDemo(e);
      await abrirConLista();
      if (conEleccionPrevia) await elegir(1);
      // The wallet whose values must still be on screen after the failure.
      const antes = conEleccionPrevia ? WALLET_SECUNDARIA : WALLET_PRINCIPAL;
      e.sb.clearRequests();
      // Added only now, because the opening and the earlier choice need the same path to answer
      // normally.
      e.sb.addFault({ method: "POST", path: "/pos/api/desencriptar", ...fallo });

      // Picks the wallet that is not shown: index 0 after the second was chosen, index 1
      // otherwise.
      fireEvent.change(selector() as HTMLSelectElement, { target: { value: conEleccionPrevia ? "0" : "1" } });
      await hasta(() => notificacion() !== null, "la notificación", act);
      expect(notificacion()).toEqual({
        texto: "No se pudieron obtener las credenciales de la wallet elegida.",
        tipo: "error",
      });
      expect(cargando()).toBe(false);
      // The passphrase is not asked for once the wallet id has failed.
      expect(e.rutas()).toEqual([DESCIFRAR]);
      expect(selector()?.value).toBe(conEleccionPrevia ? "1" : "");
      expect(campo("Wallet ID")).toBe(oculto(antes.wallet_id));
      pulsar("Mostrar Passphrase");
      expect(campo("Passphrase")).toBe(antes.passpharse);

      // CONECTAR goes on with what is shown: the earlier choice, or the stored wallet unchanged.
      expect((await conectar()).texto).toBe("Conectado con la wallet");
      // With an earlier choice the second wallet is stored by this sign-in; without one the record
      // still holds the main wallet.
      expect(await walletGuardada()).toBe(antes.id);
    },
  );
});
