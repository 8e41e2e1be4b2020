// Owner of the sandbox's timers (fault delays): closing the sandbox clears every pending one.

export class Temporizadores {
  readonly #pendientes = new Map<ReturnType<typeof setTimeout>, () => void>();

  /** Resolves after `ms`, or at once when the timers are cancelled. */
  esperar(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const id = setTimeout(() => {
        this.#pendientes.delete(id);
        resolve();
      }, ms);
      this.#pendientes.set(id, resolve);
    });
  }

  cancelarTodos(): void {
    for (const [id, resolve] of this.#pendientes) {
      clearTimeout(id);
      resolve();
    }
    this.#pendientes.clear();
  }
}
