// What `npm start` starts: the sandbox servers and the app's dev server, each on the port asked for
// (SANDBOX_PORT, PORT) or, when none is asked for and the usual one is taken, on a free one; the app
// is pointed at the sandbox actually running. Kept apart from the script so that a test can run it.
import { readFile } from "node:fs/promises";
import type { Plugin, ViteDevServer } from "vite";
import { createServer } from "vite";
import { CUENTA_DEMO } from "../sandbox/datos";
import { leerPuerto, puertoOcupado } from "../sandbox/puertos";
import { type Sandbox, startSandbox } from "../sandbox/server";

export const PUERTO_SANDBOX = 8787;
export const PUERTO_APP = 5173;
// The sandbox origin the committed settings.json names.
const ORIGEN_POR_DEFECTO = `http://127.0.0.1:${PUERTO_SANDBOX}`;

export interface Arranque {
  appUrl: string;
  sandboxUrl: string;
  // What `npm start` prints: the truth for the ports in use.
  lineas: string[];
  cerrar(): Promise<void>;
}

/** The committed settings with every URL of the default sandbox moved to the one in use. */
export function ajustesParaSandbox(
  ajustes: Readonly<Record<string, unknown>>,
  sandboxUrl: string,
): Record<string, unknown> {
  const resultado: Record<string, unknown> = {};
  for (const [clave, valor] of Object.entries(ajustes)) {
    resultado[clave] =
      typeof valor === "string" &&
      (valor === ORIGEN_POR_DEFECTO || valor.startsWith(`${ORIGEN_POR_DEFECTO}/`))
        ? sandboxUrl + valor.slice(ORIGEN_POR_DEFECTO.length)
        : valor;
  }
  return resultado;
}

// The dev server answers settings.json with the settings for the sandbox in use, ahead of the
// public folder's committed copy.
function ajustesServidos(ajustes: Record<string, unknown>): Plugin {
  const cuerpo = JSON.stringify(ajustes, null, 2);
  return {
    name: "quilto-ajustes-del-sandbox",
    apply: "serve",
    configureServer(servidor) {
      servidor.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== "/settings.json") {
          next();
          return;
        }
        res.setHeader("Content-Type", "application/json; charset=utf-8");
        res.setHeader("Cache-Control", "no-store");
        res.end(cuerpo);
      });
    },
  };
}

function puertoPedido(env: NodeJS.ProcessEnv, nombre: "SANDBOX_PORT" | "PORT"): number | undefined {
  const puerto = leerPuerto(env[nombre]);
  if (puerto === null) throw new Error(`${nombre} no es un puerto válido (1 a 65535).`);
  return puerto;
}

// The port asked for must be the one used; without one, the usual port or, when it is taken, any.
async function iniciarSandbox(pedido: number | undefined): Promise<Sandbox> {
  if (pedido !== undefined) {
    try {
      return await startSandbox({ port: pedido, quiet: false });
    } catch (e) {
      if (puertoOcupado(e)) throw new Error(`El puerto ${pedido} de SANDBOX_PORT está ocupado.`);
      throw e;
    }
  }
  try {
    return await startSandbox({ port: PUERTO_SANDBOX, quiet: false });
  } catch (e) {
    if (!puertoOcupado(e)) throw e;
    return startSandbox({ port: 0, quiet: false });
  }
}

async function iniciarApp(
  pedido: number | undefined,
  ajustes: Record<string, unknown>,
  cacheDir: string | undefined,
): Promise<ViteDevServer> {
  const vite = await createServer({
    configFile: "vite.config.ts",
    ...(cacheDir === undefined ? {} : { cacheDir }),
    // A port asked for is kept or the start fails; otherwise Vite moves on to the next free one.
    server: { host: "127.0.0.1", port: pedido ?? PUERTO_APP, strictPort: pedido !== undefined },
    plugins: [ajustesServidos(ajustes)],
  });
  try {
    await vite.listen();
  } catch (e) {
    await vite.close();
    if (pedido !== undefined && (puertoOcupado(e) || /is already in use/.test(String(e)))) {
      throw new Error(`El puerto ${pedido} de PORT está ocupado.`);
    }
    throw e;
  }
  return vite;
}

// `cacheDir`: where the dev server keeps its bundled dependencies, when another Vite (a test runner)
// uses the configured one at the same time: two servers writing one cache break each other's pages.
export async function arrancar(
  env: NodeJS.ProcessEnv = process.env,
  opciones: { cacheDir?: string } = {},
): Promise<Arranque> {
  const puertoSandbox = puertoPedido(env, "SANDBOX_PORT");
  const puertoApp = puertoPedido(env, "PORT");
  const comprometidos = JSON.parse(await readFile("public/settings.json", "utf8")) as Record<string, unknown>;
  const sandbox = await iniciarSandbox(puertoSandbox);
  let vite: ViteDevServer;
  try {
    vite = await iniciarApp(puertoApp, ajustesParaSandbox(comprometidos, sandbox.url), opciones.cacheDir);
  } catch (e) {
    await sandbox.close();
    throw e;
  }
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PUERTO_APP}/`;
  const lineas = [
    "",
    "  QUILTO POS listo.",
    `  App:          ${appUrl}`,
    `  Sandbox:      ${sandbox.url}  (consola de cobros: ${sandbox.url}/pay)`,
    `  Cuenta demo:  ${CUENTA_DEMO.email} / ${CUENTA_DEMO.password}`,
    `  PIN de configuración: ${String(comprometidos.configPin)}`,
    "  Ctrl-C detiene todo.",
    "",
  ];
  if (puertoSandbox === undefined && !sandbox.url.endsWith(`:${PUERTO_SANDBOX}`)) {
    lineas.splice(
      2,
      0,
      `  (el puerto ${PUERTO_SANDBOX} está ocupado: el sandbox usa otro; SANDBOX_PORT elige uno)`,
    );
  }
  let cierre: Promise<void> | null = null;
  return {
    appUrl,
    sandboxUrl: sandbox.url,
    lineas,
    cerrar() {
      cierre ??= Promise.allSettled([vite.close(), sandbox.close()]).then(() => undefined);
      return cierre;
    },
  };
}
