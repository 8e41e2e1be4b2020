// CORS for the app's origin: the browser app is served from another loopback port than the sandbox.

import type { MiddlewareHandler } from "hono";
import type { EntornoSandbox } from "./contexto.ts";

const METODOS = "GET, POST, DELETE, OPTIONS";
const CABECERAS = "Content-Type, Authorization";

/** Origins on loopback only: http(s)://127.x.x.x, localhost or [::1], any port. */
export function origenPermitido(origen: string | undefined): boolean {
  if (origen === undefined) return false;
  let url: URL;
  try {
    url = new URL(origen);
  } catch {
    return false;
  }
  if (url.origin !== origen || (url.protocol !== "http:" && url.protocol !== "https:")) return false;
  const host = url.hostname;
  return host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export function middlewareCors(): MiddlewareHandler<EntornoSandbox> {
  return async (c, next) => {
    const origen = c.req.header("Origin");
    const permitido = origenPermitido(origen);
    if (c.req.method === "OPTIONS") {
      if (origen !== undefined && !permitido) return new Response(null, { status: 403 });
      const headers = new Headers({ Allow: METODOS });
      if (origen !== undefined) {
        headers.set("Access-Control-Allow-Origin", origen);
        headers.set("Access-Control-Allow-Methods", METODOS);
        headers.set("Access-Control-Allow-Headers", CABECERAS);
        headers.set("Access-Control-Max-Age", "600");
        headers.set("Vary", "Origin");
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    if (permitido && origen !== undefined) {
      c.res.headers.set("Access-Control-Allow-Origin", origen);
      c.res.headers.append("Vary", "Origin");
    }
  };
}
