// A part of the app fetched on first use (a dynamic import). A dropped connection should not cost
// the cashier a screen: a failed fetch is tried once more at once, and a part that still did not
// arrive is asked for again at the next use instead of failing for good.
export interface ParteDiferida<T> {
  // The part, fetched at the first call; the same promise while it is on its way or once it came.
  cargar(): Promise<T>;
  // The part once it has arrived, else null.
  lista(): T | null;
}

export function importarConReintento<T>(importar: () => Promise<T>): ParteDiferida<T> {
  let llegada: T | null = null;
  let carga: Promise<T> | null = null;
  return {
    cargar() {
      carga ??= importar()
        .catch(() => importar())
        .then(
          (parte) => {
            llegada = parte;
            return parte;
          },
          (e: unknown) => {
            carga = null;
            throw e;
          },
        );
      return carga;
    },
    lista: () => llegada,
  };
}
