// `npm run bench`: builds the app and a one-button floor, drives Chromium against the sandbox with
// an added latency, prints one line per figure with its goal, and writes bench/results.json.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { build } from "vite";
import { abrirCobro, aceptarCopiaCliente, generarCobro, siguienteSondeo } from "../e2e/flujo.ts";
import { ajustesHaciaSandbox, lanzarChromium } from "../e2e/harness.ts";
import { CUENTA_DEMO } from "../sandbox/datos.ts";
import { pngQr } from "../src/controllers/crear_imagenqr.ts";
import {
  bytesDeObjetos,
  comoScript,
  esperarMarca,
  instalarContadorTimers,
  instalarMarcas,
  leerMarcas,
  leerTimers,
  timersACero,
  timersBase,
} from "./pagina.ts";
import { iniciarSandboxMedido, type SandboxMedido, servirCarpeta } from "./servidores.ts";

const RAIZ = path.resolve(import.meta.dirname, "..");
const DIST_APP = path.join(RAIZ, "bench", "dist-app");
const DIST_BOTON = path.join(RAIZ, "bench", "dist-boton");
const RESULTADOS = path.join(RAIZ, "bench", "results.json");
const SPLASH_MS = 6_000;
const REPETICIONES_CARGA = 3;
const REPETICIONES_COBRO = 5;
const COBROS_MEMORIA = 200;
const RUTA_DETALLE = /^\/gateway\/api\/checkout-client\/[^/]+\/charge$/;

interface Cifra {
  clave: string;
  nombre: string;
  valor: number | null;
  unidad: string;
  meta: string;
  cumple: boolean | null;
  texto: string;
  detalle?: unknown;
}

const cifras: Cifra[] = [];

function anotar(c: Omit<Cifra, "cumple" | "texto"> & { cumple: boolean | null; valorTexto: string }): void {
  const veredicto = c.cumple === null ? "no medido" : c.cumple ? "cumple" : "no cumple";
  const texto = `${c.nombre}: ${c.valorTexto} — meta ${c.meta} — ${veredicto}`;
  const { valorTexto: _v, ...resto } = c;
  cifras.push({ ...resto, texto });
  console.log(texto);
}

function noMedido(clave: string, nombre: string, meta: string, motivo: string): void {
  anotar({ clave, nombre, valor: null, unidad: "", meta, cumple: null, valorTexto: `no medido (${motivo})` });
}

const mediana = (xs: number[]): number => {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 === 1 ? (o[m] ?? Number.NaN) : ((o[m - 1] ?? 0) + (o[m] ?? 0)) / 2;
};
const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (x: number): string => `${x.toFixed(1)} ms`;
const dormir = (t: number) => new Promise<void>((r) => setTimeout(r, t));

function archivos(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? archivos(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

async function construir(): Promise<void> {
  await build({
    configFile: path.join(RAIZ, "vite.config.ts"),
    root: RAIZ,
    logLevel: "warn",
    build: { outDir: DIST_APP, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: path.join(RAIZ, "bench", "boton"),
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: DIST_BOTON, emptyOutDir: true },
  });
}

// The JS and CSS files of a build that the browser fetched, gzipped as a server would send them.
function bytesGzip(
  dist: string,
  rutas: Iterable<string>,
): { total: number; archivos: Record<string, number> } {
  const porArchivo: Record<string, number> = {};
  let total = 0;
  for (const ruta of rutas) {
    const n = gzipSync(readFileSync(path.join(dist, ruta))).length;
    porArchivo[ruta] = n;
    total += n;
  }
  return { total, archivos: porArchivo };
}

// Records the build's own JS and CSS the page requests until `listo` resolves.
async function cargaInicial(page: Page, origen: string, listo: () => Promise<unknown>): Promise<Set<string>> {
  const rutas = new Set<string>();
  const anotarRuta = (r: Request) => {
    const url = new URL(r.url());
    if (url.origin === origen && /\.(js|css)$/.test(url.pathname)) rutas.add(url.pathname.slice(1));
  };
  page.on("request", anotarRuta);
  await listo();
  page.off("request", anotarRuta);
  return rutas;
}

const OPCIONES_CONTEXTO = { viewport: { width: 400, height: 800 }, locale: "es-ES" } as const;

interface Viaje {
  inicio: number;
  fin: number;
  rt: number;
  metodo: string;
  ruta: string;
}

// Round trips of the sandbox requests, as Playwright timed them, on the page's timeline.
function registrarViajes(page: Page, sandboxUrl: string, origenPagina: () => number): Viaje[] {
  const viajes: Viaje[] = [];
  page.on("requestfinished", (r) => {
    if (!r.url().startsWith(sandboxUrl)) return;
    const t = r.timing();
    if (t.responseEnd < 0) return;
    if (viajes.length > 1_000) viajes.shift();
    const inicio = t.startTime - origenPagina();
    viajes.push({
      inicio,
      fin: inicio + t.responseEnd,
      rt: t.responseEnd,
      metodo: r.method(),
      ruta: new URL(r.url()).pathname,
    });
  });
  return viajes;
}

async function iniciarSesion(page: Page): Promise<void> {
  await page.getByLabel("Correo").fill(CUENTA_DEMO.email);
  await page.getByLabel("Contraseña", { exact: true }).fill(CUENTA_DEMO.password);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await page.getByRole("button", { name: "Configuración" }).waitFor();
}

// Charges whose customer copy was never offered: the print did not finish (an app fault to report).
const sinCopiaCliente = { veces: 0 };

// From Venta Exitosa back home: the customer copy when it is offered, then Aceptar. A print that
// never ends must not stop the benchmark: after a bounded wait the screen is closed anyway.
async function cerrarVenta(page: Page): Promise<void> {
  const copia = page.getByRole("button", { name: /^Aceptar \(\d+s\)$/ });
  const ofrecida = await copia
    // Once a print is seen hanging, later charges wait less, so the run still ends in minutes.
    .waitFor({ timeout: sinCopiaCliente.veces === 0 ? 5_000 : 500 })
    .then(() => true)
    .catch(() => false);
  if (ofrecida) await aceptarCopiaCliente(page);
  else sinCopiaCliente.veces += 1;
  await page.getByRole("button", { name: "Aceptar", exact: true }).click();
  await page.getByRole("button", { name: "Configuración" }).waitFor();
}

interface MedidaCobro {
  clicQr: number;
  sumaRt: number;
  viajes: Viaje[];
  /** OPTIONS requests the server saw during the charge; Playwright counts each inside its request. */
  preflights: number;
  vistoVenta: number | null;
  sumaRtRegistro: number;
}

// One charge in real time, from home back to home: times "GENERAR COBRO" → QR and the paid
// poll → Venta Exitosa.
async function cobroMedido(page: Page, sandbox: SandboxMedido, viajes: Viaje[]): Promise<MedidaCobro> {
  await abrirCobro(page);
  const antes = await leerMarcas(page);
  await page.getByLabel("Monto").fill("10");
  sandbox.vaciarLlegadas();
  await page.getByRole("button", { name: "GENERAR COBRO" }).click();
  const tQr = await esperarMarca(page, "qr", antes.qr.length);
  const tClic = (await leerMarcas(page)).clic[antes.clic.length];
  if (tClic === undefined) throw new Error("No se vio el clic en GENERAR COBRO.");
  await page.getByRole("button", { name: "CANCELAR COBRO" }).waitFor();
  // Timings arrive with requestfinished, a moment after the response reached the page. Requests are
  // picked by their start, which a skew of a millisecond between the two clocks cannot misplace.
  await dormir(100);
  const delCobro = viajes.filter((v) => v.inicio >= tClic - 2 && v.inicio <= tQr);
  const preflights = sandbox.llegadas.filter((l) => l.method === "OPTIONS").length;
  sandbox.payCharge("latest", "exact");
  const tVenta = await esperarMarca(page, "venta", antes.venta.length, 15_000);
  await dormir(50);
  const sondeo = viajes.filter((v) => RUTA_DETALLE.test(v.ruta) && v.fin <= tVenta && v.inicio > tQr).at(-1);
  const registro =
    sondeo === undefined ? [] : viajes.filter((v) => v.inicio >= sondeo.fin && v.fin <= tVenta);
  await cerrarVenta(page);
  return {
    clicQr: tQr - tClic,
    sumaRt: delCobro.reduce((s, v) => s + v.rt, 0),
    viajes: delCobro,
    preflights,
    vistoVenta: sondeo === undefined ? null : tVenta - sondeo.fin,
    sumaRtRegistro: registro.reduce((s, v) => s + v.rt, 0),
  };
}

async function medirCargaYCobros(browser: Browser, sandbox: SandboxMedido, appUrl: string): Promise<void> {
  const login: number[] = [];
  let rutasIniciales = new Set<string>();
  let contexto: BrowserContext | null = null;
  let page: Page | null = null;
  for (let i = 0; i < REPETICIONES_CARGA; i++) {
    await contexto?.close();
    contexto = await browser.newContext(OPCIONES_CONTEXTO);
    await contexto.addInitScript(comoScript(instalarMarcas));
    const p = await contexto.newPage();
    page = p;
    let t = 0;
    const rutas = await cargaInicial(p, appUrl, async () => {
      await p.goto(appUrl);
      t = await esperarMarca(p, "login", 0);
    });
    if (i === 0) rutasIniciales = rutas;
    login.push(t - SPLASH_MS);
  }
  if (page === null || contexto === null) throw new Error("Sin página.");
  const inicial = bytesGzip(DIST_APP, rutasIniciales);
  const botonServidor = await servirCarpeta(DIST_BOTON, null);
  const ctxBoton = await browser.newContext(OPCIONES_CONTEXTO);
  const pBoton = await ctxBoton.newPage();
  const rutasBoton = await cargaInicial(pBoton, botonServidor.url, async () => {
    await pBoton.goto(botonServidor.url);
    await pBoton.getByRole("button", { name: /Pulsado/ }).waitFor();
  });
  await ctxBoton.close();
  await botonServidor.close();
  const piso = bytesGzip(DIST_BOTON, rutasBoton);
  const razon = inicial.total / piso.total;
  anotar({
    clave: "cargaInicialGzip",
    nombre: "Carga inicial JS+CSS (gzip)",
    valor: razon,
    unidad: "×",
    meta: "≤ 1.25× el botón",
    cumple: razon <= 1.25,
    valorTexto: `${kb(inicial.total)}, botón ${kb(piso.total)} (${razon.toFixed(2)}×)`,
    detalle: { app: inicial, boton: piso },
  });

  anotar({
    clave: "loginTrasSplash",
    nombre: "Inicio de la navegación → login, menos 6000 ms",
    valor: mediana(login),
    unidad: "ms",
    meta: "≤ 80 ms",
    cumple: mediana(login) <= 80,
    valorTexto: `${ms(mediana(login))} (mediana de ${login.map((x) => x.toFixed(0)).join(", ")})`,
    detalle: login,
  });

  await iniciarSesion(page);
  const inicio: number[] = [];
  for (let i = 0; i < REPETICIONES_CARGA; i++) {
    await page.reload();
    inicio.push((await esperarMarca(page, "inicio", 0)) - SPLASH_MS);
  }
  anotar({
    clave: "inicioConSesion",
    nombre: "Con sesión guardada: navegación → inicio, menos 6000 ms",
    valor: mediana(inicio),
    unidad: "ms",
    meta: "≤ 80 ms",
    cumple: mediana(inicio) <= 80,
    valorTexto: `${ms(mediana(inicio))} (mediana de ${inicio.map((x) => x.toFixed(0)).join(", ")})`,
    detalle: inicio,
  });

  // The page's time origin in epoch milliseconds, the base of Playwright's request timings; the
  // page has no clock installed, so it is the real one.
  let origen = await page.evaluate(() => performance.timeOrigin);
  page.on("load", () => {
    void page
      ?.evaluate(() => performance.timeOrigin)
      .then((o) => {
        origen = o;
      });
  });
  const viajes = registrarViajes(page, sandbox.url, () => origen);
  const medidas0: MedidaCobro[] = [];
  const medidas100: MedidaCobro[] = [];
  sandbox.demoraMs = 0;
  // One charge first, unmeasured: lazy chunks and the preflight cache are then as on the terminal
  // after its first sale.
  await cobroMedido(page, sandbox, viajes);
  for (let i = 0; i < REPETICIONES_COBRO; i++) medidas0.push(await cobroMedido(page, sandbox, viajes));
  sandbox.demoraMs = 100;
  for (let i = 0; i < REPETICIONES_COBRO; i++) medidas100.push(await cobroMedido(page, sandbox, viajes));
  sandbox.demoraMs = 0;
  await contexto.close();

  const razones = medidas100.filter((m) => m.sumaRt > 0).map((m) => m.clicQr / m.sumaRt);
  if (razones.length === 0) {
    noMedido("cobroRazon100", "GENERAR COBRO → QR / suma de viajes (100 ms)", "≤ 1.05", "sin tiempos de red");
  } else {
    const r = mediana(razones);
    const ejemplo = medidas100[0];
    anotar({
      clave: "cobroRazon100",
      nombre: "GENERAR COBRO → QR / suma de viajes (100 ms)",
      valor: r,
      unidad: "×",
      meta: "≤ 1.05",
      cumple: r <= 1.05,
      valorTexto: `${r.toFixed(2)}× (${ms(mediana(medidas100.map((m) => m.clicQr)))} frente a ${ms(
        mediana(medidas100.map((m) => m.sumaRt)),
      )} en ${ejemplo?.viajes.length ?? 0} solicitudes, ${ejemplo?.preflights ?? 0} con preflight)`,
      detalle: medidas100,
    });
  }
  const propio = mediana(medidas0.map((m) => m.clicQr - m.sumaRt));
  anotar({
    clave: "cobroPropio0",
    nombre: "Tiempo propio de la app por cobro (0 ms)",
    valor: propio,
    unidad: "ms",
    meta: "≤ 15 ms",
    cumple: propio <= 15,
    valorTexto: `${ms(propio)} (clic → QR ${ms(mediana(medidas0.map((m) => m.clicQr)))}, viajes ${ms(
      mediana(medidas0.map((m) => m.sumaRt)),
    )})`,
    detalle: medidas0,
  });
  const vistas = medidas0.flatMap((m) => (m.vistoVenta === null ? [] : [m.vistoVenta - m.sumaRtRegistro]));
  if (vistas.length === 0) {
    noMedido(
      "pagoAVenta",
      "Sondeo con el pago → Venta Exitosa, menos el registro",
      "≤ 20 ms",
      "no se vio el sondeo",
    );
  } else {
    const v = mediana(vistas);
    anotar({
      clave: "pagoAVenta",
      nombre: "Sondeo con el pago → Venta Exitosa, menos el registro",
      valor: v,
      unidad: "ms",
      meta: "≤ 20 ms",
      cumple: v <= 20,
      valorTexto: `${ms(v)} (mediana de ${vistas.map((x) => x.toFixed(0)).join(", ")})`,
      detalle: vistas,
    });
  }
}

const MINUTOS_CANCELADO = 5;
const MINUTOS_TRAS_VENCER = 3;

// A cancelled charge stays payable at the gateway until it expires: the app asks for its detail once
// a minute until then, and nothing more. Page time in one-minute steps, each answered before the next.
async function medirCancelado(page: Page, sandbox: SandboxMedido): Promise<void> {
  await abrirCobro(page);
  await generarCobro(page, "10");
  const id = sandbox.charges()[0]?.id ?? "";
  await page.getByRole("button", { name: "CANCELAR COBRO" }).click();
  await page.getByRole("button", { name: "GENERAR COBRO" }).waitFor();
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Configuración" }).waitFor();
  const detalle = `/gateway/api/checkout-client/${id}/charge`;
  let miradas = 0;
  let otras = 0;
  const contar = (r: Request) => {
    const ruta = new URL(r.url()).pathname;
    if (!/^\/(pos|gateway)\//.test(ruta)) return;
    if (r.method() === "GET" && ruta === detalle) miradas += 1;
    else otras += 1;
  };
  page.on("request", contar);
  const minuto = async () => {
    await page.clock.runFor(60_000);
    await dormir(300);
  };
  for (let i = 0; i < MINUTOS_CANCELADO; i++) await minuto();
  const antesDeVencer = miradas;
  sandbox.expireCharge(id);
  for (let i = 0; i < MINUTOS_TRAS_VENCER; i++) await minuto();
  page.off("request", contar);
  const trasVencer = miradas - antesDeVencer;
  anotar({
    clave: "trasCancelarCobro",
    nombre: `Cobro cancelado: consultas de su detalle en ${MINUTOS_CANCELADO} min, y en ${MINUTOS_TRAS_VENCER} min tras vencer`,
    valor: antesDeVencer,
    unidad: "",
    meta: `${MINUTOS_CANCELADO} (una por minuto), luego 1 (la que ve el vencimiento) y ninguna otra solicitud`,
    cumple: antesDeVencer === MINUTOS_CANCELADO && trasVencer === 1 && otras === 0,
    valorTexto: `${antesDeVencer}, luego ${trasVencer}; otras solicitudes a /pos y /gateway: ${otras}`,
    detalle: { antesDeVencer, trasVencer, otras },
  });
}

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

async function medirConReloj(browser: Browser, sandbox: SandboxMedido, appUrl: string): Promise<void> {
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
  anotar({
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
  anotar({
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
  anotar({
    clave: "trasCerrarCobro",
    nombre: "Tras cerrar un cobro pagado, 30 s: solicitudes y temporizadores",
    valor: solicitudes + timers.enVentana - timers.deBase,
    unidad: "",
    meta: "0 y 0",
    cumple: solicitudes === 0 && timers.enVentana - timers.deBase === 0,
    valorTexto: `${solicitudes} solicitudes a /pos y /gateway, ${
      timers.enVentana - timers.deBase
    } temporizadores (aparte, de antes del primer cobro: ${timers.deBase} temporizador(es)${
      rutas.size > 0 ? `; todas las solicitudes: ${[...rutas].map(([r, n]) => `${n}× ${r}`).join(", ")}` : ""
    }; vivos al cerrar ${vivosAlCerrar}, creados ${timers.creados}, vivos al final ${timers.vivos})`,
    detalle: { solicitudes, rutas: Object.fromEntries(rutas), vivosAlCerrar, ...timers },
  });

  await medirCancelado(page, sandbox);
  await medirSondeos(page, sandbox);
  await contexto.close();
}

interface Sondeos {
  demoraMs: number;
  porMinuto: number;
  solapados: number;
}

// One minute of page time with the charge detail held for `demoraMs` of page time: the server
// keeps the answer until the benchmark has moved the page clock that far.
async function sondeosPorMinuto(page: Page, sandbox: SandboxMedido, demoraMs: number): Promise<Sondeos> {
  await abrirCobro(page);
  await generarCobro(page, "10");
  const ahora = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(ahora + 500);
  let virtual = 0;
  const pendientes: { hasta: number; soltar: () => void }[] = [];
  const vistas: { t: number; llegada: number }[] = [];
  sandbox.vaciarLlegadas();
  sandbox.retencion = (metodo, ruta) => {
    if (metodo !== "GET" || !RUTA_DETALLE.test(ruta)) return null;
    vistas.push({ t: virtual, llegada: sandbox.llegadas.length - 1 });
    if (demoraMs === 0) return null;
    return new Promise<void>((soltar) => pendientes.push({ hasta: virtual + demoraMs, soltar }));
  };
  const PASO = 100;
  for (let paso = 0; paso < 60_000 / PASO; paso++) {
    await page.clock.runFor(PASO);
    virtual += PASO;
    for (let i = pendientes.length - 1; i >= 0; i--) {
      const p = pendientes[i];
      if (p !== undefined && p.hasta <= virtual) {
        pendientes.splice(i, 1);
        p.soltar();
      }
    }
    // Lets a request the step started reach the server, and a released answer reach the page.
    await page.evaluate(() => 0);
    await dormir(2);
  }
  await dormir(50);
  const enVentana = vistas.filter((v) => v.t <= 60_000);
  const detalles = sandbox.llegadas.filter((l) => l.method === "GET" && RUTA_DETALLE.test(l.path));
  let solapados = 0;
  for (let i = 1; i < detalles.length; i++) {
    const anterior = detalles[i - 1];
    const actual = detalles[i];
    if (
      anterior !== undefined &&
      actual !== undefined &&
      (anterior.fin === null || actual.inicio < anterior.fin)
    )
      solapados += 1;
  }
  sandbox.retencion = null;
  for (const p of pendientes.splice(0)) p.soltar();
  sandbox.payCharge("latest", "exact");
  await page.clock.resume();
  await siguienteSondeo(page);
  await page.getByText("¡Pago Exitoso!").waitFor();
  await cerrarVenta(page);
  return { demoraMs, porMinuto: enVentana.length, solapados };
}

async function medirSondeos(page: Page, sandbox: SandboxMedido): Promise<void> {
  const metas: [number, number][] = [
    [0, 12],
    [3_000, 12],
    [7_000, 6],
  ];
  const res: Sondeos[] = [];
  for (const [demora] of metas) res.push(await sondeosPorMinuto(page, sandbox, demora));
  const cumple =
    metas.every(([, meta], i) => res[i]?.porMinuto === meta) && res.every((r) => r.solapados === 0);
  anotar({
    clave: "sondeosPorMinuto",
    nombre: "Sondeos por minuto con el detalle demorado 0, 3 y 7 s",
    valor: null,
    unidad: "",
    meta: "12, 12, 6; nunca dos a la vez",
    cumple,
    valorTexto: `${res.map((r) => r.porMinuto).join(", ")}; solapados ${res.map((r) => r.solapados).join(", ")}`,
    detalle: res,
  });
}

async function medirPngQr(): Promise<void> {
  const texto = `https://testnet.bscscan.com/tx/0x${"9f".repeat(32)}`;
  for (let i = 0; i < 5; i++) await pngQr(texto);
  const tiempos: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now();
    await pngQr(texto);
    tiempos.push(performance.now() - t0);
  }
  const m = mediana(tiempos);
  anotar({
    clave: "pngQr",
    nombre: "PNG del QR del recibo, 300 × 300 (Node, 50 veces)",
    valor: m,
    unidad: "ms",
    meta: "≤ 3 ms (mediana)",
    cumple: m <= 3,
    valorTexto: `${m.toFixed(2)} ms`,
    detalle: tiempos,
  });
}

async function principal(): Promise<void> {
  const comienzo = performance.now();
  console.log("Construyendo la app y el botón…");
  await construir();
  const total = archivos(DIST_APP).reduce((s, f) => s + statSync(f).size, 0);
  anotar({
    clave: "distTotal",
    nombre: "dist/ en total",
    valor: total,
    unidad: "B",
    meta: "≤ 500 KB",
    cumple: total <= 500_000,
    valorTexto: kb(total),
  });

  const sandbox = await iniciarSandboxMedido();
  const app = await servirCarpeta(DIST_APP, ajustesHaciaSandbox(sandbox.url));
  const browser = await lanzarChromium();
  try {
    console.log("Carga y cobros en tiempo real…");
    await medirCargaYCobros(browser, sandbox, app.url);
    console.log("200 cobros con el reloj de la página…");
    await medirConReloj(browser, sandbox, app.url);
    await medirPngQr();
  } finally {
    await browser.close();
    await app.close();
    await sandbox.close();
  }
  if (sinCopiaCliente.veces > 0) {
    console.log(
      `Aviso: en ${sinCopiaCliente.veces} cobros la copia del cliente nunca se ofreció (la impresión del recibo no terminó); la pantalla se cerró con Aceptar.`,
    );
  }
  const medidas = cifras.filter((c) => c.cumple !== null);
  const fallan = medidas.filter((c) => c.cumple === false);
  const sinMedir = cifras.filter((c) => c.cumple === null);
  const resumen = `Resumen: ${medidas.length - fallan.length} de ${cifras.length} metas cumplidas${
    fallan.length > 0 ? `; no cumplen: ${fallan.map((c) => c.clave).join(", ")}` : ""
  }${sinMedir.length > 0 ? `; no medidas: ${sinMedir.map((c) => c.clave).join(", ")}` : ""} (${(
    (performance.now() - comienzo) / 1000
  ).toFixed(0)} s)`;
  console.log(resumen);
  writeFileSync(
    RESULTADOS,
    `${JSON.stringify({ fecha: new Date().toISOString(), cifras, sinCopiaCliente: sinCopiaCliente.veces, resumen }, null, 2)}\n`,
  );
}

await principal();
