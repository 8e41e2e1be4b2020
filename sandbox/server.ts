// The sandbox: POS back-end under /pos, payment gateway under /gateway, payment page and console
// under /pay, control API under /__sandbox and the brand under /brand, on one loopback port.

import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createAdaptorServer } from "@hono/node-server";
import { Hono, type MiddlewareHandler } from "hono";
import { clasificarToken, leerAutorizacion } from "./autorizacion.ts";
import { log } from "./consola.ts";
import { crearContexto, type EntornoSandbox, type NombreSemilla, type SandboxContext } from "./contexto.ts";
import { type ControlSandbox, crearControl, crearRutasControl } from "./control.ts";
import { middlewareCors } from "./cors.ts";
import { middlewareFaults } from "./faults.ts";
import { crearGateway } from "./gateway.ts";
import { crearMarca } from "./marca.ts";
import { crearPaginaPago } from "./pagina_pago.ts";
import { crearPos } from "./pos.ts";
import { responderJson } from "./respuestas.ts";

export type { EstadoCobro, ResumenCobro } from "./cobros.ts";
export type { NombreSemilla } from "./contexto.ts";
export type { ControlSandbox, DevolucionVista, PagoSimulado } from "./control.ts";
export { ErrorCobro } from "./control.ts";
export type { FaultPedido } from "./faults.ts";
export type { EstadoImpresora, RanuraImpresoraVista } from "./impresora.ts";
export type { VidasToken } from "./jwt.ts";
export type { MonedaGateway } from "./monedas.ts";
export type { SolicitudRegistrada } from "./request_log.ts";
export type { TransaccionGuardada } from "./transacciones.ts";

export const DECRYPT_PASSWORD_POR_DEFECTO = "seventeen-chars!!";

export interface SandboxOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The decrypt password shared with the app; default "seventeen-chars!!". */
  decryptPassword?: string;
  /** No line per request on the console. */
  quiet?: boolean;
  /** "normal" (the default), or "hostil": the same data with markup and odd texts (semilla_hostil.ts). */
  semilla?: NombreSemilla;
}

export interface Sandbox extends ControlSandbox {
  /** For example "http://127.0.0.1:41234", without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** Paths of the two peers of the app: their requests are logged and can be given faults. */
const PREFIJOS_PARES = ["/pos", "/gateway"] as const;

function middlewareRegistro(ctx: SandboxContext): MiddlewareHandler<EntornoSandbox> {
  return async (c, next) => {
    const { method, path } = c.req;
    const tokenKind = await clasificarToken(leerAutorizacion(c.req.header("Authorization")), [
      ctx.tokensPos,
      ctx.tokensGateway,
    ]);
    ctx.registro.agregar({ method, path, tokenKind });
    const inicio = performance.now();
    await next();
    const ms = Math.round(performance.now() - inicio);
    const resultado = c.res.headers.has("x-hono-already-sent") ? "conexión cortada" : String(c.res.status);
    ctx.consola(`${method} ${path} -> ${resultado} (token: ${tokenKind}, ${ms} ms)`);
  };
}

export function crearApp(ctx: SandboxContext, control: ControlSandbox): Hono<EntornoSandbox> {
  const app = new Hono<EntornoSandbox>();
  app.use("*", middlewareCors());
  // "/pos/*" also matches "/pos" itself.
  for (const prefijo of PREFIJOS_PARES)
    app.use(`${prefijo}/*`, middlewareRegistro(ctx), middlewareFaults(ctx));
  app.route("/pos", crearPos(ctx));
  app.route("/gateway", crearGateway(ctx));
  app.route("/pay", crearPaginaPago(ctx, control));
  app.route("/__sandbox", crearRutasControl(ctx, control));
  app.route("/brand", crearMarca());
  app.notFound((c) =>
    c.req.path.startsWith("/gateway")
      ? responderJson(c, 404, { data: { message: "Ruta no encontrada" } })
      : responderJson(c, 404, { message: "Ruta no encontrada" }),
  );
  app.onError((error, c) => {
    // Only the kind of failure: a message might quote what the client sent.
    ctx.consola(`Error interno en ${c.req.method} ${c.req.path}: ${error.name}`);
    return responderJson(c, 500, { message: "Error interno del sandbox" });
  });
  return app;
}

function hostDeUrl(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? "127.0.0.1";
  const quiet = opts.quiet ?? false;
  const ctx = crearContexto({
    decryptPassword: opts.decryptPassword ?? DECRYPT_PASSWORD_POR_DEFECTO,
    consola: quiet ? () => {} : log,
    semilla: opts.semilla ?? "normal",
  });
  const control = crearControl(ctx);
  const app = crearApp(ctx, control);
  // Plain HTTP/1.1 server: the adapter's options select it; the cast names that type.
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  let cierre: Promise<void> | null = null;
  return {
    ...control,
    url: `http://${hostDeUrl(host)}:${port}`,
    close() {
      cierre ??= new Promise<void>((resolve, reject) => {
        ctx.temporizadores.cancelarTodos();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        server.closeAllConnections();
      });
      return cierre;
    },
  };
}
