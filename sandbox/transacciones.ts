// The sales the POS back-end keeps: the check of a transaction record as the terminal posts it, and
// the listing of one merchant's records between two calendar dates.

import { createHash } from "node:crypto";
import { dos } from "../src/models/fechas.ts";
import type { RegistroTransaccion } from "../src/models/registro_transaccion.ts";
import { esObjeto, type Validacion, validarObjeto } from "./validacion.ts";

// The shape the terminal sends; after its checks `monto` stays as received (number or numeric text).
export type { RegistroTransaccion };

/** A record as the back-end keeps it; its own older records may lack `txid` and `currency`. */
export type RegistroGuardado = Omit<RegistroTransaccion, "txid" | "currency"> &
  Partial<Pick<RegistroTransaccion, "txid" | "currency">>;

/** A kept record: the back-end's `id` first, then the record, then when it was kept. */
export type TransaccionGuardada = { id: number } & RegistroGuardado & { created_at: string };

const ESQUEMA_SIN_MONTO = {
  account_id: "entero",
  user_id: "entero",
  organization_id: "entero",
  red: "texto",
  destino: "texto",
  // Both may be empty: the terminal sends "" when the charge detail lacks them.
  fecha: "textoLibre",
  status: "textoLibre",
  txid: "texto",
  currency: "texto",
  idPay: "texto",
} as const;

const ISO_FECHA_HORA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

export function esFechaHoraIso(texto: string): boolean {
  return ISO_FECHA_HORA.test(texto) && !Number.isNaN(Date.parse(texto));
}

function montoValido(v: unknown): v is number | string {
  if (typeof v === "number") return Number.isFinite(v);
  return typeof v === "string" && /^-?\d+(\.\d+)?$/.test(v.trim());
}

export function validarTransaccion(valor: unknown): Validacion<RegistroTransaccion> {
  if (!esObjeto(valor)) return { ok: false, razones: ["El cuerpo debe ser un objeto JSON"] };
  const { monto, ...resto } = valor;
  const v = validarObjeto(resto, ESQUEMA_SIN_MONTO);
  const razones = v.ok ? [] : [...v.razones];
  if (monto === undefined || monto === null) razones.push("monto es requerido");
  else if (!montoValido(monto)) razones.push("monto debe ser un número o un texto numérico");
  if (v.ok && v.datos.fecha !== "" && !esFechaHoraIso(v.datos.fecha)) {
    razones.push("fecha debe ser una fecha y hora ISO 8601 o el texto vacío");
  }
  if (!v.ok || razones.length > 0 || !montoValido(monto)) return { ok: false, razones };
  const d = v.datos;
  return {
    ok: true,
    datos: {
      account_id: d.account_id,
      user_id: d.user_id,
      organization_id: d.organization_id,
      monto,
      red: d.red,
      destino: d.destino,
      fecha: d.fecha,
      status: d.status,
      txid: d.txid,
      currency: d.currency,
      idPay: d.idPay,
    },
  };
}

export interface ConsultaTransacciones {
  comercio_id: number;
  /** "YYYY-MM-DD", or "" for no bound. */
  fecha_inicial: string;
  fecha_final: string;
}

function esFechaCalendario(t: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t)) return false;
  const d = new Date(`${t}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(t);
}

export function validarConsulta(valor: unknown): Validacion<ConsultaTransacciones> {
  const v = validarObjeto(valor, {
    comercio_id: "entero",
    fecha_inicial: "textoLibre",
    fecha_final: "textoLibre",
  });
  if (!v.ok) return v;
  const razones: string[] = [];
  for (const clave of ["fecha_inicial", "fecha_final"] as const) {
    const t = v.datos[clave];
    if (t !== "" && !esFechaCalendario(t))
      razones.push(`${clave} debe tener la forma AAAA-MM-DD o ser vacío`);
  }
  return razones.length > 0 ? { ok: false, razones } : v;
}

/** The calendar date, in this machine's time zone, of an ISO date and time; null when it has none. */
export function fechaLocal(iso: string): string | null {
  if (!esFechaHoraIso(iso)) return null;
  const d = new Date(iso);
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/**
 * Whether a record's `fecha` falls between the two dates, both included. An empty bound is open;
 * a record without a usable date is listed only when both bounds are open.
 */
export function enRango(fecha: string, inicial: string, final: string): boolean {
  if (inicial === "" && final === "") return true;
  const dia = fechaLocal(fecha);
  if (dia === null) return false;
  return (inicial === "" || dia >= inicial) && (final === "" || dia <= final);
}

export class RegistroTransacciones {
  #guardadas: TransaccionGuardada[] = [];
  #siguienteId = 1;

  agregar(registro: RegistroTransaccion): TransaccionGuardada {
    const guardada: TransaccionGuardada = {
      id: this.#siguienteId++,
      ...registro,
      created_at: new Date().toISOString(),
    };
    this.#guardadas.push(guardada);
    return guardada;
  }

  /**
   * The kept record of this charge in this state with this paid amount, if any: a repeat (a record
   * sent again after its 200 was lost) is the same sale, not a second one. The amount is part of it
   * because a charge paid in parts is recorded once per amount paid, each "Partial".
   */
  guardadaIgual(r: Pick<RegistroTransaccion, "idPay" | "status" | "monto">): TransaccionGuardada | null {
    const t = this.#guardadas.find(
      (x) => x.idPay === r.idPay && x.status === r.status && String(x.monto) === String(r.monto),
    );
    return t === undefined ? null : { ...t };
  }

  /** The id the next kept record takes. */
  get siguienteId(): number {
    return this.#siguienteId;
  }

  /** Everything kept, in the order it arrived. */
  lista(): TransaccionGuardada[] {
    return this.#guardadas.map((t) => ({ ...t }));
  }

  /** One merchant's records in the range, the newest first. */
  consultar(c: ConsultaTransacciones): TransaccionGuardada[] {
    return this.lista()
      .filter((t) => t.organization_id === c.comercio_id && enRango(t.fecha, c.fecha_inicial, c.fecha_final))
      .reverse();
  }

  /** Back to the given records (the seed), unchecked; new ids follow theirs. */
  reiniciar(semilla: readonly TransaccionGuardada[] = []): void {
    this.#guardadas = semilla.map((t) => ({ ...t }));
    this.#siguienteId = Math.max(0, ...semilla.map((t) => t.id)) + 1;
  }
}

/** The most records one call of `seedHistory` adds. */
export const MAXIMO_HISTORIAL = 20_000;

/** The statuses a made-up history cycles over, in this order. */
export const ESTADOS_HISTORIAL = ["Done", "Partial", "Expired", "Failed", "Pending", "New"] as const;

/** The ids a record of a merchant carries. */
export interface DuenoHistorial {
  readonly id: number;
  readonly account_id: number;
  readonly user_id: number;
}

function hex(semilla: string, cifras: number): string {
  return createHash("sha256").update(semilla).digest("hex").slice(0, cifras);
}

/**
 * `cantidad` records of a busy day of `dueno`, as the terminal would have posted them: dated between
 * local midnight and `ahora` (evenly, the oldest first, none before midnight), statuses cycling over
 * ESTADOS_HISTORIAL, amounts from 0.50 to 99.99, each with its own `idPay` (`primerId` on: the
 * back-end ids they will take), `txid` and `destino`. No gateway charge stands behind them.
 */
export function historialDelDia(
  cantidad: number,
  dueno: DuenoHistorial,
  ahora: Date,
  primerId: number,
): RegistroTransaccion[] {
  const medianoche = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate()).getTime();
  const tramo = ahora.getTime() - medianoche;
  return Array.from({ length: cantidad }, (_, i) => {
    const id = primerId + i;
    const idPay = `f0${id.toString(16).padStart(22, "0")}`;
    const centimos = 50 + ((i * 3_779) % 9_950);
    return {
      account_id: dueno.account_id,
      user_id: dueno.user_id,
      organization_id: dueno.id,
      monto: `${Math.floor(centimos / 100)}.${dos(centimos % 100)}`,
      red: "BSC",
      destino: `0x${hex(`destino ${idPay}`, 40)}`,
      fecha: new Date(medianoche + Math.floor((tramo * (i + 1)) / (cantidad + 1))).toISOString(),
      status: ESTADOS_HISTORIAL[i % ESTADOS_HISTORIAL.length] ?? "Done",
      txid: `0x${hex(`hash ${idPay}`, 64)}`,
      currency: "USDT (BEP-20)",
      idPay,
    };
  });
}
