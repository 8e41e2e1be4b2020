import { createContext, useContext } from "react";
import { localStore } from "../platform/local_store";
import { instanciaDeApp, Notificador, useEscucharHolder } from "./notificador";

// The app-wide fiat currency in which amounts are typed and shown.
export class FiatProvider extends Notificador {
  fiatSeleccionada = "USD";

  async cargarMonedaFiat(): Promise<void> {
    const guardada = await localStore.read("moneda_fiat");
    this.fiatSeleccionada = guardada ?? "USD";
    this.notifyListeners();
  }

  // After a sign-out: the next account starts from the default, not from the last one's currency.
  reiniciar(): void {
    this.fiatSeleccionada = "USD";
    this.notifyListeners();
  }

  // Stored first, so that listeners never see a currency that is not yet in the store.
  async guardarMonedaFiat(codigo: string): Promise<void> {
    await localStore.write("moneda_fiat", codigo);
    this.fiatSeleccionada = codigo;
    this.notifyListeners();
  }
}

export const FiatProviderContext = createContext<FiatProvider | null>(null);

const deLaApp = instanciaDeApp<FiatProvider>("moneda");
export const establecerFiatProviderDeApp = deLaApp.establecer;
export const fiatProviderDeApp = deLaApp.obtener;

// Read once, without redrawing on later changes.
export function useFiatProviderSinEscuchar(): FiatProvider {
  return useContext(FiatProviderContext) ?? fiatProviderDeApp();
}

// Read and redraw the calling component whenever the holder notifies.
export function useFiatProvider(): FiatProvider {
  return useEscucharHolder(useFiatProviderSinEscuchar());
}
