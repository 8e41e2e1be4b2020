// `npx tsx bench/perfil_cobro.ts [tasa] [cobros]`: where the app's time goes between "GENERAR COBRO"
// and the QR on screen. Builds the app unminified (names stay readable), signs in, makes one charge
// unmeasured, then profiles the next ones at the given CPU rate with 100 ms per request (PERFIL_DEMORA
// sets another): a timeline
// of each charge (its requests and the gaps between them) and the functions with the most self time.
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { abrirCobro } from "../e2e/flujo.ts";
import { ajustesHaciaSandbox, lanzarChromium } from "../e2e/harness.ts";
import { dormir } from "./cifras.ts";
import { RAIZ } from "./construccion.ts";
import { esperarMarca, leerMarcas } from "./pagina.ts";
import { construirSinMinificar, paginaSondeada } from "./pagina_sondeada.ts";
import { cerrarVenta, iniciarSesion, registrarViajes, type Viaje } from "./recorrido.ts";
import { iniciarSandboxMedido, servirCarpeta } from "./servidores.ts";
import { leerSonda } from "./sonda.ts";

/**
 * The build empties this folder on every run, so nothing kept here by hand survives.
 */
const DIST_PERFIL = path.join(RAIZ, "bench", "dist-perfil");
/**
 * Both arguments are optional: 6 × and 3 charges by default. A count that is not a number becomes
 * NaN, and the loop below then profiles no charge.
 */
const tasa = Number(process.argv[2] ?? 6);
const cobros = Number(process.argv[3] ?? 3);

interface NodoPerfil {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
/**
 * Times are in microseconds. `samples` holds node ids, and `timeDeltas[i]` is the time that passed
 * just before sample i.
 */
interface Perfil {
  nodes: NodoPerfil[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

// Self time per function, in ms, over all profiles.
function sumarPropio(perfil: Perfil, suma: Map<string, number>): void {
  const porId = new Map(perfil.nodes.map((n) => [n.id, n]));
  const samples = perfil.samples ?? [];
  const deltas = perfil.timeDeltas ?? [];
  // A sample is charged with the time until the next one, hence the delta at i + 1: with deltas
  // 50, 100 and 120, the first sample gets 0.1 ms, the second 0.12 ms and the last 0.
  for (let i = 0; i < samples.length; i++) {
    const n = porId.get(samples[i] ?? -1);
    if (n === undefined) continue;
    const f = n.callFrame;
    const archivo = f.url === "" ? "" : ` ${path.basename(f.url)}:${f.lineNumber + 1}`;
    // Nodes of one function reached by different call paths share this key, so their times add up.
    // The profile counts lines from 0, hence the + 1.
    const clave = `${f.functionName || "(anónima)"}${archivo}`;
    suma.set(clave, (suma.get(clave) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
}

const nombreDe = (n: NodoPerfil): string => {
  const f = n.callFrame;
  return `${f.functionName || "(anónima)"} ${path.basename(f.url)}:${f.lineNumber + 1}`;
};

// The busy samples of one profile in 5 ms slices from the tap's handler: per slice, the app's
// functions that were running, innermost app frame first, with the time each took in the slice.
function lineaDeTiempo(perfil: Perfil): string[] {
  // Nodes only list their children; this inverts the links so a stack can be walked from its leaf
  // up.
  const padre = new Map<number, NodoPerfil>();
  for (const n of perfil.nodes) for (const h of n.children ?? []) padre.set(h, n);
  const porId = new Map(perfil.nodes.map((n) => [n.id, n]));
  const tramos = new Map<number, Map<string, number>>();
  let desde: number | null = null;
  let t = perfil.startTime / 1000;
  const samples = perfil.samples ?? [];
  const deltas = perfil.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    // The clock moves before idle samples are skipped, so the slices keep real time and idle
    // stretches show as gaps.
    t += (deltas[i] ?? 0) / 1000;
    const dur = (deltas[i + 1] ?? 0) / 1000;
    let n = porId.get(samples[i] ?? -1);
    if (n === undefined || n.callFrame.functionName === "(idle)" || n.callFrame.functionName === "(program)")
      continue;
    const hoja = n.callFrame.functionName || "(anónima)";
    let propia: NodoPerfil | undefined;
    let raiz: NodoPerfil | undefined;
    // From leaf to root: `propia` keeps the first app frame met (the innermost), while `raiz` is
    // overwritten up to the outermost.
    for (; n !== undefined; n = padre.get(n.id)) {
      if (n.callFrame.url.includes("/assets/")) {
        propia ??= n;
        raiz = n;
      }
    }
    const clave =
      propia === undefined
        ? `[${hoja}]`
        : `${nombreDe(propia)} ⊂ ${raiz === undefined ? "" : nombreDe(raiz)} [${hoja}]`;
    // Zero is the first sample with an app frame in its stack; busy samples before it are dropped.
    if (desde === null && propia !== undefined) desde = t;
    if (desde === null) continue;
    // 12.3 ms after the start falls in slice 10. A sample's whole time goes to the slice it begins
    // in, even when it runs past its end.
    const tramo = Math.floor((t - desde) / 5) * 5;
    const m = tramos.get(tramo) ?? new Map<string, number>();
    m.set(clave, (m.get(clave) ?? 0) + dur);
    tramos.set(tramo, m);
  }
  return [...tramos]
    .sort((a, b) => a[0] - b[0])
    .map(
      ([tramo, m]) =>
        `  ${String(tramo).padStart(4)}: ${[...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 4)
          .map(([k, v]) => `${k} ${v.toFixed(1)}`)
          .join(" | ")}`,
    );
}

async function cobroPerfilado(
  page: Page,
  cdp: CDPSession,
  viajes: Viaje[],
  suma: Map<string, number>,
  pagar: () => void,
): Promise<void> {
  await abrirCobro(page);
  // Marker lists only grow, so their lengths now are the indexes this charge's entries will take.
  const antes = await leerMarcas(page);
  await page.getByLabel("Monto").fill("10");
  // Started after the amount is typed, so the profile holds the tap and what follows it.
  await cdp.send("Profiler.start");
  await page.getByRole("button", { name: "GENERAR COBRO" }).click();
  const tQr = await esperarMarca(page, "qr", antes.qr.length);
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: Perfil };
  sumarPropio(profile, suma);
  // Without a recorded click this is NaN, every comparison below is false and both lists come out
  // empty.
  const tClic = (await leerMarcas(page)).clic[antes.clic.length] ?? Number.NaN;
  await page.getByRole("button", { name: "CANCELAR COBRO" }).waitFor();
  await dormir(150);
  // Requests begun between the tap, with 2 ms of slack, and the QR: with the tap at 1000, one from
  // 1012 to 1130 prints 12→130.
  const lineas = viajes
    .filter((v) => v.inicio >= tClic - 2 && v.inicio <= tQr)
    .map((v) => `  ${(v.inicio - tClic).toFixed(0)}→${(v.fin - tClic).toFixed(0)} ${v.metodo} ${v.ruta}`);
  // Any overlap with the window counts, so a task already running at the tap shows a negative
  // start: 990 lasting 60 prints -10+60.
  const largas = (await leerSonda(page)).largas
    .filter((l) => l.inicio + l.duracion >= tClic && l.inicio <= tQr)
    .map((l) => `${(l.inicio - tClic).toFixed(0)}+${l.duracion.toFixed(0)}`);
  console.log(`clic → QR ${(tQr - tClic).toFixed(0)} ms; tareas largas: ${largas.join(", ") || "ninguna"}`);
  console.log(lineas.join("\n"));
  if (process.env.PERFIL_LINEA !== undefined) console.log(lineaDeTiempo(profile).join("\n"));
  // Paid only once the profile has stopped, which keeps the sale screen out of it.
  pagar();
  await esperarMarca(page, "venta", antes.venta.length, 20_000);
  await cerrarVenta(page);
}

async function principal(): Promise<void> {
  await construirSinMinificar(DIST_PERFIL);
  const sandbox = await iniciarSandboxMedido();
  const app = await servirCarpeta(DIST_PERFIL, ajustesHaciaSandbox(sandbox.url));
  const browser = await lanzarChromium();
  try {
    // Unthrottled for now: sign-in and the first charge run at full speed, and the rate is set
    // after them.
    const { page, cdp } = await paginaSondeada(browser, null);
    await page.goto(app.url);
    await esperarMarca(page, "login", 0);
    // The time origin belongs to the loaded document, so it is read after the navigation.
    const origen = await page.evaluate(() => performance.timeOrigin);
    const viajes = registrarViajes(page, sandbox.url, () => origen);
    await iniciarSesion(page);
    await cdp.send("Profiler.enable");
    // In microseconds, so a sample every 0.1 ms; it has to be set before the profiler starts.
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    // The first charge loads its lazy parts: unmeasured, as on a terminal after its first sale.
    await abrirCobro(page);
    await page.getByLabel("Monto").fill("10");
    await page.getByRole("button", { name: "GENERAR COBRO" }).click();
    await page.getByRole("button", { name: "CANCELAR COBRO" }).waitFor();
    sandbox.payCharge("latest", "exact");
    await esperarMarca(page, "venta", 0, 20_000);
    await cerrarVenta(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: tasa });
    sandbox.demoraMs = Number(process.env.PERFIL_DEMORA ?? 100);
    // Shared by all the charges, so the table shows totals, not averages: 40 ms in each of 3
    // charges reads 120.
    const suma = new Map<string, number>();
    for (let i = 0; i < cobros; i++) {
      await cobroPerfilado(page, cdp, viajes, suma, () => sandbox.payCharge("latest", "exact"));
    }
    console.log(`\nTiempo propio por función (ms, ${cobros} cobros a ${tasa}×):`);
    // Idle time is left out, but "(program)" stays in this table, unlike in the timeline.
    const orden = [...suma].filter(([k]) => k !== "(idle) " && !k.startsWith("(idle)"));
    orden.sort((a, b) => b[1] - a[1]);
    for (const [k, v] of orden.slice(0, 40)) console.log(`${v.toFixed(1).padStart(8)}  ${k}`);
  } finally {
    await browser.close();
    await app.close();
    await sandbox.close();
  }
}

await principal();
