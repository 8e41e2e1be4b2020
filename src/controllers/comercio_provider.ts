import { createContext, useContext } from "react";
import { DialogHelper } from "../helpers/dialog_helper";
import type { ComercioModel } from "../models/comercio_model";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { instanciaDeApp, Notificador, useEscucharHolder } from "./notificador";

// The app-wide current merchant.
export class ComercioProvider extends Notificador {
  comercio: ComercioModel | null = null;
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
    // The merchant reader comes with the first stored merchant: a terminal with none does without it.
    const { comercioGuardado } = await import("../models/comercio_model");
    const comercio = comercioGuardado(guardado);
    this.comercio = comercio;
    log(`Comercio cargado: ${comercio.nameCommerce}`);
    this.notifyListeners();
  }

  // After a sign-out: no merchant until the next sign-in stores one.
  reiniciar(): void {
    this.comercio = null;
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

const deLaApp = instanciaDeApp<ComercioProvider>("comercio");
export const establecerComercioProviderDeApp = deLaApp.establecer;
export const comercioProviderDeApp = deLaApp.obtener;

// Read once, without redrawing on later changes.
export function useComercioProviderSinEscuchar(): ComercioProvider {
  return useContext(ComercioProviderContext) ?? comercioProviderDeApp();
}

// Read and redraw the calling component whenever the holder notifies.
export function useComercioProvider(): ComercioProvider {
  return useEscucharHolder(useComercioProviderSinEscuchar());
}
