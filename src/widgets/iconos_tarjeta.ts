// The line icons of a history card, drawn by its CSS from custom properties on the document: the
// SVG at first, then the same picture as a bitmap once made. On a slow terminal the SVG backgrounds
// were half the paint of the cards scrolling into view, the longest frames of a busy day's list.

import { rasterizarSvg, urlSvg } from "../platform/imagen_rasterizada";
import { cederTurno } from "../platform/next_paint";

const TRAZO =
  "xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'";
const NARANJA = `<svg ${TRAZO} stroke='#ff6c01'>`;

// Property, size in CSS pixels and picture of each icon.
export const ICONOS_TARJETA: readonly { propiedad: string; lado: number; svg: string }[] = [
  {
    propiedad: "--icono-tarjeta-imprimir",
    lado: 22,
    svg: `${NARANJA}<path d='M13 16H8'/><path d='M14 8H8'/><path d='M16 12H8'/><path d='M4 3a1 1 0 0 1 1-1 1.3 1.3 0 0 1 .7.2l.933.6a1.3 1.3 0 0 0 1.4 0l.934-.6a1.3 1.3 0 0 1 1.4 0l.933.6a1.3 1.3 0 0 0 1.4 0l.933-.6a1.3 1.3 0 0 1 1.4 0l.934.6a1.3 1.3 0 0 0 1.4 0l.933-.6A1.3 1.3 0 0 1 19 2a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1 1.3 1.3 0 0 1-.7-.2l-.933-.6a1.3 1.3 0 0 0-1.4 0l-.934.6a1.3 1.3 0 0 1-1.4 0l-.933-.6a1.3 1.3 0 0 0-1.4 0l-.933.6a1.3 1.3 0 0 1-1.4 0l-.934-.6a1.3 1.3 0 0 0-1.4 0l-.933.6a1.3 1.3 0 0 1-.7.2 1 1 0 0 1-1-1z'/></svg>`,
  },
  {
    propiedad: "--icono-tarjeta-qr",
    lado: 22,
    svg: `${NARANJA}<rect width='5' height='5' x='3' y='3' rx='1'/><rect width='5' height='5' x='16' y='3' rx='1'/><rect width='5' height='5' x='3' y='16' rx='1'/><path d='M21 16h-3a2 2 0 0 0-2 2v3'/><path d='M21 21v.01'/><path d='M12 7v3a2 2 0 0 1-2 2H7'/><path d='M3 12h.01'/><path d='M12 3h.01'/><path d='M12 16v.01'/><path d='M16 12h1'/><path d='M21 12v.01'/><path d='M12 21v-1'/></svg>`,
  },
  {
    propiedad: "--icono-tarjeta-devolver",
    lado: 22,
    svg: `${NARANJA}<path d='m17 2 4 4-4 4'/><path d='M3 11v-1a4 4 0 0 1 4-4h14'/><path d='m7 22-4-4 4-4'/><path d='M21 13v1a4 4 0 0 1-4 4H3'/></svg>`,
  },
  {
    propiedad: "--icono-tarjeta-plegable",
    lado: 20,
    svg: `<svg ${TRAZO} stroke='#fff'><path d='m6 9 6 6 6-6'/></svg>`,
  },
];

const comoUrl = (dato: string) => `url("${dato}")`;

let preparados: Promise<void> | null = null;

// Once per page: the SVGs at once, so the first cards have their icons, and the bitmaps together
// after a turn (a change of these properties restyles the whole page, so it comes once).
export function prepararIconosTarjeta(raiz: HTMLElement = document.documentElement): Promise<void> {
  if (preparados !== null) return preparados;
  for (const { propiedad, svg } of ICONOS_TARJETA) {
    raiz.style.setProperty(propiedad, comoUrl(urlSvg(svg)));
  }
  preparados = cederTurno()
    .then(() => Promise.all(ICONOS_TARJETA.map(({ svg, lado }) => rasterizarSvg(svg, lado))))
    .then((mapas) => {
      ICONOS_TARJETA.forEach(({ propiedad }, i) => {
        const mapa = mapas[i];
        if (mapa != null) raiz.style.setProperty(propiedad, comoUrl(mapa));
      });
    });
  return preparados;
}
