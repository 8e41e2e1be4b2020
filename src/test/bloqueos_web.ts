// The Web Locks API that jsdom lacks, for the tests of one terminal per device: exclusive locks
// by name, granted in the order asked, with `ifAvailable` and `steal` as a browser does them (a
// stolen holder's request rejects with an AbortError). Each tab of a test is one more caller of the
// same manager. Shared locks and abort signals are not needed there and are refused.

interface Tenencia {
  readonly lock: Lock;
  rechazar(e: unknown): void;
}

interface Espera {
  conceder(): void;
  readonly nombre: string;
}

export class BloqueosDePrueba implements LockManager {
  private readonly tenidos = new Map<string, Tenencia>();
  private readonly colas = new Map<string, Espera[]>();

  request<T>(
    nombre: string,
    a: LockOptions | LockGrantedCallback<T>,
    b?: LockGrantedCallback<T>,
  ): Promise<Awaited<T>> {
    const [opciones, alConceder] = typeof a === "function" ? [{}, a] : [a, b];
    if (alConceder === undefined) return Promise.reject(new TypeError("Falta la función del bloqueo."));
    if ((opciones.mode ?? "exclusive") !== "exclusive" || opciones.signal !== undefined) {
      return Promise.reject(new DOMException("No disponible en la prueba.", "NotSupportedError"));
    }
    return new Promise<Awaited<T>>((resolver, rechazar) => {
      const conceder = () => this._conceder(nombre, alConceder, resolver, rechazar);
      const cola = this.colas.get(nombre) ?? [];
      const ocupado = this.tenidos.has(nombre) || cola.length > 0;
      if (opciones.steal === true) {
        this.tenidos.get(nombre)?.rechazar(new DOMException("Bloqueo robado.", "AbortError"));
        this.tenidos.delete(nombre);
        conceder();
      } else if (!ocupado) {
        conceder();
      } else if (opciones.ifAvailable === true) {
        Promise.resolve()
          .then(async (): Promise<Awaited<T>> => await alConceder(null))
          .then(resolver, rechazar);
      } else {
        cola.push({ nombre, conceder });
        this.colas.set(nombre, cola);
      }
    });
  }

  query(): Promise<LockManagerSnapshot> {
    const held = [...this.tenidos.values()].map((t) => ({ name: t.lock.name, mode: t.lock.mode }));
    const pending = [...this.colas.values()]
      .flat()
      .map((e) => ({ name: e.nombre, mode: "exclusive" as const }));
    return Promise.resolve({ held, pending });
  }

  private _conceder<T>(
    nombre: string,
    alConceder: LockGrantedCallback<T>,
    resolver: (v: Awaited<T>) => void,
    rechazar: (e: unknown) => void,
  ): void {
    const lock: Lock = { name: nombre, mode: "exclusive" };
    let robado = false;
    const tenencia: Tenencia = {
      lock,
      rechazar: (e) => {
        robado = true;
        rechazar(e);
      },
    };
    this.tenidos.set(nombre, tenencia);
    // As in a browser, the callback runs on a later turn, never inside request().
    Promise.resolve()
      .then(async (): Promise<Awaited<T>> => await alConceder(lock))
      .then(
        (v) => {
          if (!robado) resolver(v);
        },
        (e: unknown) => {
          if (!robado) rechazar(e);
        },
      )
      .finally(() => {
        if (robado || this.tenidos.get(nombre) !== tenencia) return;
        this.tenidos.delete(nombre);
        this.colas.get(nombre)?.shift()?.conceder();
      });
  }
}

// Puts the manager where the app looks for it; the returned function takes it away again.
export function instalarBloqueos(bloqueos: LockManager): () => void {
  Object.defineProperty(navigator, "locks", { value: bloqueos, configurable: true });
  return () => {
    Reflect.deleteProperty(navigator, "locks");
  };
}
