// One value that components read with useSyncExternalStore and code changes through `establecer`.
// The snapshot is the same object until it changes, so React redraws only on a change.
export class Almacen<T> {
  private valor: T;
  private readonly oyentes = new Set<() => void>();

  constructor(inicial: T) {
    this.valor = inicial;
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  getSnapshot = (): T => this.valor;

  // Notifies only when the value is another one; a listener added or removed while others are
  // being told takes effect from the next change.
  establecer(valor: T): void {
    if (Object.is(valor, this.valor)) return;
    this.valor = valor;
    for (const o of [...this.oyentes]) o();
  }

  actualizar(cambio: (actual: T) => T): void {
    this.establecer(cambio(this.valor));
  }
}
