import { useSyncExternalStore } from "react";
import { Almacen } from "../platform/store";

// The listener side of an app-wide holder: screens subscribe and redraw when it notifies.
export class Notificador {
  // The snapshot is a version that grows at every change, so a subscribed screen redraws.
  private readonly version = new Almacen(0);

  readonly subscribe = this.version.subscribe;

  readonly getSnapshot = this.version.getSnapshot;

  protected notifyListeners(): void {
    this.version.actualizar((v) => v + 1);
  }
}

// Redraws the calling component whenever the holder notifies.
export function useEscucharHolder<T extends Notificador>(p: T): T {
  useSyncExternalStore(p.subscribe, p.getSnapshot);
  return p;
}

// The app-wide instance of a holder, for code without a screen (and screens rendered outside the
// React provider, as in some tests).
export function instanciaDeApp<T>(nombre: string) {
  let deLaApp: T | null = null;
  return {
    establecer(p: T | null): void {
      deLaApp = p;
    },
    obtener(): T {
      if (deLaApp === null) throw new Error(`El proveedor de ${nombre} no ha sido creado.`);
      return deLaApp;
    },
  };
}
