// The control API that tests and the developer use to steer the sandbox. The same operations are
// offered in-process on the `Sandbox` object.

import { type Context, Hono } from "hono";
import {
  esModoPago,
  type ModoPago,
  type ResultadoCambio,
  type ResumenCobro,
  resumenCobro,
} from "./cobros.ts";
import type { EntornoSandbox, SandboxContext } from "./contexto.ts";
import { origenPermitido } from "./cors.ts";
import { COMERCIO_PRINCIPAL } from "./datos.ts";
import { leerMonto } from "./decimal.ts";
import { type FaultPedido, leerFault } from "./faults.ts";
import { type EstadoImpresora, leerEstadoImpresora, type RanuraImpresoraVista } from "./impresora.ts";
import { VIDAS_POR_DEFECTO, type VidasToken } from "./jwt.ts";
import { leerMonedas, type MonedaGateway } from "./monedas.ts";
import type { SolicitudRegistrada } from "./request_log.ts";
import { responderJson } from "./respuestas.ts";
import { historialDelDia, MAXIMO_HISTORIAL, type TransaccionGuardada } from "./transacciones.ts";
import { esObjeto } from "./validacion.ts";
import { sembrarVentas } from "./ventas_semilla.ts";

/** A simulated payment: what is due, half of it, more than it, or a given amount. */
export type PagoSimulado = ModoPago | { readonly amount: number | string };

export interface DevolucionVista {
  readonly hash: string;
  readonly to: string;
  readonly amount: string;
  /** The charge refunded. */
  readonly charge: string;
  readonly comercio: number;
  readonly wallet: number;
  readonly createdAt: string;
}

export interface ControlSandbox {
  /**
   * Everything back to the seed (with today's sales): state, faults, request log, token lifetimes
   * and the token clock.
   */
  reset(): void;
  /** Seconds per kind; the kinds left out keep their lifetime. Returns the lifetimes now in force. */
  setTokenLifetimes(vidas: Partial<VidasToken>): VidasToken;
  /**
   * Moves the clock that tokens are issued and checked by `seconds` (an integer >= 0) ahead of the
   * wall clock: a token whose `exp` falls within them is refused as expired from now on. Returns the
   * whole lead in force, in seconds.
   */
  advanceTokenClock(seconds: number): number;
  /**
   * Moves every answer held by a `delayMs` fault `ms` (an integer >= 0) on: those whose delay ends
   * within it go out now, the others wait what is left. Returns how many went out.
   */
  advanceFaultDelays(ms: number): number;
  /** How many answers `delayMs` faults hold right now (a client that closed its connection is let go). */
  heldAnswers(): number;
  /** Throws when the fault is not well formed. */
  addFault(fault: FaultPedido): void;
  clearFaults(): void;
  requests(): SolicitudRegistrada[];
  clearRequests(): void;
  /** Every charge, the newest first. */
  charges(): ResumenCobro[];
  /** `id` may be "latest" (the newest charge). Throws when the charge is unknown or closed. */
  payCharge(id: string, pago: PagoSimulado): ResumenCobro;
  expireCharge(id: string): ResumenCobro;
  failCharge(id: string): ResumenCobro;
  /** The next `times` charge requests answer `status` (default 409) instead of the charge. */
  setChargeUnready(times: number, status?: number): void;
  /** null goes back to the seed list. */
  setCurrencies(currencies: readonly MonedaGateway[] | null): void;
  currencies(): MonedaGateway[];
  /** Every transaction the POS back-end kept, in the order it arrived: the seed's first. */
  transacciones(): TransaccionGuardada[];
  /**
   * Adds `cantidad` (0 to 20,000) records of today to the POS back-end for a merchant (default the
   * demo merchant 12), with no gateway charge behind them. Returns how many the back-end keeps now
   * for that merchant. A reset takes them away.
   */
  seedHistory(cantidad: number, opciones?: { comercioId?: number }): number;
  refunds(): DevolucionVista[];
  printer(): RanuraImpresoraVista;
  setPrinter(status: EstadoImpresora): RanuraImpresoraVista;
}

export type LecturaPago =
  { readonly ok: true; readonly pago: PagoSimulado } | { readonly ok: false; readonly error: string };

/** `{mode: "exact" | "less" | "more"}` or `{amount: number | numeric text}`. */
export function leerPago(valor: unknown): LecturaPago {
  if (!esObjeto(valor)) return { ok: false, error: "Se espera un objeto JSON" };
  for (const clave of Object.keys(valor)) {
    if (clave !== "mode" && clave !== "amount")
      return { ok: false, error: `${clave} no es un campo permitido` };
  }
  const { mode, amount } = valor;
  if ((mode === undefined) === (amount === undefined)) {
    return { ok: false, error: "Se espera mode o amount (uno de los dos)" };
  }
  if (mode !== undefined) {
    return esModoPago(mode)
      ? { ok: true, pago: mode }
      : { ok: false, error: 'mode debe ser "exact", "less" o "more"' };
  }
  const monto = leerMonto(amount);
  if (monto === null || monto <= 0n || (typeof amount !== "number" && typeof amount !== "string")) {
    return { ok: false, error: "amount debe ser un número o texto decimal mayor que 0" };
  }
  return { ok: true, pago: { amount } };
}

export type LecturaNoListo =
  | { readonly ok: true; readonly times: number; readonly status: number }
  | { readonly ok: false; readonly error: string };

export function leerNoListo(valor: unknown): LecturaNoListo {
  if (!esObjeto(valor)) return { ok: false, error: "Se espera un objeto JSON" };
  for (const clave of Object.keys(valor)) {
    if (clave !== "times" && clave !== "status")
      return { ok: false, error: `${clave} no es un campo permitido` };
  }
  const { times, status = 409 } = valor;
  if (typeof times !== "number" || !Number.isInteger(times) || times < 0) {
    return { ok: false, error: "times debe ser un entero mayor o igual que 0" };
  }
  if (typeof status !== "number" || !Number.isInteger(status) || status < 400 || status > 599) {
    return { ok: false, error: "status debe ser un entero entre 400 y 599" };
  }
  return { ok: true, times, status };
}

/** A failed change of a charge, as the error the in-process methods throw and HTTP answers with. */
export class ErrorCobro extends Error {
  readonly status: 400 | 404 | 409;
  constructor(status: 400 | 404 | 409, mensaje: string) {
    super(mensaje);
    this.name = "ErrorCobro";
    this.status = status;
  }
}

function resultado(r: ResultadoCambio): ResumenCobro {
  if (!r.ok) throw new ErrorCobro(r.status, r.error);
  return resumenCobro(r.cobro);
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

export type LecturaAdelanto =
  { readonly ok: true; readonly cantidad: number } | { readonly ok: false; readonly error: string };

/** `{advance: integer >= 0}` (seconds for the token clock, milliseconds for fault delays). */
export function leerAdelanto(valor: unknown): LecturaAdelanto {
  if (!esObjeto(valor)) return { ok: false, error: "Se espera un objeto JSON" };
  for (const clave of Object.keys(valor)) {
    if (clave !== "advance") return { ok: false, error: `${clave} no es un campo permitido` };
  }
  const { advance } = valor;
  if (typeof advance !== "number" || !Number.isInteger(advance) || advance < 0) {
    return { ok: false, error: "advance debe ser un entero mayor o igual que 0" };
  }
  return { ok: true, cantidad: advance };
}

export type LecturaHistorial =
  | { readonly ok: true; readonly cantidad: number; readonly comercioId: number }
  | { readonly ok: false; readonly error: string };

/** `{cantidad: integer 0..20000, comercio_id?: integer}`; the merchant defaults to the demo's. */
export function leerHistorial(valor: unknown): LecturaHistorial {
  if (!esObjeto(valor)) return { ok: false, error: "Se espera un objeto JSON" };
  for (const clave of Object.keys(valor)) {
    if (clave !== "cantidad" && clave !== "comercio_id")
      return { ok: false, error: `${clave} no es un campo permitido` };
  }
  const { cantidad, comercio_id = COMERCIO_PRINCIPAL.id } = valor;
  if (typeof cantidad !== "number" || !Number.isInteger(cantidad) || cantidad < 0) {
    return { ok: false, error: "cantidad debe ser un entero mayor o igual que 0" };
  }
  if (cantidad > MAXIMO_HISTORIAL) {
    return { ok: false, error: `cantidad no puede pasar de ${MAXIMO_HISTORIAL}` };
  }
  if (typeof comercio_id !== "number" || !Number.isInteger(comercio_id)) {
    return { ok: false, error: "comercio_id debe ser un entero" };
  }
  return { ok: true, cantidad, comercioId: comercio_id };
}

export function crearControl(ctx: SandboxContext): ControlSandbox {
  return {
    reset() {
      ctx.vidas = { ...VIDAS_POR_DEFECTO };
      ctx.relojTokens.reiniciar();
      ctx.faults.vaciar();
      ctx.registro.vaciar();
      ctx.monedas.reiniciar();
      // Dated anew: the seed's sales are always today's.
      sembrarVentas(ctx.cobros, ctx.transacciones);
      ctx.impresora.reiniciar();
      for (const reiniciar of ctx.alReiniciar) reiniciar();
    },
    setTokenLifetimes(vidas) {
      const lectura = leerVidas(vidas);
      if (!lectura.ok) throw new Error(lectura.error);
      ctx.vidas = { ...ctx.vidas, ...lectura.vidas };
      return { ...ctx.vidas };
    },
    advanceTokenClock(seconds) {
      const lectura = leerAdelanto({ advance: seconds });
      if (!lectura.ok) throw new Error(lectura.error);
      const adelanto = ctx.relojTokens.adelantar(lectura.cantidad);
      ctx.consola(`Reloj de los tokens: ${adelanto} s por delante`);
      return adelanto;
    },
    advanceFaultDelays(ms) {
      const lectura = leerAdelanto({ advance: ms });
      if (!lectura.ok) throw new Error(lectura.error);
      const enviadas = ctx.temporizadores.adelantar(lectura.cantidad);
      ctx.consola(`Retardos adelantados ${lectura.cantidad} ms: ${enviadas} respuestas enviadas`);
      return enviadas;
    },
    heldAnswers() {
      return ctx.temporizadores.pendientes;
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
    charges() {
      return ctx.cobros.lista().map(resumenCobro);
    },
    payCharge(id, pago) {
      let r: ResultadoCambio;
      if (typeof pago === "string") {
        if (!esModoPago(pago)) throw new ErrorCobro(400, 'mode debe ser "exact", "less" o "more"');
        r = ctx.cobros.pagarModo(id, pago);
      } else {
        const monto = leerMonto(pago.amount);
        if (monto === null)
          throw new ErrorCobro(400, "amount debe ser un número o texto decimal mayor que 0");
        r = ctx.cobros.pagar(id, monto);
      }
      const resumen = resultado(r);
      ctx.consola(
        `Cobro ${resumen.id}: pagado ${resumen.paid} de ${resumen.price} -> ${resumen.systemStatus}`,
      );
      return resumen;
    },
    expireCharge(id) {
      const resumen = resultado(ctx.cobros.cerrar(id, "Expired"));
      ctx.consola(`Cobro ${resumen.id}: expirado`);
      return resumen;
    },
    failCharge(id) {
      const resumen = resultado(ctx.cobros.cerrar(id, "Failed"));
      ctx.consola(`Cobro ${resumen.id}: fallido`);
      return resumen;
    },
    setChargeUnready(times, status = 409) {
      const lectura = leerNoListo({ times, status });
      if (!lectura.ok) throw new Error(lectura.error);
      ctx.cobros.hacerNoListo(lectura.times, lectura.status);
    },
    setCurrencies(currencies) {
      const lectura = leerMonedas({ currencies });
      if (!lectura.ok) throw new Error(lectura.error);
      ctx.monedas.establecer(lectura.monedas);
    },
    currencies() {
      return ctx.monedas.lista().map((m) => ({ ...m }));
    },
    transacciones() {
      return ctx.transacciones.lista();
    },
    seedHistory(cantidad, opciones = {}) {
      const lectura = leerHistorial({ cantidad, comercio_id: opciones.comercioId });
      if (!lectura.ok) throw new Error(lectura.error);
      const dueno = ctx.semilla.comercios.find((c) => c.id === lectura.comercioId);
      if (dueno === undefined) throw new Error(`El comercio ${lectura.comercioId} no está en la semilla`);
      const registro = ctx.transacciones;
      for (const r of historialDelDia(lectura.cantidad, dueno, new Date(), registro.siguienteId)) {
        registro.agregar(r);
      }
      const total = registro.lista().filter((t) => t.organization_id === dueno.id).length;
      ctx.consola(`Historial del comercio ${dueno.id}: ${lectura.cantidad} ventas más, ${total} en total`);
      return total;
    },
    refunds() {
      return ctx.cobros.devoluciones().map((d) => ({
        hash: d.hash,
        to: d.to,
        amount: d.amount,
        charge: d.cobroId,
        comercio: d.comercioId,
        wallet: d.walletId,
        createdAt: d.fecha.toISOString(),
      }));
    },
    printer() {
      return ctx.impresora.vista();
    },
    setPrinter(status) {
      const lectura = leerEstadoImpresora({ status });
      if (!lectura.ok) throw new Error(lectura.error);
      const vista = ctx.impresora.establecer(lectura.status);
      ctx.consola(`Impresora emulada: estado ${String(vista.status)}`);
      return vista;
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

/**
 * The sandbox's own origin, from the address and port the connection came in on; null without a
 * socket (a request handed to the app in process). Not from the Host header: a page of another
 * site whose name was pointed at this machine (DNS rebinding) names its own host there.
 */
function origenPropio(c: Context<EntornoSandbox>): string | null {
  const socket = c.env?.incoming?.socket;
  const direccion = socket?.localAddress;
  const puerto = socket?.localPort;
  if (direccion === undefined || puerto === undefined) return null;
  const ip = direccion.startsWith("::ffff:") ? direccion.slice("::ffff:".length) : direccion;
  return `http://${ip.includes(":") ? `[${ip}]` : ip}:${puerto}`;
}

/**
 * Who may use the control API: requests without `Origin` (tests, curl: a browser always sends it
 * on a cross-origin request and on a POST), the sandbox's own pages, and the app on loopback (the
 * origins CORS answers). Any other page could otherwise reset the sandbox or pay its charges.
 */
export function origenControlAceptado(origen: string | undefined, propio: string | null): boolean {
  return origen === undefined || origenPermitido(origen) || (propio !== null && origen === propio);
}

export function crearRutasControl(ctx: SandboxContext, control: ControlSandbox): Hono<EntornoSandbox> {
  const app = new Hono<EntornoSandbox>();

  app.use("*", async (c, next) => {
    if (!origenControlAceptado(c.req.header("Origin"), origenPropio(c))) {
      return responderJson(c, 403, { error: "Origen no permitido" });
    }
    await next();
  });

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

  app.post("/token-clock", async (c) => {
    const cuerpo = leerJsonControl(await c.req.text());
    if (!cuerpo.ok) return responderJson(c, 400, { error: "El cuerpo no es JSON válido" });
    const lectura = leerAdelanto(cuerpo.valor);
    if (!lectura.ok) return responderJson(c, 400, { error: lectura.error });
    return responderJson(c, 200, { ok: true, offset: control.advanceTokenClock(lectura.cantidad) });
  });

  app.get("/fault-delays", (c) => responderJson(c, 200, { held: control.heldAnswers() }));
  app.post("/fault-delays", async (c) => {
    const cuerpo = leerJsonControl(await c.req.text());
    if (!cuerpo.ok) return responderJson(c, 400, { error: "El cuerpo no es JSON válido" });
    const lectura = leerAdelanto(cuerpo.valor);
    if (!lectura.ok) return responderJson(c, 400, { error: lectura.error });
    return responderJson(c, 200, { ok: true, released: control.advanceFaultDelays(lectura.cantidad) });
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

  app.get("/charges", (c) => responderJson(c, 200, control.charges()));

  // Runs one change of a charge and answers it, or the reason it was refused.
  const cambio = (c: Context<EntornoSandbox>, hacer: () => ResumenCobro) => {
    try {
      return responderJson(c, 200, { ok: true, charge: hacer() });
    } catch (e) {
      if (e instanceof ErrorCobro) return responderJson(c, e.status, { error: e.message });
      throw e;
    }
  };

  app.post("/charges/:id/pay", async (c) => {
    const cuerpo = leerJsonControl(await c.req.text());
    if (!cuerpo.ok) return responderJson(c, 400, { error: "El cuerpo no es JSON válido" });
    const lectura = leerPago(cuerpo.valor);
    if (!lectura.ok) return responderJson(c, 400, { error: lectura.error });
    return cambio(c, () => control.payCharge(c.req.param("id"), lectura.pago));
  });
  app.post("/charges/:id/expire", (c) => cambio(c, () => control.expireCharge(c.req.param("id"))));
  app.post("/charges/:id/fail", (c) => cambio(c, () => control.failCharge(c.req.param("id"))));

  app.post("/charge-unready", async (c) => {
    const cuerpo = leerJsonControl(await c.req.text());
    if (!cuerpo.ok) return responderJson(c, 400, { error: "El cuerpo no es JSON válido" });
    const lectura = leerNoListo(cuerpo.valor);
    if (!lectura.ok) return responderJson(c, 400, { error: lectura.error });
    control.setChargeUnready(lectura.times, lectura.status);
    return responderJson(c, 200, { ok: true });
  });

  app.get("/currencies", (c) => responderJson(c, 200, control.currencies()));
  app.post("/currencies", async (c) => {
    const cuerpo = leerJsonControl(await c.req.text());
    if (!cuerpo.ok) return responderJson(c, 400, { error: "El cuerpo no es JSON válido" });
    const lectura = leerMonedas(cuerpo.valor);
    if (!lectura.ok) return responderJson(c, 400, { error: lectura.error });
    control.setCurrencies(lectura.monedas);
    return responderJson(c, 200, { ok: true, currencies: control.currencies() });
  });

  app.get("/transacciones", (c) => responderJson(c, 200, control.transacciones()));
  app.post("/history", async (c) => {
    const cuerpo = leerJsonControl(await c.req.text());
    if (!cuerpo.ok) return responderJson(c, 400, { error: "El cuerpo no es JSON válido" });
    const lectura = leerHistorial(cuerpo.valor);
    if (!lectura.ok) return responderJson(c, 400, { error: lectura.error });
    try {
      const total = control.seedHistory(lectura.cantidad, { comercioId: lectura.comercioId });
      return responderJson(c, 200, { ok: true, total });
    } catch (e) {
      return responderJson(c, 400, { error: e instanceof Error ? e.message : String(e) });
    }
  });
  app.get("/refunds", (c) => responderJson(c, 200, control.refunds()));

  // Polled by the app's emulated printer from its own origin (CORS is set for loopback origins).
  app.get("/printer", (c) => responderJson(c, 200, control.printer()));
  app.post("/printer", async (c) => {
    const cuerpo = leerJsonControl(await c.req.text());
    if (!cuerpo.ok) return responderJson(c, 400, { error: "El cuerpo no es JSON válido" });
    const lectura = leerEstadoImpresora(cuerpo.valor);
    if (!lectura.ok) return responderJson(c, 400, { error: lectura.error });
    return responderJson(c, 200, { ok: true, ...control.setPrinter(lectura.status) });
  });

  return app;
}
