// Where a tap began, in one order with the opening of the navigator's screens and dialogs: a press
// that began before an entry opened is not aimed at it, and the click it ends in must not act there
// (quick taps would otherwise confirm a dialog that the first of them opened under the finger).

let ultimaMarca = 0;
// The press the last pointer click came from, and the first press of a run of quick taps (a click's
// `detail` counts the taps of a run: 2 for the second of a double tap).
let ultimaPresion = 0;
let inicioDeSerie = 0;
let oyentes = 0;

// The next mark of the order (presses and openings share it).
export function nuevaMarca(): number {
  ultimaMarca += 1;
  return ultimaMarca;
}

function alPresionar(): void {
  ultimaPresion = nuevaMarca();
}

function alPulsar(e: MouseEvent): void {
  if (e.detail <= 1) inicioDeSerie = ultimaPresion;
}

// Follows the presses on the whole page while any navigator view is drawn; the returned call stops.
export function escucharToques(): () => void {
  if (oyentes === 0) {
    // Capture on the window: seen before any screen's own handler runs.
    window.addEventListener("pointerdown", alPresionar, true);
    window.addEventListener("click", alPulsar, true);
  }
  oyentes += 1;
  return () => {
    oyentes -= 1;
    if (oyentes > 0) return;
    window.removeEventListener("pointerdown", alPresionar, true);
    window.removeEventListener("click", alPulsar, true);
  };
}

// The mark of the press a click ends, or null for a click no pointer made (Enter or Space on a
// focused button, a form sent with Enter, code): those always act.
export function inicioDelToque(e: { readonly detail: number }): number | null {
  if (e.detail === 0) return null;
  return e.detail > 1 ? inicioDeSerie : ultimaPresion;
}

// A press that leaves the focus where it is: the field being typed into keeps it, and its leaving
// (change, focus events, the browser's own checks) does not run inside the tap.
export const sinRobarFoco = (e: { preventDefault(): void }): void => e.preventDefault();
