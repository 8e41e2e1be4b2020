// The clock of the servers the terminal talks to. A device whose clock is wrong (set by hand, an hour
// ahead) must not judge a charge over that the gateway still accepts: the offset between the device
// clock and the `Date` header of the latest reply is kept, and every time that decides money is read
// on the servers' clock. Until a reply has carried one, the device clock is all there is.

let desfaseMs = 0;

// An HTTP date ("Sun, 20 Dec 2026 18:07:05 GMT") in milliseconds, null when absent or unreadable.
export function fechaDeCabecera(valor: string | undefined): number | null {
  if (valor === undefined) return null;
  const ms = Date.parse(valor);
  return Number.isNaN(ms) ? null : ms;
}

// The servers' clock minus the device's, from one exchange. The header is cut to the second, so the
// server's instant is taken half a second after it, and the device's halfway through the exchange.
export function desfaseDeRespuesta(fechaServidorMs: number, enviadaMs: number, recibidaMs: number): number {
  return fechaServidorMs + 500 - (enviadaMs + recibidaMs) / 2;
}

// Learns the offset from a reply's headers (names in lower case); a reply without a readable date
// leaves the offset as it was.
export function anotarRespuesta(
  cabeceras: Readonly<Record<string, string>>,
  enviadaMs: number,
  recibidaMs: number,
): void {
  const fecha = fechaDeCabecera(cabeceras.date);
  if (fecha !== null) desfaseMs = desfaseDeRespuesta(fecha, enviadaMs, recibidaMs);
}

export function desfaseDelServidor(): number {
  return desfaseMs;
}

// Now, on the servers' clock.
export function horaDelServidor(): Date {
  return new Date(Date.now() + desfaseMs);
}
