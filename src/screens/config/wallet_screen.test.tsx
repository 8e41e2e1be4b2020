/*
 * Opens the credentials screen against the sandbox and checks the requests it sends, how values
 * are masked and revealed, and when the wallet selector appears. Each test signs in with the demo
 * data first, because the screen shows the merchant and wallet values stored by then. Faults added
 * to the sandbox before opening replace the answer to the wallet list.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL, WALLET_PRINCIPAL, WALLET_SECUNDARIA } from "../../../sandbox/datos";
import { SIN_LISTA_WALLETS_PANTALLA } from "../../controllers/wallet_screen_controller";
import { iniciarSesionDemo } from "../../test/cobro";
import {
  abrir,
  abrirConLista,
  campo,
  cargando,
  DESCIFRAR,
  eleccion,
  notificacion,
  oculto,
  pulsar,
  selector,
  WALLETS,
  walletGuardada,
} from "../../test/pantalla_wallet";
import { usarSandbox } from "../../test/sandbox";
import { hasta } from "../../test/tiempo";

// What the screen shows: the four values masked, the reveal buttons and the list of wallets; choosing
// a wallet and CONECTAR are in wallet_screen_conectar.test.tsx.
describe("WalletScreen", () => {
  const e = usarSandbox();

  it("loads once per opening: the four values masked, then the two wallets by their masked ids", async () => {
    await iniciarSesionDemo(e);
    abrir();
    expect(screen.getByRole("heading", { name: "Credenciales wallet" })).toBeInTheDocument();
    // Checked right after opening, with no wait in between, so the credentials are still being
    // fetched.
    expect(cargando()).toBe(true);
    // Three options are the placeholder and the two wallets. The selector is the last thing to
    // appear, so the request list below is complete by then.
    await hasta(() => selector()?.options.length === 3, "la lista de wallets", act);

    // The four stored values one after the other, the list, then the two choice texts; StrictMode's
    // second run of the effect asks for nothing.
    expect(e.rutas()).toEqual([DESCIFRAR, DESCIFRAR, DESCIFRAR, DESCIFRAR, WALLETS, DESCIFRAR, DESCIFRAR]);
    expect(campo("Wallet ID")).toBe(oculto(WALLET_PRINCIPAL.wallet_id));
    expect(campo("Passphrase")).toBe(oculto(WALLET_PRINCIPAL.passpharse));
    expect(campo("Public Key")).toBe(oculto(COMERCIO_PRINCIPAL.publicKey));
    expect(campo("Private Key")).toBe(oculto(COMERCIO_PRINCIPAL.privateKey));
    // 40 characters a line: the 42-character private key takes two.
    expect((screen.getByLabelText("Private Key") as HTMLTextAreaElement).rows).toBe(2);
    expect((screen.getByLabelText("Wallet ID") as HTMLTextAreaElement).rows).toBe(1);

    const s = selector();
    // The placeholder is selected: the stored wallet's values are shown, but it does not count as
    // a choice from the list.
    expect(s?.value).toBe("");
    expect(Array.from(s?.options ?? [], (o) => o.textContent)).toEqual([
      "Seleccione una wallet",
      eleccion(WALLET_PRINCIPAL.wallet_id),
      eleccion(WALLET_SECUNDARIA.wallet_id),
    ]);
    // These two fields have no reveal button, so their clear values cannot be brought up on this
    // screen.
    expect(screen.queryByRole("button", { name: /Wallet ID/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /Private Key/ })).toBeNull();

    const claros = [
      WALLET_PRINCIPAL.wallet_id,
      WALLET_PRINCIPAL.passpharse,
      WALLET_SECUNDARIA.wallet_id,
      COMERCIO_PRINCIPAL.publicKey,
      COMERCIO_PRINCIPAL.privateKey,
    ];
    // Every log line is searched for each clear value as a fragment, so a value buried in a longer
    // message would be found too.
    expect(e.lineas.filter((l) => claros.some((c) => l.includes(c)))).toEqual([]);
  });

  // The two rows mirror each other: each field is once the one revealed and once the one that must
  // stay masked.
  it.each([
    ["Passphrase", WALLET_PRINCIPAL.passpharse, "Public Key", COMERCIO_PRINCIPAL.publicKey],
    ["Public Key", COMERCIO_PRINCIPAL.publicKey, "Passphrase", WALLET_PRINCIPAL.passpharse],
  ])(
    "the eye of %s shows its clear value and hides it again; the others stay masked",
    async (etiqueta, claro, otra, otroClaro) => {
      await iniciarSesionDemo(e);
      await abrirConLista();
      // The button is found by its name, which changes between Mostrar and Ocultar, so each press
      // also depends on the state the field is in.
      pulsar(`Mostrar ${etiqueta}`);
      expect(campo(etiqueta)).toBe(claro);
      expect(campo(otra)).toBe(oculto(otroClaro));
      expect(campo("Wallet ID")).toBe(oculto(WALLET_PRINCIPAL.wallet_id));
      pulsar(`Ocultar ${etiqueta}`);
      expect(campo(etiqueta)).toBe(oculto(claro));
      expect(screen.getByRole("button", { name: `Mostrar ${etiqueta}` })).toBeInTheDocument();
    },
  );

  it("a merchant with exactly one wallet shows no drop-down list", async () => {
    await iniciarSesionDemo(e);
    // The answer holds a single wallet, and the selector needs more than one option. The fields
    // still show the stored wallet, not "wallet única", as the list never fills them by itself.
    e.sb.addFault({
      method: "POST",
      path: "/pos/api/wallets",
      status: 200,
      body: {
        wallets: [
          {
            id: 1,
            account_id: 10,
            organization_id: 5012,
            wallet_id: "wallet única",
            passpharse: "clave única",
            status: 1,
            created_at: null,
            updated_at: null,
            type: null,
          },
        ],
      },
    });
    abrir();
    await hasta(() => e.lineas.includes("Wallets activas encontradas: 1"), "la lista de wallets", act);
    // What follows the answer runs without any request: the loading view gives way once it is drawn.
    await hasta(() => !cargando(), "el fin de la carga", act);
    expect(cargando()).toBe(false);
    expect(campo("Wallet ID")).toBe(oculto(WALLET_PRINCIPAL.wallet_id));
    expect(selector()).toBeNull();
  });
  it("a wallet list that could not be fetched is told, and the stored wallet is still shown", async () => {
    await iniciarSesionDemo(e);
    // The fault covers two requests, so a second attempt at the list would fail as well.
    e.sb.addFault({ method: "POST", path: "/pos/api/wallets", status: 500, times: 2 });
    abrir();
    await hasta(() => notificacion() !== null, "el aviso de la lista", act);
    expect(notificacion()).toEqual({ texto: SIN_LISTA_WALLETS_PANTALLA, tipo: "error" });
    expect(campo("Wallet ID")).toBe(oculto(WALLET_PRINCIPAL.wallet_id));
    // A failed list leaves no options, hence no selector, while the credentials loaded before it
    // remain on screen.
    expect(selector()).toBeNull();
    expect(await walletGuardada()).toBe(WALLET_PRINCIPAL.id);
  });
});
