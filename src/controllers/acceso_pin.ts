// The configuration PIN gate: each press of "Aceptar" is answered here, against the tries kept in
// the store, so that a reload does not give a fresh run of them.

import { describirFallo } from "../models/fallos";
import {
  type EstadoIntentosPin,
  escribirIntentosPin,
  intentarPin,
  leerIntentosPin,
  type ResultadoIntento,
  SIN_INTENTOS,
} from "../models/intentos_pin";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { settings } from "../platform/settings";

// The access PIN is compared as text: no trimming, no conversion to a number.
export function pinCorrecto(escrito: string, pin: string): boolean {
  return escrito === pin;
}

// What the dialog tells the cashier when the gate did not open.
export function avisoDePin(resultado: Exclude<ResultadoIntento, "correcto">): string {
  return resultado === "bloqueado" ? "Demasiados intentos. Espere 60 segundos." : "Contraseña incorrecta";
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

let enCurso = false;

// One press of "Aceptar" with what was typed, answered once the tries are stored. Null while an
// earlier press is still being answered: two quick presses must not both read the same count.
export async function validarPin(escrito: string): Promise<ResultadoIntento | null> {
  if (enCurso) return null;
  enCurso = true;
  try {
    const { resultado, estado } = intentarPin(await leerIntentos(), Date.now(), () =>
      pinCorrecto(escrito, settings().configPin),
    );
    await guardarIntentos(estado);
    return resultado;
  } finally {
    enCurso = false;
  }
}
