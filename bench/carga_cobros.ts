// Real-time figures on this machine's CPU: the first load against the one-button app, the splash, and
// paid charges at 0 and 100 ms per request.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { abrirCobro } from "../e2e/flujo.ts";
import { anotarUna, dormir, kb, mediana, ms, noMedido } from "./cifras.ts";
import { bytesGzip, cargaInicial, DIST_APP, DIST_BOTON } from "./construccion.ts";
import { comoScript, esperarMarca, instalarMarcas, leerMarcas } from "./pagina.ts";
import { pisoDeCobro, seguirPedidoVenta } from "./piso_cobro.ts";
import {
  cerrarVenta,
  iniciarSesion,
  OPCIONES_CONTEXTO,
  RUTA_DETALLE,
  registrarViajes,
  SPLASH_MS,
  type Viaje,
} from "./recorrido.ts";
import { referenciaPagina } from "./referencia.ts";
import { type SandboxMedido, servirCarpeta } from "./servidores.ts";

const REPETICIONES_CARGA = 3;
const REPETICIONES_COBRO = 5;
// At 0 ms the own time per charge is a difference of two figures a few ms apart, each of them as noisy
// as the machine: with 5 charges one code read 1.4 to 2.6 × from run to run.
const REPETICIONES_COBRO_0 = 9;
// The app's own time per charge over a bare page's for the same requests (see piso_cobro), as a
// ratio to the reference workload. The app as it stood before the work for a slow terminal read
// 1.77–2.13 × (median 1.95) in four runs of this figure here, alternated with the app of now
// (1.38–1.66 ×): the goal is no more own work per charge than it had then.
const NETO_POR_REFERENCIA = 1.9;

export interface MedidaCobro {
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
export async function cobroMedido(page: Page, sandbox: SandboxMedido, viajes: Viaje[]): Promise<MedidaCobro> {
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

export async function medirCargaYCobros(
  browser: Browser,
  sandbox: SandboxMedido,
  appUrl: string,
): Promise<void> {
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
  anotarUna({
    clave: "cargaInicialGzip",
    nombre: "Carga inicial JS+CSS (gzip)",
    valor: razon,
    unidad: "×",
    meta: "≤ 1.25× el botón",
    cumple: razon <= 1.25,
    valorTexto: `${kb(inicial.total)}, botón ${kb(piso.total)} (${razon.toFixed(2)}×)`,
    detalle: { app: inicial, boton: piso },
  });

  anotarUna({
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
  anotarUna({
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
  const pedidoVenta = seguirPedidoVenta(page);
  const medidas0: MedidaCobro[] = [];
  const medidas100: MedidaCobro[] = [];
  sandbox.demoraMs = 0;
  // One charge first, unmeasured: lazy chunks and the preflight cache are then as on the terminal
  // after its first sale.
  await cobroMedido(page, sandbox, viajes);
  const pedido = pedidoVenta();
  if (pedido === null) throw new Error("No se vio la venta del cobro.");
  // The reference is timed after each of these charges and its median taken: this machine's speed
  // moves within a run, and a single timing after all the charges put the own time's ratio anywhere
  // from 2.3 × to 7.6 × while the own time itself stayed between 16 and 21 ms. The bare page is
  // timed just before each charge.
  const referencias: number[] = [];
  const pisos: number[] = [];
  for (let i = 0; i < REPETICIONES_COBRO_0; i++) {
    pisos.push(await pisoDeCobro(page, `${sandbox.url}/gateway`, pedido, viajes));
    medidas0.push(await cobroMedido(page, sandbox, viajes));
    referencias.push(await referenciaPagina(page));
  }
  const referencia = mediana(referencias);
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
    anotarUna({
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
  const pisoPagina = mediana(pisos);
  // Each charge over the bare page timed just before it, then the median: the machine's moment moves
  // within a run, and both move with it.
  const neto = mediana(medidas0.map((m, i) => m.clicQr - m.sumaRt - (pisos[i] ?? Number.NaN)));
  const netoRazon = neto / referencia;
  anotarUna({
    clave: "cobroPropio0",
    nombre:
      "Tiempo propio de la app por cobro (0 ms), sobre el de una página mínima, / carga de referencia en la página",
    valor: netoRazon,
    unidad: "×",
    meta: `≤ ${NETO_POR_REFERENCIA}×`,
    cumple: netoRazon <= NETO_POR_REFERENCIA,
    valorTexto: `${netoRazon.toFixed(2)}× (${ms(neto)} sobre la página mínima, la referencia en ${ms(
      referencia,
    )}: la app ${ms(propio)}, la página mínima ${ms(pisoPagina)}; sin descontarla ${(
      propio / referencia
    ).toFixed(2)}×; clic → QR ${ms(mediana(medidas0.map((m) => m.clicQr)))}, viajes ${ms(
      mediana(medidas0.map((m) => m.sumaRt)),
    )})`,
    detalle: { referencia, referencias, pisos, medidas0 },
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
    anotarUna({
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
