// The control API that tests and the developer use to steer the sandbox. The same operations are
// offered in-process on the `Sandbox` object.

import { Hono } from "hono";
import type { EntornoSandbox, SandboxContext } from "./contexto.ts";
import { type FaultPedido, leerFault } from "./faults.ts";
import { VIDAS_POR_DEFECTO, type VidasToken } from "./jwt.ts";
import type { SolicitudRegistrada } from "./request_log.ts";
import { responderJson } from "./respuestas.ts";
import { esObjeto } from "./validacion.ts";

export interface ControlSandbox {
  /** Everything back to the seed: state, faults, request log and token lifetimes. */
  reset(): void;
  /** Seconds per kind; the kinds left out keep their lifetime. Returns the lifetimes now in force. */
  setTokenLifetimes(vidas: Partial<VidasToken>): VidasToken;
  /** Throws when the fault is not well formed. */
  addFault(fault: FaultPedido): void;
  clearFaults(): void;
  requests(): SolicitudRegistrada[];
  clearRequests(): void;
}

export type LecturaVidas =
  { readonly ok: true; readonly vidas: Partial<VidasToken> } | { readonly ok: false; readonly error: string };

export function leerVidas(valor: unknown): LecturaVidas {
  if (!esObjeto(valor)) return { ok: false, error: "Se espera un objeto JSON" };
  const vidas: Partial<VidasToken> = {};
  for (const [clave, v] of Object.entries(valor)) {
    if (clave !== "app" && clave !== "merchant" && clave !== "wallet") {
      return { ok: false, error: `${clave} no es un tipo de token` };
    }
    if (typeof v !== "number" || !Number.isInteger(v)) {
      return { ok: false, error: `${clave} debe ser un número entero de segundos` };
    }
    vidas[clave] = v;
  }
  return { ok: true, vidas };
}

export function crearControl(ctx: SandboxContext): ControlSandbox {
  return {
    reset() {
      ctx.vidas = { ...VIDAS_POR_DEFECTO };
      ctx.faults.vaciar();
      ctx.registro.vaciar();
      for (const reiniciar of ctx.alReiniciar) reiniciar();
    },
    setTokenLifetimes(vidas) {
      const lectura = leerVidas(vidas);
      if (!lectura.ok) throw new Error(lectura.error);
      ctx.vidas = { ...ctx.vidas, ...lectura.vidas };
      return { ...ctx.vidas };
    },
    addFault(fault) {
      const lectura = leerFault(fault);
      if (!lectura.ok) throw new Error(lectura.error);
      ctx.faults.agregar(lectura.fault);
    },
    clearFaults() {
      ctx.faults.vaciar();
    },
    requests() {
      return ctx.registro.lista();
    },
    clearRequests() {
      ctx.registro.vaciar();
    },
  };
}

// Lenient about Content-Type: a test may post a plain string body. An empty body reads as {}.
function leerJsonControl(texto: string): { ok: true; valor: unknown } | { ok: false } {
  if (texto.trim() === "") return { ok: true, valor: {} };
  try {
    return { ok: true, valor: JSON.parse(texto) };
  } catch {
    return { ok: false };
  }
}

export function crearRutasControl(ctx: SandboxContext, control: ControlSandbox): Hono<EntornoSandbox> {
  const app = new Hono<EntornoSandbox>();

  app.post("/reset", (c) => {
    control.reset();
    return responderJson(c, 200, { ok: true });
  });

  app.post("/token-lifetimes", async (c) => {
    const cuerpo = leerJsonControl(await c.req.text());
    if (!cuerpo.ok) return responderJson(c, 400, { error: "El cuerpo no es JSON válido" });
    const lectura = leerVidas(cuerpo.valor);
    if (!lectura.ok) return responderJson(c, 400, { error: lectura.error });
    return responderJson(c, 200, { ok: true, lifetimes: control.setTokenLifetimes(lectura.vidas) });
  });

  app.post("/faults", async (c) => {
    const cuerpo = leerJsonControl(await c.req.text());
    if (!cuerpo.ok) return responderJson(c, 400, { error: "El cuerpo no es JSON válido" });
    const lectura = leerFault(cuerpo.valor);
    if (!lectura.ok) return responderJson(c, 400, { error: lectura.error });
    ctx.faults.agregar(lectura.fault);
    return responderJson(c, 200, { ok: true });
  });

  app.delete("/faults", (c) => {
    control.clearFaults();
    return responderJson(c, 200, { ok: true });
  });

  app.get("/requests", (c) => responderJson(c, 200, control.requests()));

  app.delete("/requests", (c) => {
    control.clearRequests();
    return responderJson(c, 200, { ok: true });
  });

  return app;
}
