// The Authorization header as the app sends it, and the guard of the authenticated routes.

import type { Context, MiddlewareHandler } from "hono";
import type { EntornoSandbox } from "./contexto.ts";
import type { EmisorTokens, TipoToken } from "./jwt.ts";

export type Autorizacion =
  | { readonly tipo: "none" }
  | { readonly tipo: "empty" }
  | { readonly tipo: "null" }
  | { readonly tipo: "bearer"; readonly token: string }
  | { readonly tipo: "malformed" };

/** What the request log records about a request's token; never the token itself. */
export type TipoTokenRegistro = "none" | "empty" | "null" | TipoToken | "expired" | "invalid";

// Node trims header values, so the app's "Bearer " (empty token) arrives as "Bearer".
export function leerAutorizacion(cabecera: string | undefined): Autorizacion {
  if (cabecera === undefined) return { tipo: "none" };
  const m = /^Bearer(?:\s+(.*))?$/i.exec(cabecera.trim());
  if (m === null) return { tipo: "malformed" };
  const token = (m[1] ?? "").trim();
  if (token === "") return { tipo: "empty" };
  if (token === "null") return { tipo: "null" };
  return /^[A-Za-z0-9_\-.]+$/.test(token) ? { tipo: "bearer", token } : { tipo: "malformed" };
}

export async function clasificarToken(
  autorizacion: Autorizacion,
  emisores: readonly EmisorTokens[],
): Promise<TipoTokenRegistro> {
  switch (autorizacion.tipo) {
    case "none":
    case "empty":
    case "null":
      return autorizacion.tipo;
    case "malformed":
      return "invalid";
    case "bearer":
      for (const emisor of emisores) {
        const v = await emisor.verificar(autorizacion.token);
        if (v.estado === "valido") return v.reclamos.kind;
        if (v.estado === "expirado") return "expired";
      }
      return "invalid";
  }
}

export type Responder401 = (c: Context<EntornoSandbox>, mensaje: string) => Response;

/**
 * Lets the request through only with a valid, unexpired token of one of the given kinds signed by
 * this server; otherwise answers 401 with the reason. The claims go to `c.var.sesion`.
 */
export function exigirToken(
  emisor: EmisorTokens,
  tipos: readonly TipoToken[],
  responder: Responder401,
): MiddlewareHandler<EntornoSandbox> {
  return async (c, next) => {
    const autorizacion = leerAutorizacion(c.req.header("Authorization"));
    if (autorizacion.tipo === "malformed") return responder(c, "Token mal formado");
    if (autorizacion.tipo !== "bearer") return responder(c, "Token no proporcionado");
    const v = await emisor.verificar(autorizacion.token);
    if (v.estado === "expirado") return responder(c, "Token expirado");
    if (v.estado === "invalido") return responder(c, "Token inválido");
    if (!tipos.includes(v.reclamos.kind)) return responder(c, "Tipo de token no permitido");
    c.set("sesion", v.reclamos);
    await next();
  };
}
