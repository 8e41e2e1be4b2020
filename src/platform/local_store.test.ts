/*
 * Tests the local store through its own read and write and, beside them, through the raw
 * localStorage text. Some keys are kept as plain text and credential keys as ciphertext under a
 * prefixed name. The raw access lets the tests see what is really stored and replace it as another
 * writer would. Every call is awaited, since the store works asynchronously.
 */
import { describe, expect, it } from "vitest";
import { localStore } from "./local_store";

describe("localStore", () => {
  it("keeps plain keys readable and credential keys only as ciphertext", async () => {
    await localStore.write("moneda_fiat", "EUR");
    await localStore.write("tokenApp", "eyJhbGciOi.secreto.firma");
    await localStore.write("comercio_data", '{"privateKey":"sk_live_x"}');
    expect(await localStore.read("moneda_fiat")).toBe("EUR");
    expect(await localStore.read("tokenApp")).toBe("eyJhbGciOi.secreto.firma");
    expect(await localStore.read("comercio_data")).toBe('{"privateKey":"sk_live_x"}');
    // Gathers every stored key and value, whatever its name, so a secret left in clear under any
    // key would be found.
    const todo = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join("\n");
    expect(todo).toContain("EUR");
    expect(todo).not.toContain("secreto");
    expect(todo).not.toContain("sk_live_x");
  });

  it("uses a fresh IV per write", async () => {
    await localStore.write("password", "misma");
    const a = localStorage.getItem("quilto.c.password");
    // The same text is written twice, so only a fresh IV can make the two ciphertexts differ.
    await localStore.write("password", "misma");
    expect(localStorage.getItem("quilto.c.password")).not.toBe(a);
  });

  it("a value read once is read again as the stored text says, also when that text changed under it", async () => {
    await localStore.write("tokenComercio", "segundo");
    // Keeps the valid ciphertext of "segundo" to put back later, once "primero" has been written
    // and read.
    const delSegundo = localStorage.getItem("quilto.c.tokenComercio") ?? "";
    await localStore.write("tokenComercio", "primero");
    expect(await localStore.read("tokenComercio")).toBe("primero");
    // Another writer (another tab of the app, a restore) put other ciphertext in its place.
    localStorage.setItem("quilto.c.tokenComercio", delSegundo);
    expect(await localStore.read("tokenComercio")).toBe("segundo");
    // Text that does not decrypt must read as null, not as the last value read from that key.
    localStorage.setItem("quilto.c.tokenComercio", "bm8tZXMtY2lmcmFkbw==");
    expect(await localStore.read("tokenComercio")).toBeNull();
  });

  it("reads absent keys, removed keys and undecryptable values as nothing", async () => {
    expect(await localStore.read("email")).toBeNull();
    await localStore.write("chargeId", "c1");
    await localStore.remove("chargeId");
    expect(await localStore.read("chargeId")).toBeNull();
    localStorage.setItem("quilto.c.tokenWallet", "bm8tZXMtY2lmcmFkbw==");
    expect(await localStore.read("tokenWallet")).toBeNull();
  });

  // An entry that the store did not write must survive the clearing. The last write and read prove
  // that a credential can be encrypted and decrypted again after the old key is gone.
  it("clear() forgets both stores and the key, and the store works again afterwards", async () => {
    await localStore.write("moneda_fiat", "EUR");
    await localStore.write("tokenApp", "t");
    localStorage.setItem("ajeno", "se queda");
    await localStore.clear();
    expect(await localStore.read("moneda_fiat")).toBeNull();
    expect(await localStore.read("tokenApp")).toBeNull();
    expect(localStorage.getItem("ajeno")).toBe("se queda");
    await localStore.write("tokenApp", "nuevo");
    expect(await localStore.read("tokenApp")).toBe("nuevo");
  });
});
