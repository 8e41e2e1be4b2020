/*
 * Checks what a local sign-out erases, what it keeps and what remains when it stops halfway. The
 * first tests run it on the real store, and the last one passes a store that fails at a chosen
 * step, then signs out again on the real one. They look both through localStore and at the raw
 * localStorage entries, because a null from a read cannot tell an erased key from one that can no
 * longer be decrypted.
 */
import { describe, expect, it } from "vitest";
import { CLAVES_CREDENCIALES, type ClaveStore, localStore } from "../platform/local_store";
import { storeQueFallaEn } from "../test/store_con_fallo";
import { cerrarSesionLocal } from "./cerrar_sesion";
import { ComercioProvider } from "./comercio_provider";
import { FiatProvider } from "./fiat_provider";

const TODAS: ClaveStore[] = [
  "email",
  "password",
  "tokenApp",
  "tokenComercio",
  "tokenWallet",
  "comercio_data",
  "wallet_data",
  "publicKey",
  "privateKey",
  "moneda_fiat",
  "comisionUsuario",
  "horaCierreCaja",
  "chargeId",
  "checkoutId",
];

describe("cerrarSesionLocal", () => {
  it("erases every key of both stores but the refund register, and resets the holders", async () => {
    for (const k of TODAS) await localStore.write(k, `valor-${k}`);
    await localStore.write("devolucionesRealizadas", "idA,idB");
    localStorage.setItem("otra-app", "ajena");
    const fiat = new FiatProvider();
    await fiat.guardarMonedaFiat("EUR");
    const comercio = new ComercioProvider();
    comercio.comercio = null;
    // Counted from here on, so the assignment above adds nothing and the one notice expected comes
    // from the sign-out's reset of the merchant holder.
    let avisos = 0;
    comercio.subscribe(() => avisos++);

    expect(await cerrarSesionLocal({ fiat, comercio })).toBe(true);
    // The second argument of expect names the key in the failure message, as the loop would
    // otherwise not tell which one survived.
    for (const k of TODAS) expect(await localStore.read(k), k).toBeNull();
    expect(await localStore.read("devolucionesRealizadas")).toBe("idA,idB");
    expect(fiat.fiatSeleccionada).toBe("USD");
    expect(comercio.comercio).toBeNull();
    expect(avisos).toBe(1);
    // Only the app's own keys are ours to erase.
    expect(localStorage.getItem("otra-app")).toBe("ajena");
  });

  it("without refunds leaves nothing at all", async () => {
    await localStore.write("tokenApp", "t");
    expect(await cerrarSesionLocal({ fiat: new FiatProvider(), comercio: new ComercioProvider() })).toBe(
      true,
    );
    expect(await localStore.read("devolucionesRealizadas")).toBeNull();
    // The raw names are compared, so an entry that is left but unreadable fails the test too.
    expect(Object.keys(localStorage).filter((k) => k !== "otra-app")).toEqual([]);
  });
});

describe("a sign-out cut short at any step", () => {
  const CONSERVADAS = {
    ventasPendientes: JSON.stringify(['{"idPay":"c-1"}']),
    cobrosCancelados: JSON.stringify([{ chargeId: "ch-1", expiredDate: "", registrados: [] }]),
    devolucionesRealizadas: "idA",
  } as const;
  // Every key but the kept lists, then the encryption key.
  const PASOS = TODAS.length + 3;

  // Steps count from 1: with 14 keys in the list above plus 3, the test runs 17 times, failing at
  // steps 1 to 17.
  it.each(Array.from({ length: PASOS }, (_, i) => i + 1))(
    "failing at step %i keeps the lists, leaves no secret unreadable, and a second try finishes",
    async (paso) => {
      for (const k of TODAS) await localStore.write(k, `valor-${k}`);
      await localStore.write("intentosPin", "2");
      await localStore.write("pinBloqueadoHasta", "1");
      for (const [k, v] of Object.entries(CONSERVADAS)) await localStore.write(k as ClaveStore, v);
      // The raw ciphertext, taken while its key still exists; it is put back at the end to show
      // that it has become useless.
      const viejoToken = localStorage.getItem("quilto.c.tokenApp");
      const fiat = new FiatProvider();
      await fiat.guardarMonedaFiat("EUR");

      const store = storeQueFallaEn(paso);
      expect(await cerrarSesionLocal({ fiat, comercio: new ComercioProvider() }, store)).toBe(false);
      // The failing step is counted as well, so the length equals the step number and shows that
      // nothing was tried after the failure.
      expect(store.pasos).toHaveLength(paso);
      // The holders are reset only after the last step of the store, so a failed sign-out leaves
      // the currency as the cashier had it.
      expect(fiat.fiatSeleccionada).toBe("EUR");
      for (const [k, v] of Object.entries(CONSERVADAS))
        expect(await localStore.read(k as ClaveStore)).toBe(v);
      // What is still there reads as it was written: no merchant record present but unreadable.
      for (const k of CLAVES_CREDENCIALES) {
        // Raw presence is tested first: an erased key is fine at this point, but one still present
        // must decrypt to its old value.
        if (localStorage.getItem(`quilto.c.${k}`) !== null)
          expect(await localStore.read(k)).toBe(`valor-${k}`);
      }

      // No store is passed, so the real one is used; the keys already erased by the first try must
      // not make this one fail.
      expect(await cerrarSesionLocal({ fiat, comercio: new ComercioProvider() })).toBe(true);
      for (const k of [...TODAS, "intentosPin", "pinBloqueadoHasta"] as const) {
        expect(await localStore.read(k), k).toBeNull();
      }
      for (const [k, v] of Object.entries(CONSERVADAS))
        expect(await localStore.read(k as ClaveStore)).toBe(v);
      // The key is gone: a copy of the old ciphertext put back cannot be read.
      localStorage.setItem("quilto.c.tokenApp", viejoToken ?? "");
      expect(await localStore.read("tokenApp")).toBeNull();
    },
  );
});
