// A list kept in the store under one key. Changes go one after the other, so two changes made at
// once never overwrite each other; an empty list removes the key.

import { type ClaveStore, localStore } from "./local_store";

export class ListaGuardada<T> {
  private cola: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly clave: ClaveStore,
    // Reads the stored text (null: none); what does not read is an empty list.
    private readonly leer: (texto: string | null) => T[],
    // Told the list after every change.
    private readonly alCambiar: (lista: readonly T[]) => void,
  ) {}

  async actual(): Promise<T[]> {
    return this.leer(await localStore.read(this.clave));
  }

  cambiar(cambio: (lista: T[]) => T[]): Promise<T[]> {
    const paso = this.cola.then(async () => {
      const lista = cambio(await this.actual());
      if (lista.length === 0) await localStore.remove(this.clave);
      else await localStore.write(this.clave, JSON.stringify(lista));
      this.alCambiar(lista);
      return lista;
    });
    this.cola = paso.catch(() => undefined);
    return paso;
  }
}
