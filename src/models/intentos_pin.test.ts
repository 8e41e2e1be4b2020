/*
 * Checks the limit on PIN tries: what each try answers and which state it leaves, how that state
 * is stored as text and read back, and the seconds and tries shown to the user. The functions take
 * the time as an argument, so a fixed instant T replaces the clock.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type EstadoIntentosPin,
  escribirIntentosPin,
  intentarPin,
  intentosRestantes,
  leerIntentosPin,
  type ResultadoIntento,
  segundosDeBloqueo,
} from "./intentos_pin";

const T = 1_700_000_000_000;
const e = (intentos: number, bloqueadoHasta: number | null = null): EstadoIntentosPin => ({
  intentos,
  bloqueadoHasta,
});

describe("intentarPin", () => {
  // After the name come the state before, the time, whether the PIN is right, the answer and the
  // state after. With the clock set back, a lock one hour away is cut to T + 60_000.
  it.each<[string, EstadoIntentosPin, number, boolean, ResultadoIntento, EstadoIntentosPin]>([
    ["first wrong PIN", e(0), T, false, "incorrecto", e(1)],
    ["fourth wrong PIN", e(3), T, false, "incorrecto", e(4)],
    [
      "fifth wrong PIN locks for 60 s and starts the count anew",
      e(4),
      T,
      false,
      "incorrecto",
      e(0, T + 60_000),
    ],
    ["a right PIN after four wrong ones resets the count", e(4), T, true, "correcto", e(0)],
    ["locked: the right PIN is refused", e(0, T + 60_000), T + 1, true, "bloqueado", e(0, T + 60_000)],
    [
      "locked: a wrong PIN changes nothing",
      e(0, T + 60_000),
      T + 59_999,
      false,
      "bloqueado",
      e(0, T + 60_000),
    ],
    ["the lock's last millisecond has passed", e(0, T + 60_000), T + 60_000, true, "correcto", e(0)],
    ["after the lock, a wrong PIN is the first of a new run", e(0, T), T + 5, false, "incorrecto", e(1)],
    [
      "clock set back: the lock ends 60 s from now",
      e(0, T + 3_600_000),
      T,
      true,
      "bloqueado",
      e(0, T + 60_000),
    ],
    [
      "a stored count above the limit locks at the next wrong PIN",
      e(9),
      T,
      false,
      "incorrecto",
      e(0, T + 60_000),
    ],
  ])("%s", (_caso, antes, ahora, correcto, resultado, despues) => {
    expect(intentarPin(antes, ahora, () => correcto)).toEqual({ resultado, estado: despues });
  });

  it("does not compare the PIN while locked", () => {
    const esCorrecto = vi.fn(() => true);
    // The lock has one second left at T, so the try returns before it reaches the callback.
    intentarPin(e(0, T + 1000), T, esCorrecto);
    expect(esCorrecto).not.toHaveBeenCalled();
  });
});

describe("stored form", () => {
  // Only 1 to 15 digits count as a number; "1e3" is refused although Number would read it as 1000.
  it.each<[string | null, string | null, EstadoIntentosPin]>([
    [null, null, e(0)],
    ["3", null, e(3)],
    ["0", String(T), e(0, T)],
    ["abc", "mañana", e(0)],
    ["-2", "1e3", e(0)],
    [" 2", "", e(0)],
  ])("%j, %j reads as %j", (intentos, hasta, estado) => {
    expect(leerIntentosPin(intentos, hasta)).toEqual(estado);
  });

  // A state without a lock is written with a null end and must read back as null, not 0.
  it.each([e(0), e(4), e(0, T + 60_000)])("%j survives writing and reading back", (estado) => {
    const { intentosPin, pinBloqueadoHasta } = escribirIntentosPin(estado);
    expect(leerIntentosPin(intentosPin, pinBloqueadoHasta)).toEqual(estado);
  });
});

describe("what the dialog counts", () => {
  // Seconds round up: 59_999 ms left still shows 60, and 1 ms shows 1. Once the lock is over, the
  // negative rest is held at 0.
  it.each([
    [T, 60],
    [T + 1, 60],
    [T + 999, 60],
    [T + 1000, 59],
    [T + 59_001, 1],
    [T + 59_999, 1],
    [T + 60_000, 0],
    [T + 90_000, 0],
  ])("a lock ending at T + 60 s, at %d, has %d whole seconds left", (ahora, segundos) => {
    expect(segundosDeBloqueo(T + 60_000, ahora)).toBe(segundos);
  });

  // A stored count of 9 would give 5 - 9 = -4, so the result is held at 0.
  it.each([
    [e(0), 5],
    [e(1), 4],
    [e(4), 1],
    [e(9), 0],
  ])("%j leaves %d tries", (estado, restantes) => {
    expect(intentosRestantes(estado)).toBe(restantes);
  });
});
