// Clocks for tests whose code runs on fake timers while the sandbox answers over real HTTP: the
// waiting for an answer happens in real time, the panel's own time only moves when a test says so.

import { vi } from "vitest";

// Taken when this module loads, before any test fakes the timers.
const esperaReal = globalThis.setTimeout.bind(globalThis);
const inmediatoReal = globalThis.setImmediate.bind(globalThis);

// How each step of waiting is wrapped: component tests pass React's act, so that what a step set
// off is drawn before they look.
export type Envoltura = (paso: () => Promise<void>) => Promise<void>;
const directo: Envoltura = (paso) => paso();

export function relojFalso(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
}

// Only the polling below pauses: a test waits for a known event, never for a fixed time.
function pausaReal(ms: number, envolver: Envoltura = directo): Promise<void> {
  return envolver(() => new Promise((r) => esperaReal(r, ms)));
}

// One turn of the event loop: every promise chain under way has run up to its next timer or I/O.
export function vueltaDelBucle(envolver: Envoltura = directo): Promise<void> {
  return envolver(() => new Promise((r) => inmediatoReal(r)));
}

// A notification already asked for is shown on the area's own zero timeout. Timeouts of one delay
// run in the order they were set, so one set after it runs after it: the notification is up by then.
export async function trasNotificacionesPedidas(envolver: Envoltura = directo): Promise<void> {
  await vueltaDelBucle(envolver);
  await envolver(() => new Promise((r) => esperaReal(r, 0)));
}

// Polls in real time until the condition holds; fails after 8 seconds naming what was awaited. An
// asynchronous condition (a read of the store, a move of the fake clock) is awaited at each look.
export async function hasta(
  condicion: () => boolean | Promise<boolean>,
  que: string,
  envolver: Envoltura = directo,
): Promise<void> {
  const fin = Date.now() + 8000;
  // What a click or a call set off runs in later microtasks: let it run before looking.
  await envolver(async () => {});
  while (!(await condicion())) {
    if (Date.now() > fin) throw new Error(`No se cumplió a tiempo: ${que}`);
    await pausaReal(5, envolver);
  }
}

// Moves the fake clock, running every timer due on the way and the promises they settle.
export function avanzar(ms: number, envolver: Envoltura = directo): Promise<void> {
  return envolver(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
