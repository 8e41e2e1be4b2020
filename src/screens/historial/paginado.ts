// Paging of a long list that scrolls on its own: the first cards, and more each time the cashier
// scrolls near the end, so a busy day never builds thousands of cards at once. Every page comes a
// few cards per frame, none while the cashier scrolls or taps.

import { type RefObject, startTransition, useCallback, useEffect, useRef, useState } from "react";
import { despuesDelPintado } from "../../platform/next_paint";
import { CALMA_MS, type VigiaGestos, vigilarGestos } from "./por_tramos";

export const TAMANO_PAGINA = 50;
// The cards drawn at first, more than a screen holds; the rest of the first page follows a few per
// frame, as every later page does, so a slow terminal shows the list soon and never builds a whole
// page in one frame.
export const PRIMERA_VISTA = 10;
export const PASO_PAGINA = 5;
// How close to the end (in pixels) the next page is added: before the cashier reaches it.
const CERCA_DEL_FINAL = 600;
// How long after the list's last scroll it counts as still.
const QUIETUD_MS = CALMA_MS;

export interface Paginado {
  // How many entries to render.
  limite: number;
  // A page is still being added to.
  creciendo: boolean;
  // The scrolling element and the marker after its last card.
  lista: RefObject<HTMLDivElement | null>;
  centinela: RefObject<HTMLDivElement | null>;
  // Back to the first page, at the top of the list (a new filter or search).
  reiniciar(): void;
}

export function usePaginado(total: number): Paginado {
  const [limite, setLimite] = useState(PRIMERA_VISTA);
  // The cards the pages asked for so far: `limite` reaches it a step at a time.
  const [objetivo, setObjetivo] = useState(TAMANO_PAGINA);
  const lista = useRef<HTMLDivElement | null>(null);
  const centinela = useRef<HTMLDivElement | null>(null);
  const creciendo = limite < Math.min(objetivo, total);
  const hayMas = !creciendo && limite < total;

  // The cashier's gestures while a page grows, watched over all its steps.
  const gestos = useRef<VigiaGestos | null>(null);
  useEffect(() => {
    if (!creciendo) return;
    const vigia = vigilarGestos();
    gestos.current = vigia;
    return () => {
      vigia.soltar();
      if (gestos.current === vigia) gestos.current = null;
    };
  }, [creciendo]);

  // A step after each one drawn, and none while the cashier scrolls or taps: new cards laid out and
  // painted in the frames of a scroll make its longest frames on a slow terminal.
  // biome-ignore lint/correctness/useExhaustiveDependencies: run again after every step
  useEffect(() => {
    if (!creciendo) return;
    let vigente = true;
    let espera: ReturnType<typeof setTimeout> | null = null;
    const crecer = () => {
      espera = null;
      if (!vigente) return;
      const falta = gestos.current?.calmaRestante() ?? 0;
      if (falta > 0) {
        espera = setTimeout(crecer, falta);
        return;
      }
      startTransition(() => setLimite((l) => Math.max(l, Math.min(l + PASO_PAGINA, objetivo))));
    };
    void despuesDelPintado().then(crecer);
    return () => {
      vigente = false;
      if (espera !== null) clearTimeout(espera);
    };
  }, [creciendo, limite, objetivo]);

  // Made anew after each page: a new observer reports at once whether the marker is still in
  // reach (a tall screen), which an old one would not, since nothing changed for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: watched again after every page
  useEffect(() => {
    const raiz = lista.current;
    if (!hayMas || raiz === null) return;
    // Asked for once the list is still; its cards then come as the first page's do.
    let ultimoDesplazamiento = Number.NEGATIVE_INFINITY;
    const anotar = () => {
      ultimoDesplazamiento = performance.now();
    };
    raiz.addEventListener("scroll", anotar, { passive: true });
    const cerca = () => raiz.scrollTop + raiz.clientHeight >= raiz.scrollHeight - CERCA_DEL_FINAL;
    let espera: ReturnType<typeof setTimeout> | null = null;
    // `enCamino` watches again when the cashier scrolled away from the end before the list was still.
    const siguiente = (enCamino: () => void) => {
      const falta = ultimoDesplazamiento + QUIETUD_MS - performance.now();
      espera = falta > 0 ? setTimeout(() => siguiente(enCamino), falta) : null;
      if (espera !== null) return;
      if (!cerca()) enCamino();
      else setObjetivo((o) => o + TAMANO_PAGINA);
    };
    const soltar = () => {
      raiz.removeEventListener("scroll", anotar);
      if (espera !== null) clearTimeout(espera);
    };
    const marca = centinela.current;
    if (typeof IntersectionObserver === "function" && marca !== null) {
      const observador = new IntersectionObserver(
        (entradas) => {
          if (!entradas.some((e) => e.isIntersecting)) return;
          // Once per page: the next one comes with the next observer (or this one again, if the
          // list was scrolled away from its end before it was still).
          observador.disconnect();
          siguiente(() => observador.observe(marca));
        },
        { root: raiz, rootMargin: `0px 0px ${CERCA_DEL_FINAL}px 0px` },
      );
      observador.observe(marca);
      return () => {
        observador.disconnect();
        soltar();
      };
    }
    // Without IntersectionObserver: the list's own scroll events.
    let pedida = false;
    const alDesplazar = () => {
      if (pedida || raiz.scrollTop + raiz.clientHeight < raiz.scrollHeight - CERCA_DEL_FINAL) return;
      pedida = true;
      siguiente(() => {
        pedida = false;
      });
    };
    raiz.addEventListener("scroll", alDesplazar, { passive: true });
    return () => {
      raiz.removeEventListener("scroll", alDesplazar);
      soltar();
    };
  }, [hayMas, limite]);

  const reiniciar = useCallback(() => {
    setObjetivo(TAMANO_PAGINA);
    setLimite(TAMANO_PAGINA);
    if (lista.current !== null) lista.current.scrollTop = 0;
  }, []);

  return { limite, creciendo, lista, centinela, reiniciar };
}
