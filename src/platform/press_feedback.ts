// A pressed control is marked in the page at once (`data-pulsado`) and stays marked until a frame
// has shown it: a tap shorter than a frame would otherwise leave no trace on screen, and the work
// the tap starts runs after that frame (see next_paint), so every tap is answered on the next one.

const CONTROLES = 'button, [role="button"], a[href]';

function controlDe(objetivo: EventTarget | null): HTMLElement | null {
  if (!(objetivo instanceof Element)) return null;
  const el = objetivo.closest(CONTROLES);
  if (!(el instanceof HTMLElement)) return null;
  if (el.matches(":disabled") || el.getAttribute("aria-disabled") === "true") return null;
  return el;
}

// Installs the marking on a document; returns what removes it.
export function instalarPulsacion(doc: Document = document): () => void {
  const vista = doc.defaultView;
  if (vista === null) return () => undefined;
  let pulsado: HTMLElement | null = null;
  let mostrado = false;
  let soltado = false;
  let cuadro: number | null = null;

  const quitar = () => {
    pulsado?.removeAttribute("data-pulsado");
    pulsado = null;
  };
  const alSoltar = () => {
    soltado = true;
    if (mostrado) quitar();
  };
  const alPulsar = (e: PointerEvent) => {
    if (e.button !== 0) return;
    const el = controlDe(e.target);
    if (el === null) return;
    quitar();
    if (cuadro !== null) vista.cancelAnimationFrame(cuadro);
    pulsado = el;
    mostrado = false;
    soltado = false;
    el.setAttribute("data-pulsado", "");
    // The frame callback runs before the paint; a task posted from it runs once the frame is out.
    cuadro = vista.requestAnimationFrame(() => {
      cuadro = null;
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        canal.port1.close();
        mostrado = true;
        if (soltado || !el.isConnected) quitar();
      };
      canal.port2.postMessage(null);
    });
  };

  doc.addEventListener("pointerdown", alPulsar, { capture: true, passive: true });
  doc.addEventListener("pointerup", alSoltar, { capture: true, passive: true });
  doc.addEventListener("pointercancel", alSoltar, { capture: true, passive: true });
  return () => {
    if (cuadro !== null) vista.cancelAnimationFrame(cuadro);
    quitar();
    doc.removeEventListener("pointerdown", alPulsar, { capture: true });
    doc.removeEventListener("pointerup", alSoltar, { capture: true });
    doc.removeEventListener("pointercancel", alSoltar, { capture: true });
  };
}
