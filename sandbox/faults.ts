// Injected faults: a route answers a given status, waits, sends a body that is not JSON, drops
// the connection, or does its work and then drops the connection instead of answering (a reply lost
// on its way back), for a number of requests; after that the route behaves normally again.

import type { Context, MiddlewareHandler } from "hono";
import type { EntornoSandbox, SandboxContext } from "./contexto.ts";
import { esObjeto } from "./validacion.ts";

export interface Fault {
  /** Upper-case method, or null for any method. */
  readonly method: string | null;
  /** Full path, for example "/pos/api/login". */
  readonly path: string;
  readonly status: number | null;
  /** JSON body sent with `status`; undefined gives a default error body. */
  readonly body: unknown;
  readonly delayMs: number;
  readonly malformed: boolean;
  readonly drop: boolean;
  /** The route runs (its effects stay), then the connection is closed instead of the answer. */
  readonly dropAfter: boolean;
  readonly times: number;
}

/** The same keys as the control API's body; only `path` is required. */
export interface FaultPedido {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  malformed?: boolean;
  drop?: boolean;
  dropAfter?: boolean;
  times?: number;
}

export type LecturaFault =
  { readonly ok: true; readonly fault: Fault } | { readonly ok: false; readonly error: string };

const CLAVES = new Set([
  "method",
  "path",
  "status",
  "body",
  "delayMs",
  "malformed",
  "drop",
  "dropAfter",
  "times",
]);
const METODOS = new Set(["GET", "POST", "PUT", "PATCH", "DELETE"]);
const RETARDO_MAXIMO_MS = 120_000;

export function leerFault(valor: unknown): LecturaFault {
  if (!esObjeto(valor)) return { ok: false, error: "El fallo debe ser un objeto JSON" };
  for (const clave of Object.keys(valor)) {
    if (!CLAVES.has(clave)) return { ok: false, error: `${clave} no es un campo permitido` };
  }
  const { method, path, status, body, delayMs, malformed, drop, dropAfter, times } = valor;
  if (typeof path !== "string" || !path.startsWith("/")) {
    return { ok: false, error: "path es requerido y empieza con /" };
  }
  if (method !== undefined && (typeof method !== "string" || !METODOS.has(method.toUpperCase()))) {
    return { ok: false, error: "method debe ser GET, POST, PUT, PATCH o DELETE" };
  }
  if (
    status !== undefined &&
    !(typeof status === "number" && Number.isInteger(status) && status >= 200 && status <= 599)
  ) {
    return { ok: false, error: "status debe ser un entero entre 200 y 599" };
  }
  if (
    delayMs !== undefined &&
    !(typeof delayMs === "number" && Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= RETARDO_MAXIMO_MS)
  ) {
    return { ok: false, error: `delayMs debe ser un número entre 0 y ${RETARDO_MAXIMO_MS}` };
  }
  if (malformed !== undefined && typeof malformed !== "boolean") {
    return { ok: false, error: "malformed debe ser true o false" };
  }
  if (drop !== undefined && typeof drop !== "boolean")
    return { ok: false, error: "drop debe ser true o false" };
  if (dropAfter !== undefined && typeof dropAfter !== "boolean")
    return { ok: false, error: "dropAfter debe ser true o false" };
  if (times !== undefined && !(typeof times === "number" && Number.isInteger(times) && times >= 1)) {
    return { ok: false, error: "times debe ser un entero mayor que 0" };
  }
  const fault: Fault = {
    method: typeof method === "string" ? method.toUpperCase() : null,
    path,
    status: typeof status === "number" ? status : null,
    body,
    delayMs: typeof delayMs === "number" ? delayMs : 0,
    malformed: malformed === true,
    drop: drop === true,
    dropAfter: dropAfter === true,
    times: typeof times === "number" ? times : 1,
  };
  if (fault.status === null && !fault.malformed && !fault.drop && !fault.dropAfter && fault.delayMs === 0) {
    return { ok: false, error: "El fallo necesita status, delayMs, malformed, drop o dropAfter" };
  }
  if (fault.dropAfter && (fault.drop || fault.malformed || fault.status !== null)) {
    return { ok: false, error: "dropAfter no se combina con drop, malformed ni status" };
  }
  return { ok: true, fault };
}

export class Faults {
  #activos: { fault: Fault; restantes: number }[] = [];

  agregar(fault: Fault): void {
    this.#activos.push({ fault, restantes: fault.times });
  }

  vaciar(): void {
    this.#activos = [];
  }

  /** The first fault for this request, using up one of its times; null when none applies. */
  tomar(method: string, path: string): Fault | null {
    const i = this.#activos.findIndex(
      (a) => a.fault.path === path && (a.fault.method === null || a.fault.method === method),
    );
    const activo = this.#activos[i];
    if (activo === undefined) return null;
    activo.restantes -= 1;
    if (activo.restantes <= 0) this.#activos.splice(i, 1);
    return activo.fault;
  }
}

// Statuses whose responses cannot carry a body.
const SIN_CUERPO = new Set([204, 205, 304]);

// Closes the connection without a word; the response returned tells the Node adapter that nothing
// is left to write.
function soltarConexion(c: Context<EntornoSandbox>): Response {
  c.env.incoming.socket.destroy();
  return new Response(null, { headers: { "x-hono-already-sent": "true" } });
}

export function middlewareFaults(ctx: SandboxContext): MiddlewareHandler<EntornoSandbox> {
  return async (c, next) => {
    const fault = ctx.faults.tomar(c.req.method, c.req.path);
    if (fault === null) return next();
    if (fault.delayMs > 0) {
      // A client that gave up (its time-out) closed the connection: its answer is held no longer.
      const cierre = new AbortController();
      c.env.outgoing.once("close", () => cierre.abort());
      await ctx.temporizadores.esperar(fault.delayMs, cierre.signal);
    }
    if (fault.drop) return soltarConexion(c);
    if (fault.dropAfter) {
      await next();
      c.res = soltarConexion(c);
      return;
    }
    if (fault.malformed) {
      return new Response("<html><body><h1>Bad Gateway</h1>upstream error</body></html>", {
        status: fault.status ?? 200,
        headers: { "Content-Type": "text/html; charset=utf-8" },
      });
    }
    if (fault.status !== null) {
      if (SIN_CUERPO.has(fault.status)) return new Response(null, { status: fault.status });
      const cuerpo = fault.body === undefined ? { message: `Fallo simulado ${fault.status}` } : fault.body;
      return new Response(JSON.stringify(cuerpo), {
        status: fault.status,
        headers: { "Content-Type": "application/json; charset=utf-8" },
      });
    }
    await next();
  };
}
