// The limit on configuration PIN tries: after a run of wrong PINs the gate refuses every entry for
// a while, so that the 10 000 four-digit PINs cannot be tried one after another.

export const MAX_INTENTOS_PIN = 5;
export const BLOQUEO_PIN_MS = 60_000;

export interface EstadoIntentosPin {
  // Wrong PINs in a row since the last right one or the last lock.
  readonly intentos: number;
  // Milliseconds since the epoch until which the gate refuses; null when it does not.
  readonly bloqueadoHasta: number | null;
}

export const SIN_INTENTOS: EstadoIntentosPin = { intentos: 0, bloqueadoHasta: null };

export type ResultadoIntento = "bloqueado" | "correcto" | "incorrecto";

// The stored texts (absent: null). Text that is not a whole number reads as nothing stored.
export function leerIntentosPin(intentos: string | null, bloqueadoHasta: string | null): EstadoIntentosPin {
  const entero = (t: string | null) => (t !== null && /^\d{1,15}$/.test(t) ? Number(t) : null);
  return { intentos: entero(intentos) ?? 0, bloqueadoHasta: entero(bloqueadoHasta) };
}

export function escribirIntentosPin(estado: EstadoIntentosPin): {
  intentosPin: string;
  pinBloqueadoHasta: string | null;
} {
  return {
    intentosPin: String(estado.intentos),
    pinBloqueadoHasta: estado.bloqueadoHasta === null ? null : String(estado.bloqueadoHasta),
  };
}

// The end of the lock in force at `ahora`, or null when the gate takes PINs. A lock ending further
// away than its length means the clock was set back: it ends at most one lock's length from now,
// instead of keeping the terminal locked for good.
export function finDelBloqueo(estado: EstadoIntentosPin, ahora: number): number | null {
  const hasta = estado.bloqueadoHasta;
  if (hasta === null || ahora >= hasta) return null;
  return Math.min(hasta, ahora + BLOQUEO_PIN_MS);
}

// Whole seconds left of a lock ending at `fin`: its full length when it starts, 1 in its last second.
export function segundosDeBloqueo(fin: number, ahora: number): number {
  return Math.max(0, Math.ceil((fin - ahora) / 1000));
}

// Wrong PINs the gate still takes before it locks.
export function intentosRestantes(estado: EstadoIntentosPin): number {
  return Math.max(0, MAX_INTENTOS_PIN - estado.intentos);
}

// One press of "Aceptar" at `ahora`. While locked the PIN is not even compared (`esCorrecto` is not
// called). The fifth wrong PIN in a row is still answered as wrong and starts the lock, with the
// count back at 0, so the next run after the lock has its own five tries.
export function intentarPin(
  estado: EstadoIntentosPin,
  ahora: number,
  esCorrecto: () => boolean,
): { resultado: ResultadoIntento; estado: EstadoIntentosPin } {
  const fin = finDelBloqueo(estado, ahora);
  if (fin !== null) {
    return {
      resultado: "bloqueado",
      estado: fin === estado.bloqueadoHasta ? estado : { ...estado, bloqueadoHasta: fin },
    };
  }
  if (esCorrecto()) return { resultado: "correcto", estado: SIN_INTENTOS };
  const intentos = estado.intentos + 1;
  return {
    resultado: "incorrecto",
    estado:
      intentos >= MAX_INTENTOS_PIN
        ? { intentos: 0, bloqueadoHasta: ahora + BLOQUEO_PIN_MS }
        : { intentos, bloqueadoHasta: null },
  };
}
