// What the benchmark installs in the page: markers of the screens it times, and a count of timers.
import type { CDPSession, Page } from "playwright-core";

// tsx keeps function names through a helper, __name, that the page does not have: a function sent
// as an init script gets a local stand-in for it.
export function comoScript(fn: () => void): { content: string } {
  return { content: `(() => { const __name = (f) => f; (${fn.toString()})(); })();` };
}

export type NombreMarca = "login" | "inicio" | "qr" | "venta" | "clic" | "tarjetas";
export type Marcas = Record<NombreMarca, number[]>;

// Runs before the app's scripts. Times come from Event.timeStamp, which the page clock does not
// fake, on the same timeline as performance.now() (0 is the navigation start). A marker's time is
// that of the DOM change that brought its element; whether the element is visible is asked once per
// frame, in the frame's callback (where the layout is due anyway), not at every change: asking it at
// each change forced a layout each time, the probe's own cost inside what it measures.
export function instalarMarcas(): void {
  const ahora = () => new Event("marca").timeStamp;
  const marcas: Marcas = { login: [], inicio: [], qr: [], venta: [], clic: [], tarjetas: [] };
  (window as unknown as { __marcas: Marcas }).__marcas = marcas;
  // Screens under the top one stay in the DOM with `hidden`: an element in one is not on screen.
  const fuera = (e: Element) => e.closest("[hidden]") === null;
  // Live collections, read from the first element on: this runs at every DOM change, and the history
  // holds thousands of buttons and cards, which a query of the whole document went through each time.
  const primero = (
    coleccion: HTMLCollectionOf<Element>,
    prueba: (e: Element) => boolean = () => true,
  ): Element | undefined => {
    for (let i = 0; i < coleccion.length; i++) {
      const e = coleccion[i];
      if (e !== undefined && prueba(e) && fuera(e)) return e;
    }
    return undefined;
  };
  const etiquetas = document.getElementsByTagName("label");
  const mosaicos = document.getElementsByClassName("tile");
  const vistasQr = document.getElementsByClassName("vista-qr");
  const titulos = document.getElementsByTagName("h1");
  const articulos = document.getElementsByTagName("article");
  const buscadores: [NombreMarca, () => Element | undefined][] = [
    ["login", () => primero(etiquetas, (l) => (l.textContent ?? "").trim().startsWith("Correo"))],
    ["inicio", () => primero(mosaicos, (b) => (b.textContent ?? "").includes("Configuración"))],
    [
      "qr",
      () =>
        primero(
          vistasQr,
          (v) => v.getAttribute("data-testid") === "qr-cobro" && v.querySelector("svg") !== null,
        ),
    ],
    ["venta", () => primero(titulos, (h) => h.textContent === "Venta Exitosa")],
    ["tarjetas", () => primero(articulos)],
  ];
  // Waits of the bench, each told by the marker it waits for: a test polled from the bench ran in
  // the page every few milliseconds, inside the very windows being timed.
  const esperas: { nombre: NombreMarca; antes: number; avisar: (t: number) => void }[] = [];
  (window as unknown as { __esperarMarca: EsperaMarca }).__esperarMarca = (nombre, antes) =>
    new Promise((avisar) => {
      const t = marcas[nombre][antes];
      if (t !== undefined) avisar(t);
      else esperas.push({ nombre, antes, avisar });
    });
  const avisarEsperas = () => {
    for (let i = esperas.length - 1; i >= 0; i--) {
      const e = esperas[i];
      const t = e === undefined ? undefined : marcas[e.nombre][e.antes];
      if (e !== undefined && t !== undefined) {
        esperas.splice(i, 1);
        e.avisar(t);
      }
    }
  };
  const vistas = new Set<NombreMarca>();
  // The time of the first change after which the element was in the DOM, until a frame tells.
  const candidatas = new Map<NombreMarca, number>();
  let cuadroPedido = false;
  const enElCuadro = () => {
    cuadroPedido = false;
    for (const [nombre, buscar] of buscadores) {
      const desde = candidatas.get(nombre);
      if (desde === undefined) continue;
      candidatas.delete(nombre);
      if (buscar()?.checkVisibility() === true) {
        marcas[nombre].push(desde);
        vistas.add(nombre);
      }
    }
    if (esperas.length > 0) avisarEsperas();
  };
  const alCambiar = () => {
    const t = ahora();
    for (const [nombre, buscar] of buscadores) {
      const el = buscar();
      if (el === undefined) {
        vistas.delete(nombre);
        candidatas.delete(nombre);
        continue;
      }
      if (vistas.has(nombre)) {
        // Still there: gone from view only if a frame says so.
        continue;
      }
      if (!candidatas.has(nombre)) candidatas.set(nombre, t);
    }
    if (candidatas.size > 0 && !cuadroPedido) {
      cuadroPedido = true;
      requestAnimationFrame(enElCuadro);
    }
  };
  new MutationObserver(alCambiar).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  window.addEventListener(
    "click",
    (e) => {
      const objetivo = e.target instanceof Element ? e.target.closest("button") : null;
      if (objetivo !== null && (objetivo.textContent ?? "").includes("GENERAR COBRO"))
        marcas.clic.push(e.timeStamp);
    },
    true,
  );
}

export function leerMarcas(page: Page): Promise<Marcas> {
  return page.evaluate(() => (window as unknown as { __marcas: Marcas }).__marcas);
}

// The time of a marker's entry `antes` (counting from 0), once there is one.
type EsperaMarca = (nombre: NombreMarca, antes: number) => Promise<number>;

// An evaluation in the page that ends when the page says so, bounded by the timeout. Nothing runs in
// the page meanwhile; the bench's timer is its own.
export async function esperarEnLaPagina<T>(espera: Promise<T>, ms: number, que: string): Promise<T> {
  // Once the time is over, a page closed later must not leave an unhandled rejection behind.
  espera.catch(() => undefined);
  let temporizador: NodeJS.Timeout | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    temporizador = setTimeout(() => rechazar(new Error(`No se vio ${que} en ${ms} ms.`)), ms);
  });
  try {
    return await Promise.race([espera, limite]);
  } finally {
    clearTimeout(temporizador);
  }
}

// Waits until a marker has more entries than before; bounded by the timeout.
export async function esperarMarca(
  page: Page,
  nombre: NombreMarca,
  antes: number,
  ms = 20_000,
): Promise<number> {
  return esperarEnLaPagina(
    page.evaluate(([n, a]) => (window as unknown as { __esperarMarca: EsperaMarca }).__esperarMarca(n, a), [
      nombre,
      antes,
    ] as const),
    ms,
    `la marca ${nombre}`,
  );
}

export interface CuentaTimers {
  /** Live now. */
  vivos: number;
  /** Created since the last timersACero(). */
  creados: number;
  /** Created since then, or live now: what ran or is still waiting in the window. */
  enVentana: number;
  /**
   * Of those, the ones home has anyway: a timer made where a timer live at timersBase() (home before
   * the first charge) was made, as many chains of them as there were then. A chain is a timeout and
   * the ones its own callback sets again at the same place (home's clock: one per minute).
   */
  deBase: number;
  /** Where the others were made. */
  origenes: string[];
}

// Installed after the page clock, so it wraps the clock's timers: every timer the app creates is
// counted, and each stays "live" until it fired (a timeout) or was cleared.
export function instalarContadorTimers(): void {
  const vivos = new Set<number>();
  // Null until a window opens: over 200 charges a set of every timer would itself grow the heap.
  let creados: Set<number> | null = null;
  // Chains live at the base, per place they were made.
  let base = new Map<string, number>();
  const w = window as unknown as {
    __timers: () => { vivos: number; creados: number; enVentana: number; deBase: number; origenes: string[] };
    __timersCero: () => void;
    __timersBase: () => void;
  };
  const cadenasPorOrigen = (ids: Iterable<number>): Map<string, Map<number, number[]>> => {
    const porOrigen = new Map<string, Map<number, number[]>>();
    for (const id of ids) {
      const o = origenes.get(id) ?? "?";
      const c = cadenas.get(id) ?? id;
      const delOrigen = porOrigen.get(o) ?? new Map<number, number[]>();
      delOrigen.set(c, [...(delOrigen.get(c) ?? []), id]);
      porOrigen.set(o, delOrigen);
    }
    return porOrigen;
  };
  w.__timers = () => {
    const enVentana = new Set([...vivos, ...(creados ?? [])]);
    const otros: string[] = [];
    for (const [o, delOrigen] of cadenasPorOrigen(enVentana)) {
      // Home's own chains first; whatever a place made beyond them is the window's.
      const sobrantes = [...delOrigen.values()].slice(base.get(o) ?? 0);
      for (const ids of sobrantes) for (const _ of ids) otros.push(o);
    }
    return {
      vivos: vivos.size,
      creados: creados?.size ?? 0,
      enVentana: enVentana.size,
      deBase: enVentana.size - otros.length,
      origenes: otros,
    };
  };
  w.__timersBase = () => {
    base = new Map([...cadenasPorOrigen(vivos)].map(([o, delOrigen]) => [o, delOrigen.size]));
  };
  // Only the window's timers are remembered, so the set stays as small as the window.
  w.__timersCero = () => {
    creados = new Set<number>();
  };
  // Where each live timer was made (the first frame of the page's own code), to tell them apart, and
  // the chain it belongs to (the first timer's id).
  const origenes = new Map<number, string>();
  const cadenas = new Map<number, number>();
  let enCurso: { origen: string; cadena: number } | null = null;
  const olvidar = (id: number): void => {
    if (creados?.has(id)) return;
    origenes.delete(id);
    cadenas.delete(id);
  };
  const anotar = (id: number): void => {
    const o = origen();
    vivos.add(id);
    creados?.add(id);
    origenes.set(id, o);
    cadenas.set(id, enCurso !== null && enCurso.origen === o ? enCurso.cadena : id);
  };
  const origen = (): string =>
    (new Error().stack ?? "")
      .split("\n")
      .slice(4)
      .find((l) => /\.js/.test(l))
      ?.trim()
      .replace(/^at /, "")
      .replace(/https?:\/\/[^/]+\//, "") ?? "?";
  const st = window.setTimeout.bind(window);
  const si = window.setInterval.bind(window);
  const ct = window.clearTimeout.bind(window);
  const ci = window.clearInterval.bind(window);
  const nuevoTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]): number => {
    const id: number = st(
      (...a: unknown[]) => {
        vivos.delete(id);
        const propio = { origen: origenes.get(id) ?? "?", cadena: cadenas.get(id) ?? id };
        olvidar(id);
        if (typeof fn !== "function") return;
        const antes = enCurso;
        enCurso = propio;
        try {
          fn(...a);
        } finally {
          enCurso = antes;
        }
      },
      ms,
      ...args,
    );
    anotar(id);
    return id;
  };
  const nuevoInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]): number => {
    const id: number = si(fn, ms, ...args);
    anotar(id);
    return id;
  };
  window.setTimeout = nuevoTimeout as typeof window.setTimeout;
  window.setInterval = nuevoInterval as typeof window.setInterval;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) {
      vivos.delete(id);
      olvidar(id);
    }
    ct(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) {
      vivos.delete(id);
      olvidar(id);
    }
    ci(id);
  }) as typeof window.clearInterval;
}

export function leerTimers(page: Page): Promise<CuentaTimers> {
  return page.evaluate(() => (window as unknown as { __timers: () => CuentaTimers }).__timers());
}

export function timersACero(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __timersCero: () => void }).__timersCero());
}

// Remembers the timers live now (home, before any charge), so a window can tell them apart.
export function timersBase(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __timersBase: () => void }).__timersBase());
}

// The bytes the page's JavaScript objects take after a forced collection, read from a heap
// snapshot: every node but compiled code (the engine compiles and optimises hot functions as they
// run, which grows the heap for a while without anything being kept) and native browser objects
// (the inspector's own network buffers among them).
export async function bytesDeObjetos(cdp: CDPSession): Promise<{ objetos: number; codigo: number }> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const trozos: string[] = [];
  const alTrozo = (e: { chunk: string }) => {
    trozos.push(e.chunk);
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", alTrozo);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", alTrozo);
  const foto = JSON.parse(trozos.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const campos = foto.snapshot.meta.node_fields;
  const tipos = foto.snapshot.meta.node_types[0];
  const paso = campos.length;
  const iTipo = campos.indexOf("type");
  const iTamano = campos.indexOf("self_size");
  let objetos = 0;
  let codigo = 0;
  for (let i = 0; i < foto.nodes.length; i += paso) {
    const tipo = tipos[foto.nodes[i + iTipo] ?? -1];
    const tamano = foto.nodes[i + iTamano] ?? 0;
    if (tipo === "code") codigo += tamano;
    else if (tipo !== "native") objetos += tamano;
  }
  return { objetos, codigo };
}

// Waits, with a light test every 50 ms, for an enabled button on screen whose text matches: a
// locator's wait runs the accessibility tree's name computation at every frame, which at 6 × is a
// load of its own inside the very time being measured.
export async function esperarBoton(page: Page, patron: string, ms = 30_000): Promise<void> {
  await page.waitForFunction(
    (p) =>
      [...document.querySelectorAll("button")].some(
        (b) =>
          !b.disabled && b.closest("[hidden]") === null && new RegExp(p).test((b.textContent ?? "").trim()),
      ),
    patron,
    { timeout: ms, polling: 50 },
  );
}

// The same for a text on screen.
export async function esperarTexto(page: Page, texto: string, ms = 30_000): Promise<void> {
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll("body *")].some(
        (e) => e.childElementCount === 0 && e.textContent === t && e.closest("[hidden]") === null,
      ),
    texto,
    { timeout: ms, polling: 50 },
  );
}
