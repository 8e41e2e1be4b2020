// When a tap's work runs: after the browser has painted what the tap changed (a pressed button, a
// progress), so the cashier sees the answer on the next frame however long the work takes; and
// between the steps of work after a reply, so no single task holds the screen.

type Planificador = { yield?: () => Promise<void> };

// A task of its own, after whatever the browser has queued (a timer of 0 ms may be clamped).
function nuevaTarea(): Promise<void> {
  return new Promise((resolve) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      resolve();
    };
    canal.port2.postMessage(null);
  });
}

// The page's frame clock, taken once at load.
const pedirCuadro: ((llamada: () => void) => unknown) | null =
  typeof requestAnimationFrame === "function" ? requestAnimationFrame.bind(globalThis) : null;

// The frame callback runs just before the paint; the task after it runs once the frame is out. A
// page that is not shown paints no frame: there the task alone.
export function despuesDelPintado(): Promise<void> {
  if (pedirCuadro === null || document.visibilityState !== "visible") return nuevaTarea();
  const cuadro = pedirCuadro;
  return new Promise((resolve) => {
    cuadro(() => {
      void nuevaTarea().then(resolve);
    });
  });
}

// Lets the browser paint and answer input between two steps of one piece of work.
export function cederTurno(): Promise<void> {
  const planificador = (globalThis as { scheduler?: Planificador }).scheduler;
  if (typeof planificador?.yield === "function") return planificador.yield();
  return nuevaTarea();
}
