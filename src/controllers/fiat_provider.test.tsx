/*
 * Exercises the fiat currency holder first as a plain object, then through React. The object tests
 * use the store key moneda_fiat to check loading, the default and the order of saving and
 * notifying. The last test mounts two small components under one provider to tell the subscribing
 * hook from the one that reads once.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { localStore } from "../platform/local_store";
import {
  FiatProvider,
  FiatProviderContext,
  useFiatProvider,
  useFiatProviderSinEscuchar,
} from "./fiat_provider";

function Suscrito() {
  return <span data-testid="suscrito">{useFiatProvider().fiatSeleccionada}</span>;
}

function UnaVez() {
  return <span data-testid="una-vez">{useFiatProviderSinEscuchar().fiatSeleccionada}</span>;
}

describe("FiatProvider", () => {
  beforeEach(async () => {
    // The store outlives a single test, so a currency saved by one would otherwise be loaded by
    // the next.
    await localStore.clear();
  });

  it('reads "USD" until the stored "EUR" is loaded, then "EUR", and notifies once', async () => {
    await localStore.write("moneda_fiat", "EUR");
    const fiat = new FiatProvider();
    let avisos = 0;
    fiat.subscribe(() => avisos++);
    // Kept unawaited so that the default can be seen while the read is still pending.
    const carga = fiat.cargarMonedaFiat();
    expect(fiat.fiatSeleccionada).toBe("USD");
    await carga;
    expect(fiat.fiatSeleccionada).toBe("EUR");
    expect(avisos).toBe(1);
  });

  it('falls back to "USD" when nothing is stored', async () => {
    const fiat = new FiatProvider();
    // Set in memory without being stored: loading must replace it with the default, not keep it.
    fiat.fiatSeleccionada = "PEN";
    await fiat.cargarMonedaFiat();
    expect(fiat.fiatSeleccionada).toBe("USD");
  });

  it("saving stores the code before the listeners hear of it", async () => {
    const fiat = new FiatProvider();
    const vistoAlAvisar: Promise<string | null>[] = [];
    // The store's read takes its value at call time, that is, at the moment of the notification.
    fiat.subscribe(() => vistoAlAvisar.push(localStore.read("moneda_fiat")));
    await fiat.guardarMonedaFiat("MXN");
    expect(await Promise.all(vistoAlAvisar)).toEqual(["MXN"]);
    expect(fiat.fiatSeleccionada).toBe("MXN");
    // A fresh holder starts at "USD", so "MXN" can only have come from the store.
    const otra = new FiatProvider();
    await otra.cargarMonedaFiat();
    expect(otra.fiatSeleccionada).toBe("MXN");
  });

  it("a subscribed screen redraws on a change; one that read once does not", async () => {
    const fiat = new FiatProvider();
    render(
      <FiatProviderContext.Provider value={fiat}>
        <Suscrito />
        <UnaVez />
      </FiatProviderContext.Provider>,
    );
    // The holder object stays the same and only its field changes, so React sees no new context
    // value; the redraw comes from the subscription alone, and UnaVez keeps its first text.
    await act(() => fiat.guardarMonedaFiat("COP"));
    expect(screen.getByTestId("suscrito")).toHaveTextContent("COP");
    expect(screen.getByTestId("una-vez")).toHaveTextContent("USD");
  });
});
