// `npx tsx bench/perfil_historial.ts [tasa]`: where the time goes in the history of a busy day on a
// throttled CPU (6 × unless told): the longest gaps between frames while the list scrolls, and for
// each card action what the main thread did between the pointerdown and the frame that showed it
// (script, style, layout, paint), from a timeline trace. It builds the app unminified into
// bench/dist-perfil (PERFIL_SIN_CONSTRUIR=1 reuses that build).
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { ponerImpresora } from "../e2e/flujo.ts";
import { ajustesHaciaSandbox, lanzarChromium } from "../e2e/harness.ts";
import { CUENTA_DEMO } from "../sandbox/datos.ts";
import { dormir } from "./cifras.ts";
import { RAIZ } from "./construccion.ts";
import { esperarMarca } from "./pagina.ts";
import { construirSinMinificar, paginaSondeada } from "./pagina_sondeada.ts";
import { iniciarSandboxMedido, servirCarpeta } from "./servidores.ts";
import { leerSonda, type Respuesta, toqueMedido } from "./sonda.ts";
import { VENTAS_HISTORIAL } from "./terminal_lenta.ts";

/**
 * ts and dur are in microseconds, ts on the trace's own clock and not the page's. Metadata events
 * carry a thread's name in args.name, which this type leaves out, so resumir casts to reach it.
 */
interface EventoTraza {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { functionName?: string; url?: string; type?: string } };
}

interface NodoPerfil {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * samples holds node ids in the order taken, and timeDeltas[i] is the microseconds that went by
 * before sample i. The time a sample stands for is therefore the next delta, i + 1.
 */
interface Perfil {
  nodes: NodoPerfil[];
  samples: number[];
  timeDeltas: number[];
}

// Self time per function and its caller, busiest first.
function resumirPerfil(p: Perfil): string[] {
  const porId = new Map(p.nodes.map((n) => [n.id, n]));
  // Nodes list their children and not their parent, so the links are turned round here to climb
  // from a sample to its callers.
  const padre = new Map<number, number>();
  for (const n of p.nodes) for (const h of n.children ?? []) padre.set(h, n.id);
  // lineNumber counts from 0, so a function at 41 prints as 42. The ? stands for a climb past the
  // root.
  const nombre = (n: NodoPerfil | undefined) =>
    n === undefined ? "?" : `${n.callFrame.functionName || "(anónima)"}:${n.callFrame.lineNumber + 1}`;
  const propio = new Map<string, number>();
  for (let i = 0; i < p.samples.length; i++) {
    const n = porId.get(p.samples[i] ?? -1);
    if (n === undefined || ["(idle)", "(program)"].includes(n.callFrame.functionName)) continue;
    const arriba = porId.get(padre.get(n.id) ?? -1);
    // Two levels of callers are in the key, so one function reached by two routes gets two rows.
    const clave = `${nombre(n)} ← ${nombre(arriba)} ← ${nombre(porId.get(padre.get(arriba?.id ?? -1) ?? -1))}`;
    // With deltas of 0, 200 and 300 µs, the first sample gets 0.2 ms, the second 0.3 ms and the
    // last 0, as no later sample closes it.
    propio.set(clave, (propio.get(clave) ?? 0) + (p.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return [...propio.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `${v.toFixed(1).padStart(7)} ms  ${k}`);
}

const tasa = Number(process.argv[2] ?? 6);
const boton = (page: Page, nombre: string) => page.getByRole("button", { name: nombre, exact: true });

async function grabar(cdp: CDPSession, accion: () => Promise<void>): Promise<EventoTraza[]> {
  const eventos: EventoTraza[] = [];
  cdp.on("Tracing.dataCollected", (d) => {
    eventos.push(...(d.value as unknown as EventoTraza[]));
  });
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing",
    transferMode: "ReportEvents",
  });
  await accion();
  // Listening starts before Tracing.end is sent, so a quick completion cannot be missed. Events
  // keep coming in batches until tracingComplete, and returning sooner could lose the last ones.
  const fin = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
  await cdp.send("Tracing.end");
  await fin;
  return eventos;
}

// What the renderer's main thread did in [desde, hasta] (page ms): the top-level tasks and, inside,
// the time per kind of work.
function resumir(eventos: EventoTraza[], origenUs: number, desde: number, hasta: number): string[] {
  const hilos = new Set(
    eventos
      .filter(
        (e) =>
          e.ph === "M" &&
          e.name === "thread_name" &&
          (e.args as { name?: string } | undefined)?.name === "CrRendererMain",
      )
      .map((e) => e.tid),
  );
  // An event counts when it overlaps the window, even if it begins before or ends after it: for
  // 100 to 150 ms, a task from 90 to 110 is in and one that starts at 151 is out.
  const dentro = eventos.filter(
    (e) =>
      e.ph === "X" &&
      hilos.has(e.tid) &&
      e.dur !== undefined &&
      (e.ts - origenUs) / 1000 <= hasta &&
      (e.ts + e.dur - origenUs) / 1000 >= desde,
  );
  const lineas: string[] = [];
  for (const t of dentro.filter((e) => e.name === "RunTask" && (e.dur ?? 0) > 2000)) {
    const ini = (t.ts - origenUs) / 1000;
    // Work lying wholly inside the task, at any depth. An event nested in another is counted under
    // both names, so the times listed can add up to more than the task itself.
    const hijos = dentro.filter(
      (e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e.name !== "RunTask",
    );
    const porNombre = new Map<string, number>();
    for (const h of hijos) {
      const f = h.args?.data?.functionName;
      const tipo = h.args?.data?.type;
      const clave = `${h.name}${tipo ? `(${tipo})` : ""}${f ? ` ${f}` : ""}`;
      porNombre.set(clave, (porNombre.get(clave) ?? 0) + (h.dur ?? 0) / 1000);
    }
    const top = [...porNombre.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
    // The offset is from desde and is negative for a task already running when the window opens.
    // The duration is the whole task's, with any part outside the window.
    lineas.push(
      `  tarea ${(ini - desde).toFixed(0).padStart(5)} ms: ${((t.dur ?? 0) / 1000).toFixed(1)} ms — ${top
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join(", ")}`,
    );
  }
  return lineas;
}

async function principal(): Promise<void> {
  const dist = path.join(RAIZ, "bench", "dist-perfil");
  if (process.env.PERFIL_SIN_CONSTRUIR !== "1") {
    await construirSinMinificar(dist);
  }
  const sandbox = await iniciarSandboxMedido();
  sandbox.seedHistory(VENTAS_HISTORIAL);
  const app = await servirCarpeta(dist, ajustesHaciaSandbox(sandbox.url));
  const browser = await lanzarChromium();
  try {
    const { page, cdp } = await paginaSondeada(browser, tasa);
    sandbox.demoraMs = 100;
    await page.goto(app.url);
    await esperarMarca(page, "login", 0, 30_000);
    await page.getByLabel("Correo").fill(CUENTA_DEMO.email);
    await page.getByLabel("Contraseña", { exact: true }).fill(CUENTA_DEMO.password);
    await boton(page, "Ingresar").click();
    await esperarMarca(page, "inicio", 0, 60_000);
    await page.waitForFunction(() => "printerEmulator" in window, undefined, { timeout: 30_000 });
    await ponerImpresora(page, 0);
    // Filled in by the callback below and read once the trace has ended. If the list has no box,
    // perfilDesplazando stays null and cuadros empty, and the scrolling sections print no rows.
    let ancla = 0;
    let perfilDesplazando: Perfil | null = null;
    const toques: { nombre: string; r: Respuesta }[] = [];
    let cuadros: number[] = [];
    const eventos = await grabar(cdp, async () => {
      // The mark has to be made while the trace records: the same instant is then known on the
      // page's clock and on the trace's, which origenDeTraza needs.
      ancla = await page.evaluate(() => performance.mark("ancla-perfil").startTime);
      const h = await toqueMedido(page, () => boton(page, "Historial").click());
      toques.push({ nombre: "Historial", r: h });
      await esperarMarca(page, "tarjetas", 0, 90_000);
      console.log(`primeras tarjetas: ${((await esperarMarca(page, "tarjetas", 0)) - h.t0).toFixed(0)} ms`);
      await page.getByRole("status", { name: "Cargando" }).waitFor({ state: "detached", timeout: 60_000 });
      const lista = page.locator(".historial-lista");
      const caja = await lista.boundingBox();
      if (caja !== null) {
        // The wheel acts on what lies under the pointer, so it has to be over the list.
        await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
        await cdp.send("Profiler.enable");
        // In microseconds, and to be set before the profiler starts.
        await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
        await cdp.send("Profiler.start");
        await page.evaluate(() => (window as unknown as { __grabarCuadros: () => void }).__grabarCuadros());
        for (let i = 0; i < 15; i++) {
          await page.mouse.wheel(0, 500);
          await dormir(120);
        }
        // Read before cuadros is set to null below and before the jump back to the top, which is
        // no part of the measured scroll.
        cuadros = (await leerSonda(page)).cuadros ?? [];
        const { profile } = (await cdp.send("Profiler.stop")) as { profile: Perfil };
        perfilDesplazando = profile;
        await page.evaluate(() => {
          (window as unknown as { __sonda: { cuadros: null } }).__sonda.cuadros = null;
        });
        await lista.evaluate((el) => el.scrollTo({ top: 0 }));
      }
      const tarjeta = page.getByRole("article").first();
      for (const nombre of ["Imprimir comprobante", "Ver código QR", "Devolución"]) {
        const r = await toqueMedido(page, () =>
          tarjeta.getByRole("button", { name: nombre, exact: true }).click(),
        );
        toques.push({ nombre, r });
        // Time for the action to finish, so its work stays out of the next tap's window. A dialog
        // it opened is then closed, as it would stand in the way of the next button.
        await dormir(1_500);
        if ((await page.getByRole("alertdialog").count()) > 0) {
          await page.keyboard.press("Escape");
          await page.getByRole("alertdialog").waitFor({ state: "detached" });
        }
      }
    });
    // Frames at 100, 117 and 200 ms become [100, 17] and [117, 83], start and gap, and the sort
    // puts 83@117 first.
    const largos: [number, number][] = [];
    for (let i = 1; i < cuadros.length; i++) {
      largos.push([cuadros[i - 1] ?? 0, (cuadros[i] ?? 0) - (cuadros[i - 1] ?? 0)]);
    }
    largos.sort((a, b) => b[1] - a[1]);
    console.log(
      `cuadros al desplazar: ${cuadros.length}, los más largos: ${largos
        .slice(0, 8)
        .map(([t, d]) => `${d.toFixed(0)}@${t.toFixed(0)}`)
        .join(" ")}`,
    );
    const origen = origenDeTraza(eventos, ancla);
    if (process.env.PERFIL_TRAZA) writeFileSync(process.env.PERFIL_TRAZA, JSON.stringify(eventos));
    for (const { nombre, r } of toques) {
      console.log(`${nombre}: ${r.respuesta.toFixed(0)} ms`);
      // The window opens 5 ms before the pointerdown to take in the task that handled it, so a
      // task that starts right at the tap prints as 5 ms.
      for (const l of resumir(eventos, origen, r.t0 - 5, r.t0 + r.respuesta)) console.log(l);
    }
    if (perfilDesplazando !== null) {
      console.log("Tiempo por función al desplazar (propio, con quien la llamó):");
      for (const l of resumirPerfil(perfilDesplazando)) console.log(`  ${l}`);
    }
    for (const [t, d] of largos.slice(0, 4)) {
      console.log(`cuadro de ${d.toFixed(0)} ms @${t.toFixed(0)}`);
      for (const l of resumir(eventos, origen, t, t + d)) console.log(l);
    }
  } finally {
    // The browser goes first, so that no page is left calling a server that has closed.
    await browser.close();
    await app.close();
    await sandbox.close();
  }
}

// The trace's microsecond of the page's performance.now() = 0, from a mark made in both.
function origenDeTraza(eventos: EventoTraza[], ancla: number): number {
  // With the mark at 5,000,000 µs in the trace and 1,200 ms on the page, the origin is 3,800,000,
  // and an event at 3,900,000 falls at 100 ms of page time.
  const marca = eventos.find((e) => e.name === "ancla-perfil");
  return marca === undefined ? 0 : marca.ts - ancla * 1000;
}

await principal();
