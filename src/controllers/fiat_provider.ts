import { localStore } from "../platform/local_store";
import { accesoDeHolder, Notificador } from "./notificador";

// The app-wide fiat currency in which amounts are typed and shown.
export class FiatProvider extends Notificador {
  fiatSeleccionada = "USD";

  async cargarMonedaFiat(): Promise<void> {
    const guardada = await localStore.read("moneda_fiat");
    this.fiatSeleccionada = guardada ?? "USD";
    this.notifyListeners();
  }

  // Stored first, so that listeners never see a currency that is not yet in the store.
  async guardarMonedaFiat(codigo: string): Promise<void> {
    await localStore.write("moneda_fiat", codigo);
    this.fiatSeleccionada = codigo;
    this.notifyListeners();
  }
}

const acceso = accesoDeHolder<FiatProvider>("moneda");

export const FiatProviderContext = acceso.contexto;
export const establecerFiatProviderDeApp = acceso.establecer;
export const fiatProviderDeApp = acceso.deApp;
export const useFiatProviderSinEscuchar = acceso.useSinEscuchar;
export const useFiatProvider = acceso.useEscuchar;
