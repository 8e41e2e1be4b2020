// `npm run bench`: builds the app and a one-button floor, drives Chromium against the sandbox with
// an added latency, on this machine's CPU and throttled six times, prints one line per figure with
// its goals, and writes bench/results.json.
import { statSync } from "node:fs";
import path from "node:path";
import { ajustesHaciaSandbox, lanzarChromium } from "../e2e/harness.ts";
import { pngQr } from "../src/controllers/crear_imagenqr.ts";
import { medirCargaYCobros } from "./carga_cobros.ts";
import { anotarUna, escribirResultados, kb, mediana } from "./cifras.ts";
import { archivos, construir, DIST_APP, RAIZ } from "./construccion.ts";
import { muestraCpu, parteRobada, textoRobada } from "./cpu_robada.ts";
import { erroresDeImpresora, sinCopiaCliente } from "./recorrido.ts";
import { referenciaNode } from "./referencia.ts";
import { medirConReloj } from "./reloj.ts";
import { iniciarSandboxMedido, servirCarpeta } from "./servidores.ts";
import { medirTerminalLenta } from "./terminal_lenta.ts";

const RESULTADOS = path.join(
  RAIZ,
  "bench",
  process.env.BENCH_SOLO === undefined && process.env.BENCH_RONDAS === undefined
    ? "results.json"
    : "results.parcial.json",
);
// The receipt QR took 3 ms at most when the reference workload took this long in Node on this
// machine (calibrated in one run): the goal is that ratio.
const QR_POR_REFERENCIA = 0.4;
// `BENCH_SOLO=carga,reloj,qr,lenta` runs only those parts and `BENCH_RONDAS=1,2` sets the rounds
// of the cashier's round at 1 × and 6 ×: a quick look while working, written beside the full run's
// results so the README's table keeps coming from a full run.
const SOLO = process.env.BENCH_SOLO?.split(",").map((x) => x.trim()) ?? null;
const parte = (nombre: string): boolean => SOLO === null || SOLO.includes(nombre);
const rondasPedidas = process.env.BENCH_RONDAS?.split(",").map(Number);
const RONDAS = {
  x1: rondasPedidas?.[0] ?? 3,
  x6: rondasPedidas?.[1] ?? 5,
};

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
  const referencia = referenciaNode();
  const razon = m / referencia;
  anotarUna({
    clave: "pngQr",
    nombre: "PNG del QR del recibo, 300 × 300 (Node, 50 veces) / carga de referencia en Node",
    valor: razon,
    unidad: "×",
    meta: `≤ ${QR_POR_REFERENCIA}× (3 ms cuando la referencia tomó ${(3 / QR_POR_REFERENCIA).toFixed(1)} ms)`,
    cumple: razon <= QR_POR_REFERENCIA,
    valorTexto: `${razon.toFixed(2)}× (${m.toFixed(2)} ms frente a ${referencia.toFixed(2)} ms)`,
    detalle: { referencia, tiempos },
  });
}

async function principal(): Promise<void> {
  const comienzo = performance.now();
  const cpuAlComienzo = muestraCpu();
  let robadaEnLaRonda: number | null = null;
  console.log("Construyendo la app y el botón…");
  await construir();
  const total = archivos(DIST_APP).reduce((s, f) => s + statSync(f).size, 0);
  anotarUna({
    clave: "distTotal",
    nombre: "dist/ en total",
    valor: total,
    unidad: "B",
    meta: "≤ 500 KB",
    cumple: total <= 500_000,
    valorTexto: kb(total),
  });

  const sandbox = await iniciarSandboxMedido();
  const ajustes = ajustesHaciaSandbox(sandbox.url);
  const app = await servirCarpeta(DIST_APP, ajustes);
  const browser = await lanzarChromium();
  try {
    if (parte("carga")) {
      console.log("Carga y cobros en tiempo real…");
      await medirCargaYCobros(browser, sandbox, app.url);
    }
    if (parte("reloj")) {
      console.log("200 cobros con el reloj de la página…");
      await medirConReloj(browser, sandbox, app.url);
    }
    if (parte("qr")) await medirPngQr();
    if (parte("lenta")) {
      console.log("La ronda del cajero a 1× y a 6×, 100 ms por solicitud…");
      const antes = muestraCpu();
      await medirTerminalLenta(browser, sandbox, app.url, ajustes.configPin ?? "", RONDAS);
      robadaEnLaRonda = parteRobada(antes, muestraCpu());
    }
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
  for (const texto of erroresDeImpresora) {
    console.log(
      `Aviso: la app mostró un error de impresora sobre Venta Exitosa: «${texto}»; se cerró con Cerrar.`,
    );
  }
  const robada = { corrida: parteRobada(cpuAlComienzo, muestraCpu()), ronda: robadaEnLaRonda };
  console.log(
    `CPU que el anfitrión dio a otros (steal), del tiempo que esta máquina pidió: ${textoRobada(robada.corrida)} en la corrida, ${textoRobada(robada.ronda)} en la ronda del cajero.`,
  );
  escribirResultados(RESULTADOS, (performance.now() - comienzo) / 1000, {
    sinCopiaCliente: sinCopiaCliente.veces,
    erroresDeImpresora,
    cpuRobada: robada,
  });
}

await principal();
