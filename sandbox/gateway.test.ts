import { decodeJwt } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { enviarPost, textoDe } from "./ayudas_prueba.ts";
import {
  COMERCIO_INACTIVO,
  COMERCIO_PRINCIPAL,
  COMERCIO_SOLO,
  WALLET_INACTIVA,
  WALLET_PRINCIPAL,
  WALLET_SECUNDARIA,
  WALLET_SOLO_SUSPENDIDA,
} from "./datos.ts";
import { type Sandbox, startSandbox } from "./server.ts";

let sb: Sandbox;
let auth: string;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
  auth = `${sb.url}/gateway/api/public/auth`;
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

const claves = (c: { publicKey: string; privateKey: string }) => ({
  publicKey: c.publicKey,
  privateKey: c.privateKey,
});
const deWallet = (w: { wallet_id: string; passpharse: string }, c = COMERCIO_PRINCIPAL) => ({
  walletId: w.wallet_id,
  passphrase: w.passpharse,
  ...claves(c),
});

describe("POST /api/public/auth", () => {
  it("gives a merchant token for a key pair and a wallet token for a wallet of that merchant", async () => {
    const m = await enviarPost(auth, claves(COMERCIO_PRINCIPAL), "");
    expect(m.status).toBe(200);
    expect(decodeJwt(textoDe(m.json, "token"))).toMatchObject({
      kind: "merchant",
      comercio: COMERCIO_PRINCIPAL.id,
    });

    for (const w of [WALLET_PRINCIPAL, WALLET_SECUNDARIA]) {
      const r = await enviarPost(auth, deWallet(w));
      expect(r.status).toBe(200);
      const carga = decodeJwt(textoDe(r.json, "token"));
      expect(carga).toMatchObject({ kind: "wallet", sub: String(w.id), comercio: COMERCIO_PRINCIPAL.id });
      expect(Number.isInteger(carga.exp)).toBe(true);
    }
    // The gateway knows merchants by their keys, whatever the POS back-end's estado says.
    expect((await enviarPost(auth, claves(COMERCIO_INACTIVO))).status).toBe(200);
  });

  it.each([
    [
      "a private key of another merchant",
      { ...claves(COMERCIO_PRINCIPAL), privateKey: COMERCIO_SOLO.privateKey },
    ],
    ["clear keys sent encrypted-looking", { publicKey: "QUJDRA==", privateKey: "QUJDRA==" }],
    ["a wallet of another merchant", deWallet(WALLET_SOLO_SUSPENDIDA)],
    ["a wrong passphrase", { ...deWallet(WALLET_PRINCIPAL), passphrase: "cobre luna tigre marzo" }],
  ])("refuses %s: 401", async (_caso, cuerpo) => {
    expect(await enviarPost(auth, cuerpo)).toMatchObject({
      status: 401,
      json: { data: { message: "Credenciales inválidas" } },
    });
  });

  it("refuses an inactive wallet of the merchant: 403", async () => {
    expect(await enviarPost(auth, deWallet(WALLET_INACTIVA))).toMatchObject({
      status: 403,
      json: { data: { message: "Wallet inactiva" } },
    });
  });

  it.each([
    [{ publicKey: COMERCIO_PRINCIPAL.publicKey }, ["privateKey es requerido"]],
    [{ ...claves(COMERCIO_PRINCIPAL), publicKey: 1 }, ["publicKey debe ser texto"]],
    [{ walletId: WALLET_PRINCIPAL.wallet_id, ...claves(COMERCIO_PRINCIPAL) }, ["passphrase es requerido"]],
    [{ ...deWallet(WALLET_PRINCIPAL), passphrase: "" }, ["passphrase es requerido"]],
    [{ ...claves(COMERCIO_PRINCIPAL), wallet_id: "x" }, ["wallet_id no es un campo permitido"]],
    ["{", ["El cuerpo no es JSON válido"]],
  ])("answers 400 with the reasons for %j", async (cuerpo, razones) => {
    expect(await enviarPost(auth, cuerpo)).toMatchObject({
      status: 400,
      json: { data: { message: razones } },
    });
  });
});
