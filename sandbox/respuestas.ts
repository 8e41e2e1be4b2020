// JSON answers with an explicit UTF-8 charset: the app decodes bodies by the declared charset and
// the sandbox's texts carry accents ("Credenciales inválidas").

import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { type CuerpoLeido, interpretarCuerpo } from "./validacion.ts";

export const TIPO_JSON = "application/json; charset=utf-8";

export function responderJson<C extends Context>(
  c: C,
  status: ContentfulStatusCode,
  cuerpo: unknown,
): Response {
  return c.body(JSON.stringify(cuerpo), status, { "Content-Type": TIPO_JSON });
}

export async function leerCuerpo(c: Context): Promise<CuerpoLeido> {
  return interpretarCuerpo(c.req.header("Content-Type"), await c.req.text());
}
