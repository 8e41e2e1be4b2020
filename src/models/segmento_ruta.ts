// An identifier the gateway gave (a charge id, a checkout identifier) as one segment of a request
// path. Percent-encoding keeps a slash or a question mark inside the segment; "." and ".." would
// still be read as steps up the path and send the request elsewhere, so they (and an empty one) are
// refused.
export function segmentoDeRuta(valor: string): string | null {
  if (valor === "" || valor === "." || valor === "..") return null;
  return encodeURIComponent(valor);
}
