// 200 paid charges in one page with the page clock: memory, DOM and listeners flat, nothing left
// running after a charge is closed; then the polling figures in the same page.
import type { Browser, Page, Request } from "playwright-core";
import { abrirCobro, generarCobro, siguienteSondeo } from "../e2e/flujo.ts";
import { anotarUna, dormir, kb } from "./cifras.ts";
import {
  bytesDeObjetos,
  comoScript,
  instalarContadorTimers,
  leerTimers,
  timersACero,
  timersBase,
} from "./pagina.ts";
import { cerrarVenta, iniciarSesion, OPCIONES_CONTEXTO, SPLASH_MS } from "./recorrido.ts";
import type { SandboxMedido } from "./servidores.ts";
import { medirCancelado, medirSondeos } from "./sondeos.ts";

const COBROS_MEMORIA = 200;

// A paid charge with the page clock, from home back to home.
async function cobroConReloj(page: Page, sandbox: SandboxMedido): Promise<void> {
  await abrirCobro(page);
  await generarCobro(page, "10");
  sandbox.payCharge("latest", "exact");
  await siguienteSondeo(page);
  await page.getByText("¡Pago Exitoso!").waitFor();
  await cerrarVenta(page);
}

interface Memoria {
  cobros: number;
  // The whole JS heap, compiled code included.
  heap: number;
  // The JavaScript objects alone, and the compiled code.
  objetos: number;
  codigo: number;
  nodos: number;
  oyentes: number;
}

export async function medirConReloj(browser: Browser, sandbox: SandboxMedido, appUrl: string): Promise<void> {
  const contexto = await browser.newContext(OPCIONES_CONTEXTO);
  const page = await contexto.newPage();
  await page.clock.install();
  // After the clock: the counter wraps the clock's timers.
  await contexto.addInitScript(comoScript(instalarContadorTimers));
  await page.goto(appUrl);
  await page.getByText("Inicializando sistema de punto de venta...").waitFor();
  await page.clock.fastForward(SPLASH_MS);
  await iniciarSesion(page);
  // The emulated printer (the developer's stand-in for the terminal's) comes with home and keeps its
  // link to the sandbox console: it is part of the base, not of any charge.
  await page.getByRole("button", { name: "Impresora emulada" }).waitFor();
  await timersBase(page);
  const cdp = await contexto.newCDPSession(page);
  const memoria = async (cobros: number): Promise<Memoria> => {
    // The inspector keeps the page's console messages (the app logs every step); they are the
    // benchmark's cost, not the app's, so they are dropped before the heap is read.
    await cdp.send("Runtime.discardConsoleEntries");
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const dom = await cdp.send("Memory.getDOMCounters");
    const { objetos, codigo } = await bytesDeObjetos(cdp);
    return { cobros, heap: heap.usedSize, objetos, codigo, nodos: dom.nodes, oyentes: dom.jsEventListeners };
  };
  const muestras: Memoria[] = [];
  const inicioMs = performance.now();
  for (let i = 1; i <= COBROS_MEMORIA; i++) {
    await cobroConReloj(page, sandbox);
    if (i === 1 || i % 50 === 0) muestras.push(await memoria(i));
  }
  const duracion = (performance.now() - inicioMs) / 1000;
  const m100 = muestras.find((m) => m.cobros === 100);
  const m200 = muestras.find((m) => m.cobros === 200);
  if (m100 === undefined || m200 === undefined) throw new Error("Faltan muestras de memoria.");
  const porCobro = (m200.objetos - m100.objetos) / 100;
  const heapPorCobro = (m200.heap - m100.heap) / 100;
  const codigoPorCobro = (m200.codigo - m100.codigo) / 100;
  anotarUna({
    clave: "heapPorCobro",
    nombre: `Heap JS por cobro: objetos (cobros 100→200, tras GC)`,
    valor: porCobro,
    unidad: "B",
    meta: "≤ 1 KB",
    cumple: porCobro <= 1024,
    valorTexto: `${porCobro.toFixed(0)} B (${kb(m100.objetos)} → ${kb(m200.objetos)}; el heap entero ${heapPorCobro.toFixed(
      0,
    )} B por cobro, de ellos ${codigoPorCobro.toFixed(0)} B de código compilado; ${duracion.toFixed(0)} s)`,
    detalle: muestras,
  });
  const dNodos = m200.nodos - m100.nodos;
  const dOyentes = m200.oyentes - m100.oyentes;
  anotarUna({
    clave: "domPlano",
    nombre: "Nodos DOM y oyentes (cobros 100→200)",
    valor: Math.max(dNodos, dOyentes),
    unidad: "",
    meta: "planos (sin aumento)",
    cumple: dNodos <= 0 && dOyentes <= 0,
    valorTexto: `nodos ${m100.nodos} → ${m200.nodos}, oyentes ${m100.oyentes} → ${m200.oyentes}`,
    detalle: muestras,
  });

  // The 200th charge's screen was just closed: the next 30 s of page time.
  // The app's peers; the emulated printer's link to the sandbox console (/__sandbox) runs from home's
  // first opening whatever the charges do, and is listed apart.
  let solicitudes = 0;
  const rutas = new Map<string, number>();
  const contar = (r: Request) => {
    if (!r.url().startsWith(sandbox.url)) return;
    const pares = /^\/(pos|gateway)\//.test(new URL(r.url()).pathname);
    if (pares) solicitudes += 1;
    const ruta = `${r.method()} ${new URL(r.url()).pathname}`;
    rutas.set(ruta, (rutas.get(ruta) ?? 0) + 1);
  };
  page.on("request", contar);
  await timersACero(page);
  const vivosAlCerrar = (await leerTimers(page)).vivos;
  await page.clock.runFor(30_000);
  await dormir(200);
  const timers = await leerTimers(page);
  page.off("request", contar);
  anotarUna({
    clave: "trasCerrarCobro",
    nombre: "Tras cerrar un cobro pagado, 30 s: solicitudes y temporizadores",
    valor: solicitudes + timers.enVentana - timers.deBase,
    unidad: "",
    meta: "0 y 0",
    cumple: solicitudes === 0 && timers.enVentana - timers.deBase === 0,
    valorTexto: `${solicitudes} solicitudes a /pos y /gateway, ${
      timers.enVentana - timers.deBase
    } temporizadores (aparte, los que inicio tiene de por sí, hechos donde se hacían los de antes del primer cobro: ${timers.deBase} temporizador(es)${
      rutas.size > 0 ? `; todas las solicitudes: ${[...rutas].map(([r, n]) => `${n}× ${r}`).join(", ")}` : ""
    }; vivos al cerrar ${vivosAlCerrar}, creados ${timers.creados}, vivos al final ${timers.vivos}${
      timers.origenes.length > 0 ? `; hechos en ${timers.origenes.join(", ")}` : ""
    })`,
    detalle: { solicitudes, rutas: Object.fromEntries(rutas), vivosAlCerrar, ...timers },
  });

  await medirCancelado(page, sandbox);
  await medirSondeos(page, sandbox);
  await contexto.close();
}
