// A pressed control is marked in the page at once (`data-pulsado`) and stays marked until a frame
// has shown it: a tap shorter than a frame would otherwise leave no trace on screen, and the work
// the tap starts runs after that frame (see next_paint), so every tap is answered on the next one.

const CONTROLES = 'button, [role="button"], a[href]';

// Within this time of its press, a tap is being answered by a page quick enough for a short piece of
// work to run before the next frame (a fast CPU answers in a few ms, a slow one in tens).
const PRONTO_MS = 25;

// The last press: when it came (its event time) and whether a frame has shown its mark.
let ultimaPulsacion: { readonly en: number; mostrada: boolean } | null = null;

// Whether the work of the tap being handled can run in its own task without holding back the frame
// that shows it pressed: that frame is out already (the finger stayed down a while), or the press
// was a moment ago on a quick page. Otherwise the work should wait for the paint (see next_paint).
export function toqueYaAtendido(ahora: number = performance.now()): boolean {
  const p = ultimaPulsacion;
  if (p === null) return false;
  const desde = ahora - p.en;
  return p.mostrada || (desde >= 0 && desde <= PRONTO_MS);
}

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
    const esta = { en: e.timeStamp, mostrada: false };
    ultimaPulsacion = esta;
    el.setAttribute("data-pulsado", "");
    // The frame callback runs before the paint; a task posted from it runs once the frame is out.
    cuadro = vista.requestAnimationFrame(() => {
      cuadro = null;
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        canal.port1.close();
        mostrado = true;
        esta.mostrada = true;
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
    ultimaPulsacion = null;
    doc.removeEventListener("pointerdown", alPulsar, { capture: true });
    doc.removeEventListener("pointerup", alSoltar, { capture: true });
    doc.removeEventListener("pointercancel", alSoltar, { capture: true });
  };
}
