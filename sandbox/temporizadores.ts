// Owner of the sandbox's timers (fault delays): closing the sandbox clears every pending one, and a
// test may move them on, so that a held answer goes out when the test says instead of in real time.

interface Espera {
  id: ReturnType<typeof setTimeout>;
  /** Wall-clock instant (ms) the answer goes out. */
  fin: number;
  resolve: () => void;
}

export class Temporizadores {
  readonly #pendientes = new Set<Espera>();

  /**
   * Resolves after `ms`, sooner when moved on or when `senal` aborts, or at once when the timers
   * are cancelled.
   */
  esperar(ms: number, senal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const espera: Espera = {
        id: setTimeout(() => this.#terminar(espera), ms),
        fin: Date.now() + ms,
        resolve,
      };
      this.#pendientes.add(espera);
      senal?.addEventListener("abort", () => this.#terminar(espera), { once: true });
    });
  }

  /** How many waits are pending. */
  get pendientes(): number {
    return this.#pendientes.size;
  }

  /**
   * Every pending wait has `ms` less to go; those that end by it resolve now. Waits that start later
   * are not shortened. Returns how many resolved.
   */
  adelantar(ms: number): number {
    const ahora = Date.now();
    let terminadas = 0;
    for (const espera of [...this.#pendientes]) {
      espera.fin -= ms;
      clearTimeout(espera.id);
      if (espera.fin <= ahora) {
        this.#terminar(espera);
        terminadas++;
      } else {
        espera.id = setTimeout(() => this.#terminar(espera), espera.fin - ahora);
      }
    }
    return terminadas;
  }

  cancelarTodos(): void {
    for (const espera of [...this.#pendientes]) this.#terminar(espera);
  }

  #terminar(espera: Espera): void {
    clearTimeout(espera.id);
    this.#pendientes.delete(espera);
    espera.resolve();
  }
}
