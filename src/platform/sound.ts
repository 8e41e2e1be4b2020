// Short generated tones and a vibration for what the cashier must notice without looking: a payment
// confirmed, or a charge or print that failed. No audio files; Web Audio where the platform has it.

export type Aviso = "pago" | "fallo";

// One note: frequency in Hz, start and length in seconds.
interface Nota {
  hz: number;
  inicio: number;
  duracion: number;
}

// A rising chime for a payment; a lower double tone for a failure.
export const NOTAS: Readonly<Record<Aviso, readonly Nota[]>> = {
  pago: [
    { hz: 880, inicio: 0, duracion: 0.12 },
    { hz: 1320, inicio: 0.12, duracion: 0.2 },
  ],
  fallo: [
    { hz: 330, inicio: 0, duracion: 0.15 },
    { hz: 330, inicio: 0.25, duracion: 0.15 },
  ],
};

export const VIBRACION: Readonly<Record<Aviso, readonly number[]>> = {
  pago: [80],
  fallo: [60, 80, 60],
};

const CLAVE_SONIDO = "quilto.sonido";

// In a browser the emulated printer's "Sonido" switch stands in for the terminal's volume. A browser
// driven by tests (navigator.webdriver) stays silent unless a test turns the switch on.
export function sonidoActivo(): boolean {
  try {
    const guardado = localStorage.getItem(CLAVE_SONIDO);
    if (guardado !== null) return guardado === "1";
  } catch {
    // No storage: the default below.
  }
  return typeof navigator !== "undefined" && !navigator.webdriver;
}

export function activarSonido(activo: boolean): void {
  try {
    localStorage.setItem(CLAVE_SONIDO, activo ? "1" : "0");
  } catch {
    // Without storage the switch lasts until the page is reloaded; nothing to do.
  }
}

let contexto: AudioContext | null = null;

// What was played, for tests that turn the sound on.
export const avisosDados: Aviso[] = [];

export function avisar(aviso: Aviso): void {
  if (!sonidoActivo()) return;
  avisosDados.push(aviso);
  try {
    if (typeof navigator.vibrate === "function") navigator.vibrate([...VIBRACION[aviso]]);
  } catch {
    // A platform that refuses vibration still plays the tone.
  }
  const Contexto = typeof window === "undefined" ? undefined : window.AudioContext;
  if (Contexto === undefined) return;
  try {
    contexto ??= new Contexto();
    const ahora = contexto.currentTime;
    for (const n of NOTAS[aviso]) {
      const osc = contexto.createOscillator();
      const vol = contexto.createGain();
      osc.frequency.value = n.hz;
      vol.gain.setValueAtTime(0.2, ahora + n.inicio);
      vol.gain.exponentialRampToValueAtTime(0.001, ahora + n.inicio + n.duracion);
      osc.connect(vol).connect(contexto.destination);
      osc.start(ahora + n.inicio);
      osc.stop(ahora + n.inicio + n.duracion);
    }
  } catch {
    // A tone that cannot play must never break the charge.
  }
}
