import { describe, expect, it, vi } from "vitest";

type Cifrado = typeof import("./store_cipher");

// A page of its own: the module with its own cached key, as another tab or a reload has it.
async function otraPagina(): Promise<Cifrado> {
  vi.resetModules();
  return import("./store_cipher");
}

describe("the credentials' key", () => {
  it("two pages that start at once without a key end with one key: each reads what the other wrote", async () => {
    await (await otraPagina()).olvidarClave();
    const a = await otraPagina();
    const b = await otraPagina();
    const [deA, deB] = await Promise.all([a.cifrar("de a"), b.cifrar("de b")]);
    expect(await b.descifrar(deA)).toBe("de a");
    expect(await a.descifrar(deB)).toBe("de b");
    // And so does a page loaded later, with the key it finds stored.
    expect(await (await otraPagina()).descifrar(deB)).toBe("de b");
  });

  it("a key that cannot be stored (storage full) fails the write; the next write tries again", async () => {
    await (await otraPagina()).olvidarClave();
    const pagina = await otraPagina();
    const lleno = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("sin espacio", "QuotaExceededError");
    });
    await expect(pagina.cifrar("perdido")).rejects.toThrow();
    lleno.mockRestore();
    const escrito = await pagina.cifrar("guardado");
    expect(await (await otraPagina()).descifrar(escrito)).toBe("guardado");
  });

  it("a stored key is kept: what was written before still reads in a new page", async () => {
    const escrito = await (await otraPagina()).cifrar("guardado");
    const nueva = await otraPagina();
    await nueva.prepararClave();
    expect(await nueva.descifrar(escrito)).toBe("guardado");
  });
});
