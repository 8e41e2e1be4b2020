// `npx tsx bench/ab_ronda.ts <build A> <build B> [rondas]`: two builds of the app (each made with
// `npx vite build --outDir <dir>`) measured side by side at 6 ×, the cashier's whole round alternated
// A, B, B, A… (4 rounds each unless told), with the host's share of the CPU per build beside the
// medians: one run of the bench cannot tell a change from this machine's moment.
import path from "node:path";
import { ajustesHaciaSandbox, lanzarChromium } from "../e2e/harness.ts";
import { mediana } from "./cifras.ts";
import { type MuestraCpu, muestraCpu, parteRobada, textoRobada } from "./cpu_robada.ts";
import { type Ronda, ronda } from "./escenario_lento.ts";
import { iniciarSandboxMedido, servirCarpeta } from "./servidores.ts";
import { VENTAS_HISTORIAL } from "./terminal_lenta.ts";

const [dirA, dirB] = process.argv.slice(2, 4);
const veces = Number(process.argv[4] ?? 4);
if (dirA === undefined || dirB === undefined || !(veces > 0)) {
  console.log("Uso: npx tsx bench/ab_ronda.ts <build A> <build B> [rondas]");
  process.exit(2);
}

interface Brazo {
  nombre: string;
  dir: string;
  rondas: Ronda[];
  // The counters' growth over this build's rounds only, added round by round.
  cpu: MuestraCpu;
}

const sumarCpu = (b: Brazo, antes: MuestraCpu | null, despues: MuestraCpu | null) => {
  if (antes === null || despues === null) return;
  b.cpu.robado += despues.robado - antes.robado;
  b.cpu.pedido += despues.pedido - antes.pedido;
};

const f = (xs: number[]) =>
  xs.length === 0 ? "—" : `${mediana(xs).toFixed(1)} (máx ${Math.max(...xs).toFixed(0)})`;

const sandbox = await iniciarSandboxMedido();
const ajustes = ajustesHaciaSandbox(sandbox.url);
sandbox.seedHistory(VENTAS_HISTORIAL);
const brazos: Brazo[] = [
  { nombre: "A", dir: path.resolve(dirA), rondas: [], cpu: { robado: 0, pedido: 0 } },
  { nombre: "B", dir: path.resolve(dirB), rondas: [], cpu: { robado: 0, pedido: 0 } },
];
const apps = await Promise.all(brazos.map((b) => servirCarpeta(b.dir, ajustes)));
const browser = await lanzarChromium();
sandbox.demoraMs = 100;
try {
  for (let i = 0; i < veces; i++) {
    for (const j of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const b = brazos[j] as Brazo;
      const antes = muestraCpu();
      try {
        b.rondas.push(
          await ronda(browser, sandbox, (apps[j] as { url: string }).url, 6, ajustes.configPin ?? ""),
        );
        console.log(`  ${b.nombre}, ronda ${i + 1}`);
      } catch (e) {
        console.log(
          `  ${b.nombre}, ronda ${i + 1} fallida: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`,
        );
      }
      sumarCpu(b, antes, muestraCpu());
    }
  }
} finally {
  await browser.close();
  for (const a of apps) await a.close();
  await sandbox.close();
}
for (const b of brazos) {
  const rs = b.rondas;
  const toques: Record<string, number[]> = {};
  for (const r of rs)
    for (const [k, xs] of Object.entries(r.toques)) toques[k] = [...(toques[k] ?? []), ...xs];
  const robada = parteRobada({ robado: 0, pedido: 0 }, b.cpu);
  console.log(
    `\n${b.nombre} (${b.dir}): ${rs.length} rondas, CPU tomada por el anfitrión ${textoRobada(robada)}`,
  );
  for (const [k, xs] of Object.entries(toques)) console.log(`  toque «${k}»: ${f(xs)}`);
  console.log(`  tecla, duración del evento: ${f(rs.flatMap((r) => r.teclas.map((t) => t ?? 16)))}`);
  console.log(`  tarea larga más larga de una venta (por ronda): ${f(rs.map((r) => r.largaVenta))}`);
  console.log(
    `  sondeo con el pago → Venta Exitosa, menos el registro: ${f(rs.flatMap((r) => r.pagoAVenta))}`,
  );
  console.log(`  GENERAR COBRO → QR, menos los viajes: ${f(rs.flatMap((r) => r.cobroAQr))}`);
  console.log(`  Ingresar → inicio, menos el piso: ${f(rs.map((r) => r.ingresar.total - r.ingresar.piso))}`);
  const primeras = rs.flatMap((r) => (r.primerasTarjetas === null ? [] : [r.primerasTarjetas]));
  console.log(`  historial, primeras tarjetas: ${f(primeras)}`);
  const cuadros = rs.flatMap((r) => (r.cuadroDesplazando === null ? [] : [r.cuadroDesplazando]));
  console.log(`  historial, cuadro más largo al desplazar: ${f(cuadros)}`);
}
