// A probe installed in the page before the app: the first visual response to each tap, the Event
// Timing entries, the long tasks, and the frames drawn while a list scrolls.
import type { Page } from "playwright-core";
import { esperarEnLaPagina } from "./pagina.ts";

export interface Toque {
  nombre: string;
  /** The pointerdown's event time, on performance.now()'s timeline. */
  t0: number;
  /** From t0 to the end of the first frame drawn after the DOM changed; null until then. */
  respuesta: number | null;
}

export interface EntradaEvento {
  nombre: string;
  inicio: number;
  duracion: number;
}

export interface Sonda {
  toques: Toque[];
  eventos: EntradaEvento[];
  largas: { inicio: number; duracion: number }[];
  cuadros: number[] | null;
}

export function instalarSonda(): void {
  const s: Sonda = { toques: [], eventos: [], largas: [], cuadros: null };
  (window as unknown as { __sonda: Sonda }).__sonda = s;
  // The round's requests must all stay readable on the page's own timeline (250 by default).
  performance.setResourceTimingBufferSize(20_000);
  let pendiente: Toque | null = null;
  // The bench's wait for a tap's answer, told when it is drawn (see `esperarMarca`).
  const esperas: { desde: number; avisar: (t: Toque) => void }[] = [];
  const respondido = (desde: number) => s.toques.slice(desde).find((x) => x.respuesta !== null);
  (window as unknown as { __esperarToque: EsperaToque }).__esperarToque = (desde) =>
    new Promise((avisar) => {
      const t = respondido(desde);
      if (t !== undefined) avisar(t);
      else esperas.push({ desde, avisar });
    });
  const avisarEsperas = () => {
    for (let i = esperas.length - 1; i >= 0; i--) {
      const e = esperas[i];
      const listo = e === undefined ? undefined : respondido(e.desde);
      if (e !== undefined && listo !== undefined) {
        esperas.splice(i, 1);
        e.avisar(listo);
      }
    }
  };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) s.largas.push({ inicio: e.startTime, duracion: e.duration });
  }).observe({ type: "longtask", buffered: true });
  // 16 ms is the lowest threshold the API takes: shorter events are not reported.
  new PerformanceObserver((l) => {
    for (const e of l.getEntries())
      s.eventos.push({ nombre: e.name, inicio: e.startTime, duracion: e.duration });
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  window.addEventListener(
    "pointerdown",
    (e) => {
      const el = e.target instanceof Element ? e.target.closest("button, [role=button], a, input") : null;
      const nombre = (el?.getAttribute("aria-label") ?? el?.textContent ?? "").trim().slice(0, 40);
      pendiente = { nombre, t0: e.timeStamp, respuesta: null };
      s.toques.push(pendiente);
    },
    true,
  );
  // The first change after the tap: the frame that draws it ends when a task posted from its
  // animation callback runs (tasks queued there run after that frame's paint).
  new MutationObserver(() => {
    const t = pendiente;
    if (t === null) return;
    pendiente = null;
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        t.respuesta = performance.now() - t.t0;
        avisarEsperas();
      };
      canal.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const cuadro = (t: number) => {
    if (s.cuadros === null) return;
    s.cuadros.push(t);
    requestAnimationFrame(cuadro);
  };
  (window as unknown as { __grabarCuadros: () => void }).__grabarCuadros = () => {
    s.cuadros = [];
    requestAnimationFrame(cuadro);
  };
}

export function leerSonda(page: Page): Promise<Sonda> {
  return page.evaluate(() => {
    const s = (window as unknown as { __sonda: Sonda }).__sonda;
    return { toques: s.toques, eventos: s.eventos, largas: s.largas, cuadros: s.cuadros };
  });
}

export interface Respuesta {
  t0: number;
  respuesta: number;
}

// The longest Event Timing entry of a tap's events (pointer and click), or null under 16 ms.
export function eventoDelToque(s: Sonda, t0: number): number | null {
  const propios = s.eventos.filter(
    (e) => e.inicio >= t0 - 1 && e.inicio <= t0 + 200 && /^(pointer|mouse)(down|up)$|^click$/.test(e.nombre),
  );
  return propios.length === 0 ? null : Math.max(...propios.map((e) => e.duracion));
}

type EsperaToque = (desde: number) => Promise<Toque>;

// Taps with `tocar` and waits for the probe to see the first drawn change. Only that tap comes back
// from the page: reading the whole probe then would cost the page time inside the window it times.
export async function toqueMedido(
  page: Page,
  tocar: () => Promise<void>,
  espera = 20_000,
): Promise<Respuesta> {
  const antes = await page.evaluate(() => (window as unknown as { __sonda: Sonda }).__sonda.toques.length);
  await tocar();
  const toque = await esperarEnLaPagina(
    page.evaluate((n) => (window as unknown as { __esperarToque: EsperaToque }).__esperarToque(n), antes),
    espera,
    "la respuesta al toque",
  );
  if (toque.respuesta === null) throw new Error("No se vio la respuesta al toque.");
  return { t0: toque.t0, respuesta: toque.respuesta };
}

// Records the frames drawn while `accion` runs and returns the longest gap between two of them.
export async function cuadroMasLargo(page: Page, accion: () => Promise<void>): Promise<number> {
  await page.evaluate(() => (window as unknown as { __grabarCuadros: () => void }).__grabarCuadros());
  await accion();
  const cuadros = await page.evaluate(() => {
    const s = (window as unknown as { __sonda: Sonda }).__sonda;
    const c = s.cuadros ?? [];
    s.cuadros = null;
    return c;
  });
  let max = 0;
  for (let i = 1; i < cuadros.length; i++) max = Math.max(max, (cuadros[i] ?? 0) - (cuadros[i - 1] ?? 0));
  return max;
}
