// The benchmark's servers, all on loopback: the sandbox with an added latency per request, and a
// static server for a built app with its own settings.json.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import {
  createAdaptorServer,
  type Http2Bindings,
  type HttpBindings,
  type ServerType,
  serve,
} from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { crearContexto } from "../sandbox/contexto.ts";
import { type ControlSandbox, crearControl } from "../sandbox/control.ts";
import { crearApp, DECRYPT_PASSWORD_POR_DEFECTO } from "../sandbox/server.ts";

export interface Llegada {
  readonly method: string;
  readonly path: string;
  readonly inicio: number;
  fin: number | null;
}

// Holds a request before the sandbox answers it; used to delay the charge detail in page-clock time.
export type Retencion = (method: string, path: string) => Promise<void> | null;

export interface SandboxMedido extends ControlSandbox {
  readonly url: string;
  /** Added to every request, preflights included, as a network that far away would. */
  demoraMs: number;
  retencion: Retencion | null;
  /** Every request that reached the server since the last vaciarLlegadas(). */
  readonly llegadas: Llegada[];
  vaciarLlegadas(): void;
  close(): Promise<void>;
}

// Enough for any one scenario; older entries are dropped so a long run stays bounded.
const MAX_LLEGADAS = 20_000;

const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// The sandbox's own app behind one wrapper: the same routes and state as startSandbox, with the
// latency in front of everything, so preflights pay it too.
export async function iniciarSandboxMedido(): Promise<SandboxMedido> {
  const ctx = crearContexto({ decryptPassword: DECRYPT_PASSWORD_POR_DEFECTO, consola: () => {} });
  const control = crearControl(ctx);
  const app = crearApp(ctx, control);
  const llegadas: Llegada[] = [];
  const estado: { demoraMs: number; retencion: Retencion | null } = { demoraMs: 0, retencion: null };
  const server = createAdaptorServer({
    fetch: async (req: Request, env: HttpBindings | Http2Bindings) => {
      const llegada: Llegada = {
        method: req.method,
        path: new URL(req.url).pathname,
        inicio: performance.now(),
        fin: null,
      };
      if (llegadas.length >= MAX_LLEGADAS) llegadas.shift();
      llegadas.push(llegada);
      if (estado.demoraMs > 0) await dormir(estado.demoraMs);
      const espera = estado.retencion?.(llegada.method, llegada.path) ?? null;
      if (espera !== null) await espera;
      // A plain HTTP/1.1 server: its bindings are always the HTTP/1 ones.
      const respuesta = await app.fetch(req, env as HttpBindings);
      llegada.fin = performance.now();
      return respuesta;
    },
  }) as Server;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    ...control,
    url: `http://127.0.0.1:${port}`,
    get demoraMs() {
      return estado.demoraMs;
    },
    set demoraMs(ms: number) {
      estado.demoraMs = ms;
    },
    get retencion() {
      return estado.retencion;
    },
    set retencion(r: Retencion | null) {
      estado.retencion = r;
    },
    llegadas,
    vaciarLlegadas() {
      llegadas.length = 0;
    },
    close() {
      return new Promise<void>((resolve) => {
        ctx.temporizadores.cancelarTodos();
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

export interface ServidorEstatico {
  readonly url: string;
  close(): Promise<void>;
}

// Like the browser tests' app server: the build as any static host serves it, except settings.json.
export async function servirCarpeta(
  raiz: string,
  ajustes: Record<string, string> | null,
): Promise<ServidorEstatico> {
  const app = new Hono();
  if (ajustes !== null) {
    app.get("/settings.json", (c) => {
      c.header("Cache-Control", "no-store");
      return c.json(ajustes);
    });
  }
  app.use("*", serveStatic({ root: raiz }));
  let server: ServerType | undefined;
  const puerto = await new Promise<number>((resolve) => {
    server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) =>
      resolve(info.port),
    );
  });
  const s = server;
  if (s === undefined) throw new Error("El servidor estático no arrancó.");
  return {
    url: `http://127.0.0.1:${puerto}`,
    close: () => new Promise<void>((r) => s.close(() => r())),
  };
}
