/*
 * Checks how the shop and wallet records are read from JSON and written back. Each test starts
 * from a complete record, swaps or drops keys in a spread copy and passes it through fromJson,
 * then through toJson where the written form matters. Comparing JSON texts instead of objects
 * makes the order of the keys count too. The two models treat absent text differently: the shop's
 * becomes empty text, the wallet's optional fields become null.
 */
import { describe, expect, it } from "vitest";
import { ComercioModel } from "./comercio_model";
import { WalletModel } from "./wallet_model";

const comercio = {
  id: 7,
  account_id: 3,
  user_id: 11,
  ruc: "20123456789",
  nameRepresentation: "Ana Pérez",
  nameCommerce: "Café Quilto",
  privateKey: "cHJpdmFkYQ==",
  publicKey: "cHVibGljYQ==",
  email: "cafe@quilto.test",
  phone: "999",
  address: "Av. 1",
  web: "https://cafe.test",
  city: "Lima",
  estado: "1",
  created_at: "2024-01-01",
  updated_at: "2024-01-02",
  slider1: "a",
  slider2: "b",
  slider3: "c",
};

/**
 * updated_at and type are null here so that the round trip covers null in fields that allow it.
 */
const wallet = {
  id: 1,
  account_id: 3,
  organization_id: 5,
  wallet_id: "d2FsbGV0",
  passpharse: "ZnJhc2U=",
  status: 1,
  created_at: "2024-01-01",
  updated_at: null,
  type: null,
};

describe("ComercioModel JSON", () => {
  it("writes every field back under its key, in order", () => {
    const json = ComercioModel.fromJson(comercio).toJson();
    expect(JSON.stringify(json)).toBe(JSON.stringify(comercio));
  });

  it("reads null and missing texts as empty text, and writes them back as empty text", () => {
    const { web: _web, ...sinWeb } = comercio;
    const m = ComercioModel.fromJson({ ...sinWeb, ruc: null });
    expect(m.ruc).toBe("");
    expect(m.web).toBe("");
    // Passing through text drops keys whose value is undefined, so the key list below proves that
    // web came back as a real value.
    const guardado = JSON.parse(JSON.stringify(m.toJson()));
    expect(guardado.ruc).toBe("");
    expect(guardado.web).toBe("");
    expect(Object.keys(guardado)).toEqual(Object.keys(comercio));
  });

  // Spreading { id: undefined } leaves the key present with the value undefined; the destructuring
  // above removes the key itself.
  it.each([
    ["id as a string of digits", { id: "7" }],
    ["id as a fraction", { id: 7.5 }],
    ["id missing", { id: undefined }],
    ["user_id null", { user_id: null }],
    ["a text field holding a number", { ruc: 20123456789 }],
    ["estado as the number 1", { estado: 1 }],
  ])("fails with %s", (_caso, cambio) => {
    expect(() => ComercioModel.fromJson({ ...comercio, ...cambio })).toThrow(TypeError);
  });

  it.each([null, [], "texto", 5])("fails on %j instead of an object", (v) => {
    expect(() => ComercioModel.fromJson(v)).toThrow(TypeError);
  });
});

describe("WalletModel JSON", () => {
  it("round-trips, null texts staying null", () => {
    const json = WalletModel.fromJson(wallet).toJson();
    expect(JSON.stringify(json)).toBe(JSON.stringify(wallet));
    expect(JSON.stringify(json)).toContain('"type":null');
  });

  it("reads missing optional texts as null", () => {
    const { type: _t, created_at: _c, ...resto } = wallet;
    const m = WalletModel.fromJson(resto);
    expect(m.type).toBeNull();
    expect(m.created_at).toBeNull();
  });

  it.each([
    ["wallet_id null", { wallet_id: null }],
    ["passpharse missing", { passpharse: undefined }],
    ["status as text", { status: "1" }],
    ["organization_id missing", { organization_id: undefined }],
    ["type as a number", { type: 3 }],
  ])("fails with %s", (_caso, cambio) => {
    expect(() => WalletModel.fromJson({ ...wallet, ...cambio })).toThrow(TypeError);
  });
});
