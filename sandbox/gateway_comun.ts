// What every gateway route group shares: the error body, the token guard and the merchant a token
// speaks for. Kept apart from `gateway.ts` so that route groups in other files can use it.

import { exigirToken } from "./autorizacion.ts";
import type { SandboxContext } from "./contexto.ts";
import type { ComercioSemilla } from "./datos.ts";
import type { TipoToken } from "./jwt.ts";
import { responderJson } from "./respuestas.ts";

/** The gateway's error body: the message under `data`, as the app reads it. */
export function errorGateway(mensaje: string | string[]): { data: { message: string | string[] } } {
  return { data: { message: mensaje } };
}

/** Guard of the gateway routes: a valid token signed by the gateway of one of the given kinds. */
export function exigirTokenGateway(ctx: SandboxContext, tipos: readonly TipoToken[]) {
  return exigirToken(ctx.tokensGateway, tipos, (c, mensaje) => responderJson(c, 401, errorGateway(mensaje)));
}

/** The merchant a gateway token speaks for (merchant and wallet tokens both carry it). */
export function comercioDeSesion(
  ctx: SandboxContext,
  comercioId: number | undefined,
): ComercioSemilla | null {
  return ctx.semilla.comercios.find((x) => x.id === comercioId) ?? null;
}
