// `npm test`: the type checks and the lint run beside the tests rather than before them, since
// none of them needs another's result. The tests write to the terminal as they go; the checks'
// output is held and printed after them, so it does not cut through the test runner's lines.
// Fails when any of them failed. `npm run typecheck` (`--solo-tipos`) runs only the two type
// checks, side by side; other arguments go to the test runner (`npm test -- e2e/sesion`).
import { spawn } from "node:child_process";
import path from "node:path";

interface Orden {
  nombre: string;
  programa: string;
  argumentos: readonly string[];
}

interface Resultado {
  orden: Orden;
  codigo: number;
  salida: string;
}

const BIN = path.resolve("node_modules", ".bin");

const TIPOS: readonly Orden[] = [
  { nombre: "tipos de la app", programa: "tsc", argumentos: ["-p", "tsconfig.app.json"] },
  { nombre: "tipos de pruebas y herramientas", programa: "tsc", argumentos: ["-p", "tsconfig.json"] },
];
const LINT: Orden = { nombre: "lint", programa: "biome", argumentos: ["check", "."] };
const PRUEBAS: Orden = { nombre: "pruebas", programa: "vitest", argumentos: ["run"] };

// Runs one command; its output is kept unless it goes straight to the terminal.
function correr(orden: Orden, aLaTerminal: boolean, extra: readonly string[] = []): Promise<Resultado> {
  return new Promise((resolve) => {
    const hijo = spawn(path.join(BIN, orden.programa), [...orden.argumentos, ...extra], {
      stdio: aLaTerminal ? "inherit" : ["ignore", "pipe", "pipe"],
      // The held output reads as on a terminal, colours included, when ours is one.
      env: aLaTerminal || !process.stdout.isTTY ? process.env : { ...process.env, FORCE_COLOR: "1" },
    });
    const partes: Buffer[] = [];
    hijo.stdout?.on("data", (d: Buffer) => partes.push(d));
    hijo.stderr?.on("data", (d: Buffer) => partes.push(d));
    hijo.on("error", (e) =>
      resolve({ orden, codigo: 1, salida: `No se pudo ejecutar ${orden.programa}: ${e.message}\n` }),
    );
    hijo.on("close", (codigo, senal) =>
      resolve({
        orden,
        codigo: codigo ?? (senal === null ? 1 : 128),
        salida: Buffer.concat(partes).toString(),
      }),
    );
  });
}

function informar(resultados: readonly Resultado[]): boolean {
  for (const r of resultados) {
    if (r.salida.trim() !== "") process.stdout.write(`\n── ${r.orden.nombre} ──\n${r.salida}`);
  }
  const fallidos = resultados.filter((r) => r.codigo !== 0);
  process.stdout.write(
    `\n${resultados.map((r) => `${r.orden.nombre}: ${r.codigo === 0 ? "bien" : `falló (${r.codigo})`}`).join(" · ")}\n`,
  );
  return fallidos.length === 0;
}

async function main(): Promise<void> {
  const soloTipos = process.argv[2] === "--solo-tipos";
  const comprobaciones = (soloTipos ? TIPOS : [...TIPOS, LINT]).map((o) => correr(o, false));
  const pruebas = soloTipos ? [] : [correr(PRUEBAS, true, process.argv.slice(2))];
  const [resultadosPruebas, resultadosComprobaciones] = await Promise.all([
    Promise.all(pruebas),
    Promise.all(comprobaciones),
  ]);
  const bien = informar([...resultadosComprobaciones, ...resultadosPruebas]);
  process.exitCode = bien ? 0 : 1;
}

void main();
