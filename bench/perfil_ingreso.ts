// `npx tsx bench/perfil_ingreso.ts [tasa]`: where the time of "Ingresar" → home goes on a throttled
// CPU (6 × unless told), with 100 ms per request. Prints the chain's requests on the page's
// timeline, the long tasks from the tap until home has settled, and the functions that took most of
// the CPU meanwhile (self time, from a sampled profile). It builds the app unminified into
// bench/dist-perfil, so the names read (PERFIL_SIN_CONSTRUIR=1 reuses that build).
import path from "node:path";
import { ajustesHaciaSandbox, lanzarChromium } from "../e2e/harness.ts";
import { CUENTA_DEMO } from "../sandbox/datos.ts";
import { dormir } from "./cifras.ts";
import { RAIZ } from "./construccion.ts";
import { pisoIngreso } from "./escenario_lento.ts";
import { esperarMarca } from "./pagina.ts";
import { construirSinMinificar, paginaSondeada } from "./pagina_sondeada.ts";
import { registrarViajes } from "./recorrido.ts";
import { iniciarSandboxMedido, servirCarpeta } from "./servidores.ts";
import { leerSonda, toqueMedido } from "./sonda.ts";

interface NodoPerfil {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * Summing timeDeltas up to i gives the time of sample i since the start, and delta i + 1 how long
 * that sample stands for, both in microseconds.
 */
interface Perfil {
  nodes: NodoPerfil[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

const tasa = Number(process.argv[2] ?? 6);

function resumirPerfil(p: Perfil): string[] {
  const porId = new Map(p.nodes.map((n) => [n.id, n]));
  const propio = new Map<string, number>();
  for (let i = 0; i < p.samples.length; i++) {
    const n = porId.get(p.samples[i] ?? -1);
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    if (n === undefined) continue;
    const f = n.callFrame;
    // Line and column count from 0 in the profile. The column keeps apart functions that share a
    // line. Callers are not in the key, so a function's time from its different call sites falls
    // in one row.
    const clave = `${f.functionName || "(anónima)"} ${path.basename(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    propio.set(clave, (propio.get(clave) ?? 0) + dt);
  }
  // Matched by their beginning, because the key goes on after the name with a file and a position.
  return [...propio.entries()]
    .filter(([k]) => !k.startsWith("(idle)") && !k.startsWith("(program)"))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([k, v]) => `${v.toFixed(1).padStart(7)} ms  ${k}`);
}

const nombreDe = (n: NodoPerfil) =>
  `${n.callFrame.functionName || "(anónima)"} ${path.basename(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`;

// The samples in 50 ms stretches on the tap's timeline (the profile starts `desde` ms before the
// tap, as near as the page's clock tells), each with its busiest functions, leaf and its caller.
function porTramos(p: Perfil, tAncla: number, t0: number): string[] {
  const porId = new Map(p.nodes.map((n) => [n.id, n]));
  let acumulado = 0;
  let enAncla = 0;
  // Finds the anchor on the profile's clock: the time of the first sample with __ancla on top of
  // the stack. If no sample caught it, enAncla stays 0 and the profile's start stands for the
  // anchor.
  for (let i = 0; i < p.samples.length; i++) {
    acumulado += (p.timeDeltas[i] ?? 0) / 1000;
    if (porId.get(p.samples[i] ?? -1)?.callFrame.functionName === "__ancla") {
      enAncla = acumulado;
      break;
    }
  }
  // The tap on the profile's clock. With the anchor sampled at 12 ms, and the page's clock at 3000
  // for the anchor and 3040 for the tap, desde is 52.
  const desde = enAncla + (t0 - tAncla);
  const padre = new Map<number, number>();
  for (const n of p.nodes) for (const h of n.children ?? []) padre.set(h, n.id);
  const tramos = new Map<number, Map<string, number>>();
  let t = 0;
  for (let i = 0; i < p.samples.length; i++) {
    t += (p.timeDeltas[i] ?? 0) / 1000;
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    const n = porId.get(p.samples[i] ?? -1);
    // Collector time is left out here, though resumirPerfil keeps it.
    if (n === undefined || ["(idle)", "(program)", "(garbage collector)"].includes(n.callFrame.functionName))
      continue;
    const cadena: string[] = [];
    let actual: NodoPerfil | undefined = n;
    // Climbs from the sampled function and keeps up to four names. Frames without a url, such as
    // built-ins, are passed over, except for the leaf, which is where the time went.
    while (actual !== undefined && cadena.length < 4) {
      if (actual.callFrame.url !== "" || cadena.length === 0) cadena.push(nombreDe(actual));
      const idPadre = padre.get(actual.id);
      actual = idPadre === undefined ? undefined : porId.get(idPadre);
    }
    // With desde at 52, a sample at 110 ms falls in stretch 1 (50 to 100 ms after the tap) and one
    // at 40 in stretch -1, before it. A sample's whole time goes to the stretch it starts in.
    const tramo = Math.floor((t - desde) / 50);
    const m = tramos.get(tramo) ?? new Map<string, number>();
    const clave = cadena.join(" ← ");
    m.set(clave, (m.get(clave) ?? 0) + dt);
    tramos.set(tramo, m);
  }
  return [...tramos.entries()]
    .sort((a, b) => a[0] - b[0])
    .flatMap(([tramo, m]) => {
      // The sum takes in all the functions kept for the stretch, not just the three printed. A
      // stretch with less than 5 ms is dropped.
      const suma = [...m.values()].reduce((s, x) => s + x, 0);
      if (suma < 5) return [];
      const top = [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
      return [
        `${String(tramo * 50).padStart(5)} ms: ${suma.toFixed(0)} ms`,
        ...top.map(([k, v]) => `        ${v.toFixed(1).padStart(5)}  ${k}`),
      ];
    });
}

async function principal(): Promise<void> {
  const dist = path.join(RAIZ, "bench", "dist-perfil");
  if (process.env.PERFIL_SIN_CONSTRUIR !== "1") {
    await construirSinMinificar(dist);
  }
  const sandbox = await iniciarSandboxMedido();
  const app = await servirCarpeta(dist, ajustesHaciaSandbox(sandbox.url));
  const browser = await lanzarChromium();
  try {
    const { contexto, page, cdp } = await paginaSondeada(browser, tasa);
    sandbox.demoraMs = 100;
    await page.goto(app.url);
    await esperarMarca(page, "login", 0, 30_000);
    // registrarViajes subtracts this from Playwright's wall-clock start times to get page time. It
    // belongs to one document, so it is read once the app has loaded, and a reload would make it
    // stale.
    const origen = await page.evaluate(() => performance.timeOrigin);
    const viajes = registrarViajes(page, sandbox.url, () => origen);
    await page.getByLabel("Correo").fill(CUENTA_DEMO.email);
    await page.getByLabel("Contraseña", { exact: true }).fill(CUENTA_DEMO.password);
    await dormir(500);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
    // An anchor the profile can be lined up by: a busy function of a known name at a known page time.
    // (A string, so that the transpiler does not rename the function.)
    const tPerfil = await page.evaluate<number>(
      "(() => { const t = performance.now(); (function __ancla() { const h = performance.now() + 2; while (performance.now() < h) {} })(); return t; })()",
    );
    const toque = await toqueMedido(page, () =>
      page.getByRole("button", { name: "Ingresar", exact: true }).click(),
    );
    const tInicio = await esperarMarca(page, "inicio", 0, 60_000);
    // Keeps recording after home shows, to take in the work done while it settles.
    await dormir(3_000);
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: Perfil };
    // Requests that ended after home came are not counted towards the floor. The 2 ms of slack
    // allows for small differences between the page's clock and Playwright's.
    const cadena = viajes.filter((v) => v.inicio >= toque.t0 - 2 && v.fin <= tInicio);
    const piso = pisoIngreso(cadena);
    const total = tInicio - toque.t0;
    console.log(`Respuesta al toque: ${toque.respuesta.toFixed(0)} ms`);
    console.log(
      `A ${tasa}×: total ${total.toFixed(0)} ms, piso ${piso.toFixed(0)} ms, resto ${(total - piso).toFixed(0)} ms`,
    );
    console.log("Solicitudes (desde el toque):");
    // Wider than cadena: requests still going when home appeared are listed too.
    for (const v of viajes.filter((x) => x.inicio >= toque.t0 - 2)) {
      console.log(
        `  ${(v.inicio - toque.t0).toFixed(0).padStart(6)} → ${(v.fin - toque.t0).toFixed(0).padStart(6)}  ${v.metodo} ${v.ruta}`,
      );
    }
    console.log(`  inicio en pantalla: ${total.toFixed(0)}`);
    // Starts 50 ms early to show a task already under way at the tap, which prints with a negative
    // offset.
    const largas = (await leerSonda(page)).largas.filter((l) => l.inicio >= toque.t0 - 50);
    console.log("Tareas largas (desde el toque):");
    for (const l of largas)
      console.log(`  ${(l.inicio - toque.t0).toFixed(0).padStart(6)}  ${l.duracion.toFixed(0)} ms`);
    console.log("Tiempo propio por función (toque → inicio + 3 s):");
    for (const linea of resumirPerfil(profile)) console.log(`  ${linea}`);
    console.log("Por tramos de 50 ms desde el toque (lo que más tomó en cada uno):");
    for (const linea of porTramos(profile, tPerfil, toque.t0)) console.log(`  ${linea}`);
    await contexto.close();
  } finally {
    await browser.close();
    await app.close();
    await sandbox.close();
  }
}

await principal();
