import { type Context, createContext, useContext, useSyncExternalStore } from "react";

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

// How the app reaches one holder: a React context for screens, and the app-wide instance for
// code without a screen (or a screen rendered outside the provider, as in some tests).
export function accesoDeHolder<T extends Notificador>(nombre: string) {
  const contexto: Context<T | null> = createContext<T | null>(null);
  let deLaApp: T | null = null;
  const deApp = (): T => {
    if (deLaApp === null) throw new Error(`El proveedor de ${nombre} no ha sido creado.`);
    return deLaApp;
  };
  // Read once, without redrawing on later changes.
  const useSinEscuchar = (): T => useContext(contexto) ?? deApp();
  // Read and redraw the calling component whenever the holder notifies.
  const useEscuchar = (): T => {
    const p = useSinEscuchar();
    useSyncExternalStore(p.subscribe, p.getVersion);
    return p;
  };
  const establecer = (p: T | null): void => {
    deLaApp = p;
  };
  return { contexto, establecer, deApp, useSinEscuchar, useEscuchar };
}
