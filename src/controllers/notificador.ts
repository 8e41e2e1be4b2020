import { useSyncExternalStore } from "react";

type Oyente = () => void;

// The listener side of an app-wide holder: screens subscribe and redraw when it notifies.
export class Notificador {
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

  protected notifyListeners(): void {
    this.version++;
    for (const o of [...this.oyentes]) o();
  }
}

// Redraws the calling component whenever the holder notifies.
export function useEscucharHolder<T extends Notificador>(p: T): T {
  useSyncExternalStore(p.subscribe, p.getVersion);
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
