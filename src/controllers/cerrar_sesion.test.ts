import { describe, expect, it } from "vitest";
import { type ClaveStore, localStore } from "../platform/local_store";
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
    let avisos = 0;
    comercio.subscribe(() => avisos++);

    expect(await cerrarSesionLocal({ fiat, comercio })).toBe(true);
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
    expect(Object.keys(localStorage).filter((k) => k !== "otra-app")).toEqual([]);
  });
});
