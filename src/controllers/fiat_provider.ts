import { createContext, useContext, useSyncExternalStore } from "react";
import { localStore } from "../platform/local_store";

type Oyente = () => void;

// The app-wide fiat currency in which amounts are typed and shown.
export class FiatProvider {
  fiatSeleccionada = "USD";
  // Grows at every change, so a subscribed screen sees a new snapshot and redraws.
  private version = 0;
  private readonly oyentes = new Set<Oyente>();

  subscribe = (oyente: Oyente): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  getVersion = (): number => this.version;

  private notifyListeners(): void {
    this.version++;
    for (const o of [...this.oyentes]) o();
  }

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

export const FiatProviderContext = createContext<FiatProvider | null>(null);

let deLaApp: FiatProvider | null = null;

// The holder the application created at start; code without a screen reads it here.
export function establecerFiatProviderDeApp(p: FiatProvider | null): void {
  deLaApp = p;
}

export function fiatProviderDeApp(): FiatProvider {
  if (deLaApp === null) throw new Error("El proveedor de moneda no ha sido creado.");
  return deLaApp;
}

// Read once, without redrawing on later changes.
export function useFiatProviderSinEscuchar(): FiatProvider {
  return useContext(FiatProviderContext) ?? fiatProviderDeApp();
}

// Read and redraw the calling component whenever the currency changes.
export function useFiatProvider(): FiatProvider {
  const p = useFiatProviderSinEscuchar();
  useSyncExternalStore(p.subscribe, p.getVersion);
  return p;
}
