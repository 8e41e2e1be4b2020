// jsdom's frames run on the page's timers, which a test may fake: then no frame would come while the
// test waits for an answer in real time. Here a frame comes on a real timer, as the screen's would.

const esperaReal = globalThis.setTimeout.bind(globalThis);
const cancelarReal = globalThis.clearTimeout.bind(globalThis);

if (typeof window !== "undefined") {
  window.requestAnimationFrame = (llamada) => Number(esperaReal(() => llamada(performance.now()), 0));
  window.cancelAnimationFrame = (id) => cancelarReal(id);
}
