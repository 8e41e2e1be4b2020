// One terminal per device. Of the tabs of the app open on this device, one owns the terminal (the
// stored charge, the watches, the outbox and the printer) for as long as it holds a Web Locks lock;
// any other tab says so and may take it over. The browser lets the lock go when the owner's page
// goes away, so a reload of the owner takes it again. Without Web Locks (an old WebView) the app runs
// as it always did, each tab on its own.

import { mensajeDeFallo } from "../models/fallos";
import { log } from "../platform/log";
import { Almacen } from "../platform/store";

export const NOMBRE_BLOQUEO_TERMINAL = "quilto-terminal";

// "pidiendo" until the first answer; "sin_bloqueos" where the lock cannot be used (the app runs).
export type EstadoTerminal = "pidiendo" | "propia" | "en_otra_pestana" | "sin_bloqueos";

function bloqueosDelNavegador(): LockManager | null {
  const { locks } = navigator as { locks?: LockManager };
  return locks ?? null;
}

const esRobo = (e: unknown) => e instanceof DOMException && e.name === "AbortError";

export class TerminalUnica {
  readonly estado = new Almacen<EstadoTerminal>("pidiendo");
  private readonly bloqueos: LockManager | null;
  // Ends the callback of the lock this tab holds, which lets the lock go.
  private soltarActual: (() => void) | null = null;
  // Each request's number: what happens to an earlier hold does not touch a later one's state.
  private pedidos = 0;

  constructor(bloqueos: LockManager | null = bloqueosDelNavegador()) {
    this.bloqueos = bloqueos;
  }

  // Takes the terminal when no other tab holds it.
  tomar(): Promise<EstadoTerminal> {
    return this._pedir({ ifAvailable: true });
  }

  // "Usar aquí": takes the terminal from the tab that holds it, which is told by its browser.
  usarAqui(): Promise<EstadoTerminal> {
    return this._pedir({ steal: true });
  }

  // Lets the terminal go (the app is being taken down on purpose).
  soltar(): void {
    this.pedidos++;
    this.soltarActual?.();
    this.soltarActual = null;
    this.estado.establecer("pidiendo");
  }

  private _pedir(opciones: LockOptions): Promise<EstadoTerminal> {
    const actual = this.estado.getSnapshot();
    if (actual === "propia" || actual === "sin_bloqueos") return Promise.resolve(actual);
    const bloqueos = this.bloqueos;
    if (bloqueos === null) {
      log("Este navegador no tiene bloqueos web: la terminal no se limita a una pestaña.");
      return Promise.resolve(this._poner("sin_bloqueos"));
    }
    const numero = ++this.pedidos;
    const vigente = () => numero === this.pedidos;
    return new Promise<EstadoTerminal>((resolver) => {
      bloqueos
        .request(NOMBRE_BLOQUEO_TERMINAL, opciones, (lock) => {
          if (lock === null || !vigente()) {
            if (vigente()) log("La terminal ya está abierta en otra pestaña.");
            resolver(vigente() ? this._poner("en_otra_pestana") : this.estado.getSnapshot());
            return undefined;
          }
          // Held until this promise ends: when this tab lets go or its page goes away.
          return new Promise<void>((soltar) => {
            this.soltarActual = soltar;
            log("Esta pestaña tiene la terminal.");
            resolver(this._poner("propia"));
          });
        })
        .catch((e: unknown) => {
          if (!vigente()) return;
          this.soltarActual?.();
          this.soltarActual = null;
          if (esRobo(e) && this.estado.getSnapshot() === "propia") {
            log("Otra pestaña tomó la terminal.");
            this._poner("en_otra_pestana");
          } else if (this.estado.getSnapshot() === "pidiendo") {
            // The browser refuses the lock itself (no secure context): the app runs as it did.
            log(`No se pudo usar el bloqueo de la terminal (${mensajeDeFallo(e)}): sigue sin él.`);
            this._poner("sin_bloqueos");
          } else {
            log(`No se pudo tomar la terminal: ${mensajeDeFallo(e)}`);
          }
          resolver(this.estado.getSnapshot());
        });
    });
  }

  private _poner(estado: EstadoTerminal): EstadoTerminal {
    this.estado.establecer(estado);
    return estado;
  }
}
