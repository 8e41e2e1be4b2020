import { createContext, useContext, useSyncExternalStore } from "react";
import { DialogHelper } from "../helpers/dialog_helper";
import { ComercioModel } from "../models/comercio_model";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";

type Oyente = () => void;

// The app-wide current merchant.
export class ComercioProvider {
  comercio: ComercioModel | null = null;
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

  // A stored record that is not JSON or not a merchant makes this fail; the caller handles it.
  async cargarComercio(): Promise<void> {
    const guardado = await localStore.read("comercio_data");
    if (guardado === null) {
      log("El comercio no ha sido cargado");
      // Not waited for: whoever refreshes the merchant goes on while the dialog is up.
      void DialogHelper.showError(
        "El comercio no ha sido cargado. Por favor, verifica la conexión o intenta nuevamente.",
        "Error comercio",
      );
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(guardado);
    } catch {
      // JSON.parse quotes a piece of the text, and this record carries the merchant's keys.
      throw new SyntaxError("comercio_data guardado no es JSON válido");
    }
    const comercio = ComercioModel.fromJson(json);
    this.comercio = comercio;
    log(`Comercio cargado: ${comercio.nameCommerce}`);
    this.notifyListeners();
  }

  // Stored first, so that listeners never see a merchant that is not yet in the store.
  async guardarComercio(comercio: ComercioModel): Promise<void> {
    await localStore.write("comercio_data", JSON.stringify(comercio.toJson()));
    this.comercio = comercio;
    this.notifyListeners();
  }
}

export const ComercioProviderContext = createContext<ComercioProvider | null>(null);

let deLaApp: ComercioProvider | null = null;

// The holder the application created at start; code without a screen reads it here.
export function establecerComercioProviderDeApp(p: ComercioProvider | null): void {
  deLaApp = p;
}

export function comercioProviderDeApp(): ComercioProvider {
  if (deLaApp === null) throw new Error("El proveedor de comercio no ha sido creado.");
  return deLaApp;
}

// Read once, without redrawing on later changes.
export function useComercioProviderSinEscuchar(): ComercioProvider {
  return useContext(ComercioProviderContext) ?? comercioProviderDeApp();
}

// Read and redraw the calling component whenever the merchant changes.
export function useComercioProvider(): ComercioProvider {
  const p = useComercioProviderSinEscuchar();
  useSyncExternalStore(p.subscribe, p.getVersion);
  return p;
}
