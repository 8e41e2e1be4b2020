// The search of the pickers: the entries whose name contains the search text, both in lower case,
// in their own order; the text is not trimmed and an empty text keeps every entry.
export function filtrarPorNombre<T>(lista: readonly T[], texto: string, nombre: (t: T) => string): T[] {
  const busqueda = texto.toLowerCase();
  return lista.filter((t) => nombre(t).toLowerCase().includes(busqueda));
}
