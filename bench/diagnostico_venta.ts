// A look inside one paid sale, to find where its time goes: every request the page makes (the
// sandbox's and the app's own parts) and every long task from GENERAR COBRO until home, at a given
// CPU rate with 100 ms per request, and optionally a CPU profile of that stretch.
// `npx tsx bench/diagnostico_venta.ts [tasa] [perfil.cpuprofile]`; `DIAG_SIN_CONSTRUIR=1` reuses
// bench/dist-app; `DIAG_TRAZA=archivo` also writes a Chromium trace of each sale (its tasks, styles,
// layouts and events, for DevTools' Performance panel) to `archivo.<fin>.json`.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { ponerImpresora } from "../e2e/flujo.ts";
import { ajustesHaciaSandbox, lanzarChromium } from "../e2e/harness.ts";
import { CUENTA_DEMO } from "../sandbox/datos.ts";
import { dormir } from "./cifras.ts";
import { RAIZ } from "./construccion.ts";

// Unminified, so that a profile names our own functions.
const DIST_APP = path.join(RAIZ, "bench", "dist-diagnostico");

import { redOcupada } from "./escenario_lento.ts";
import { esperarMarca, leerMarcas } from "./pagina.ts";
import { construirSinMinificar, paginaSondeada } from "./pagina_sondeada.ts";
import { ofrecerCopia, RUTA_DETALLE, registrarViajes } from "./recorrido.ts";
import { iniciarSandboxMedido, servirCarpeta } from "./servidores.ts";
import { leerSonda } from "./sonda.ts";

interface Solicitud {
  ruta: string;
  inicio: number;
  fin: number;
}

const tasa = Number(process.argv[2] ?? "6");
const archivoPerfil = process.argv[3] ?? null;
const archivoTraza = process.env.DIAG_TRAZA ?? null;

if (process.env.DIAG_SIN_CONSTRUIR !== "1") {
  await construirSinMinificar(DIST_APP);
}
const sandbox = await iniciarSandboxMedido();
const app = await servirCarpeta(DIST_APP, ajustesHaciaSandbox(sandbox.url));
const browser = await lanzarChromium();
try {
  const { contexto, page, cdp } = await paginaSondeada(browser, tasa);
  sandbox.demoraMs = 100;
  await page.goto(app.url);
  await esperarMarca(page, "login", 0);
  const origen = await page.evaluate(() => performance.timeOrigin);
  const viajes = registrarViajes(page, sandbox.url, () => origen);
  const solicitudes: Solicitud[] = [];
  page.on("requestfinished", (r) => {
    const t = r.timing();
    const inicio = t.startTime - origen;
    const u = new URL(r.url());
    solicitudes.push({
      ruta: `${r.method()} ${u.host === new URL(sandbox.url).host ? "sb" : "app"}${u.pathname}`,
      inicio,
      fin: inicio + t.responseEnd,
    });
  });
  await page.getByLabel("Correo").fill(CUENTA_DEMO.email);
  await page.getByLabel("Contraseña", { exact: true }).fill(CUENTA_DEMO.password);
  await page.getByRole("button", { name: "Ingresar", exact: true }).click();
  await esperarMarca(page, "inicio", 0, 60_000);
  await page.waitForFunction(() => "printerEmulator" in window, undefined, { timeout: 30_000 });
  await ponerImpresora(page, 0);
  await page.getByRole("button", { name: "Cobro", exact: true }).click();
  for (const fin of ["Nuevo cobro", "Aceptar"] as const) {
    await page.locator("button:not([disabled])", { hasText: "GENERAR COBRO" }).waitFor({ timeout: 30_000 });
    for (const t of ["1", "2", "5"]) await page.getByRole("button", { name: t, exact: true }).click();
    await dormir(300);
    const antes = await leerMarcas(page);
    const t0 = await page.evaluate(() => performance.now());
    if (archivoTraza !== null) {
      await browser.startTracing(page, {
        path: `${archivoTraza}.${fin.replace(" ", "_")}.json`,
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "v8.execute"],
      });
    }
    if (archivoPerfil !== null) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    await page.getByRole("button", { name: "GENERAR COBRO", exact: true }).click();
    const tQr = await esperarMarca(page, "qr", antes.qr.length, 30_000);
    await dormir(500);
    sandbox.payCharge("latest", "exact");
    const tVenta = await esperarMarca(page, "venta", antes.venta.length, 30_000);
    await dormir(200);
    const sondeo = viajes
      .filter((v) => RUTA_DETALLE.test(v.ruta) && v.fin <= tVenta && v.inicio > tQr)
      .at(-1);
    if (sondeo !== undefined) {
      const registro = viajes.filter((v) => v.inicio >= sondeo.fin && v.fin <= tVenta);
      console.log(`pagoAVenta ${(tVenta - sondeo.fin - redOcupada(registro)).toFixed(1)} ms`);
    }
    const recursos = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => /transaccion|charge$/.test(e.name))
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return {
            nombre: r.name.split("/").at(-1),
            inicio: r.startTime,
            pide: r.requestStart,
            fin: r.responseEnd,
          };
        }),
    );
    for (const r of recursos.slice(-2))
      console.log(
        `recurso ${r.nombre}: ${(r.inicio - tVenta).toFixed(0)} (pide ${(r.pide - tVenta).toFixed(0)}) → ${(r.fin - tVenta).toFixed(0)}`,
      );
    await ofrecerCopia(page);
    const tCierre = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: fin, exact: true }).click();
    if (fin === "Aceptar") await page.getByRole("button", { name: "Configuración" }).waitFor();
    else await page.getByText("INGRESE MONTO", { exact: true }).waitFor();
    await dormir(1_000);
    if (archivoTraza !== null) await browser.stopTracing();
    if (archivoPerfil !== null) {
      const { profile } = await cdp.send("Profiler.stop");
      writeFileSync(`${archivoPerfil}.${fin.replace(" ", "_")}`, JSON.stringify(profile));
    }
    const fmt = (x: number) => `${(x - tVenta).toFixed(0).padStart(6)}`;
    console.log(`\n== ${fin}: venta a ${tVenta.toFixed(0)} (QR ${fmt(tQr)}, cierre ${fmt(tCierre)}) ==`);
    for (const s of solicitudes.filter((x) => x.inicio >= tQr)) {
      console.log(`${fmt(s.inicio)} → ${fmt(s.fin)}  ${s.ruta}`);
    }
    const largas = (await leerSonda(page)).largas.filter((l) => l.inicio >= t0);
    for (const l of largas) console.log(`larga ${fmt(l.inicio)} ${l.duracion.toFixed(0)} ms`);
    const pagado = sandbox.llegadas.filter((l) => /charge$/.test(l.path)).at(-1)?.inicio ?? 0;
    for (const l of sandbox.llegadas.filter((x) => x.inicio >= pagado - 1))
      console.log(
        `servidor ${(l.inicio - pagado).toFixed(0).padStart(6)} → ${((l.fin ?? 0) - pagado).toFixed(0).padStart(6)}  ${l.method} ${l.path}`,
      );
    sandbox.vaciarLlegadas();
    solicitudes.length = 0;
  }
  await contexto.close();
} finally {
  await browser.close();
  await app.close();
  await sandbox.close();
}
