// The configuration PIN gate: each press of "Aceptar" is answered here, against the tries kept in
// the store, so that a reload does not give a fresh run of them; and a lock is counted down while
// the dialog is open, so that the cashier sees when it takes a PIN again.

import { describirFallo } from "../models/fallos";
import {
  type EstadoIntentosPin,
  escribirIntentosPin,
  finDelBloqueo,
  intentarPin,
  intentosRestantes,
  leerIntentosPin,
  type ResultadoIntento,
  SIN_INTENTOS,
  segundosDeBloqueo,
} from "../models/intentos_pin";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { settings } from "../platform/settings";
import { Almacen } from "../platform/store";

// The access PIN is compared as text: no trimming, no conversion to a number.
export function pinCorrecto(escrito: string, pin: string): boolean {
  return escrito === pin;
}

// What the open dialog shows under its field.
export interface EstadoDialogoPin {
  // Tries left before the lock, once a wrong PIN was typed in this dialog; null before that.
  readonly restantes: number | null;
  // Whole seconds left of the lock; 0 while the gate takes PINs.
  readonly segundosBloqueo: number;
}

const SIN_AVISO: EstadoDialogoPin = { restantes: null, segundosBloqueo: 0 };

// The line under the PIN field, or null when there is nothing to say.
export function avisoDePin({ restantes, segundosBloqueo }: EstadoDialogoPin): string | null {
  if (segundosBloqueo > 0) {
    return `Demasiados intentos. Espere ${segundosBloqueo} ${segundosBloqueo === 1 ? "segundo" : "segundos"}.`;
  }
  if (restantes === null) return null;
  return restantes === 1 ? "Le queda 1 intento." : `Le quedan ${restantes} intentos.`;
}

async function leerIntentos(): Promise<EstadoIntentosPin> {
  try {
    return leerIntentosPin(await localStore.read("intentosPin"), await localStore.read("pinBloqueadoHasta"));
  } catch (e) {
    log(`No se pudieron leer los intentos del PIN: ${describirFallo(e)}`);
    return SIN_INTENTOS;
  }
}

async function guardarIntentos(estado: EstadoIntentosPin): Promise<void> {
  const { intentosPin, pinBloqueadoHasta } = escribirIntentosPin(estado);
  try {
    await localStore.write("intentosPin", intentosPin);
    if (pinBloqueadoHasta === null) await localStore.remove("pinBloqueadoHasta");
    else await localStore.write("pinBloqueadoHasta", pinBloqueadoHasta);
  } catch (e) {
    log(`No se pudieron guardar los intentos del PIN: ${describirFallo(e)}`);
  }
}

// The gate for one opening of the PIN dialog. It owns the lock's countdown timer: `abrir` when the
// dialog is shown, `cerrar` when it goes, which clears the timer.
export class AccesoPin {
  readonly estado = new Almacen<EstadoDialogoPin>(SIN_AVISO);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private abierto = false;
  private enCurso = false;

  // A lock left by an earlier dialog or run of the app is counted down at once.
  async abrir(): Promise<void> {
    this.abierto = true;
    const guardado = await leerIntentos();
    const fin = finDelBloqueo(guardado, Date.now());
    if (!this.abierto || fin === null) return;
    // A lock cut short because the clock was set back is stored so, or the next press would
    // find the longer one again.
    if (fin !== guardado.bloqueadoHasta) await guardarIntentos({ ...guardado, bloqueadoHasta: fin });
    if (this.abierto) this.contar(fin);
  }

  cerrar(): void {
    this.abierto = false;
    this.detener();
  }

  // One press of "Aceptar" with what was typed, answered once the tries are stored. Null while an
  // earlier press is still being answered (two quick presses must not both read the same count)
  // and while the lock is counted down.
  async validar(escrito: string): Promise<ResultadoIntento | null> {
    if (this.enCurso || this.estado.getSnapshot().segundosBloqueo > 0) return null;
    this.enCurso = true;
    try {
      const { resultado, estado } = intentarPin(await leerIntentos(), Date.now(), () =>
        pinCorrecto(escrito, settings().configPin),
      );
      await guardarIntentos(estado);
      if (this.abierto && resultado !== "correcto") {
        const fin = finDelBloqueo(estado, Date.now());
        if (fin !== null) this.contar(fin);
        else this.estado.establecer({ restantes: intentosRestantes(estado), segundosBloqueo: 0 });
      }
      return resultado;
    } finally {
      this.enCurso = false;
    }
  }

  // Shows the whole seconds left of a lock ending at `fin`, again each time they drop, read from
  // the clock each time, so that a clock moved on shows at once what is left.
  private contar(fin: number): void {
    this.detener();
    const ahora = Date.now();
    const segundos = segundosDeBloqueo(fin, ahora);
    if (segundos === 0) {
      this.estado.establecer(SIN_AVISO);
      return;
    }
    this.estado.establecer({ restantes: null, segundosBloqueo: segundos });
    this.timer = setTimeout(() => this.contar(fin), fin - ahora - (segundos - 1) * 1000);
  }

  private detener(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
