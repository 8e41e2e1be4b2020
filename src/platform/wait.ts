// A wait on a timer of the event loop (fake timers drive it in tests); an abort ends the wait
// early and clears its timer, so the timer always has an owner.
export function esperar(ms: number, senal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (senal?.aborted) {
      resolve();
      return;
    }
    const alAbortar = () => {
      clearTimeout(temporizador);
      resolve();
    };
    const temporizador = setTimeout(() => {
      senal?.removeEventListener("abort", alAbortar);
      resolve();
    }, ms);
    senal?.addEventListener("abort", alAbortar, { once: true });
  });
}
