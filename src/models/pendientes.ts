// The two lists of sales that are paid but not yet on the POS back-end's books, as kept in the
// store: the records still to be registered (the exact JSON bodies to send again) and the charges
// the cashier cancelled that the customer may still pay until they expire.

import { decodificarJson, esObjeto, valorEn } from "./lectura_json";
import { segmentoDeRuta } from "./segmento_ruta";

// A stored list that does not read is treated as empty: it must never stop a sale from being kept.
function listaGuardada(texto: string | null): unknown[] {
  if (texto === null) return [];
  try {
    const v = decodificarJson(texto);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

// ---- Records to register ----

// The back-end keeps one record per charge, outcome and amount (a charge paid in parts has a
// "Partial" record per amount): a record with the same three is the same sale.
export function claveDeRegistro(cuerpo: string): string {
  try {
    const v = decodificarJson(cuerpo);
    return [valorEn(v, "idPay"), valorEn(v, "status"), valorEn(v, "monto")].map(String).join("|");
  } catch {
    return cuerpo;
  }
}

// A record kept in the outbox. `ultimoIntento` (epoch milliseconds) and `motivo` are set once the
// back-end refused the record for itself; records kept by earlier versions are bare texts.
export interface VentaPendiente {
  readonly cuerpo: string;
  readonly ultimoIntento?: number;
  readonly motivo?: string;
}

export function leerVentasPendientes(texto: string | null): VentaPendiente[] {
  return listaGuardada(texto).flatMap((v): VentaPendiente[] => {
    if (typeof v === "string") return [{ cuerpo: v }];
    if (!esObjeto(v) || typeof v.cuerpo !== "string") return [];
    const { cuerpo, ultimoIntento, motivo } = v;
    if (typeof ultimoIntento !== "number" || !Number.isFinite(ultimoIntento)) return [{ cuerpo }];
    return [{ cuerpo, ultimoIntento, motivo: typeof motivo === "string" ? motivo : "" }];
  });
}

// The list with `cuerpo` at its end, unless the same sale is already waiting.
export function agregarVentaPendiente(lista: readonly VentaPendiente[], cuerpo: string): VentaPendiente[] {
  const clave = claveDeRegistro(cuerpo);
  return lista.some((c) => claveDeRegistro(c.cuerpo) === clave) ? [...lista] : [...lista, { cuerpo }];
}

// A record refused for itself is sent again only this long after its last try (unless the cashier
// asks for it), so that one bad record does not knock on the back-end every minute for ever.
export const ESPERA_TRAS_RECHAZO_MS = 3_600_000;

// Whether a record is due in a sending made at `ahora`.
export function ventaParaEnviar(venta: VentaPendiente, ahora: number): boolean {
  return venta.ultimoIntento === undefined || ahora >= venta.ultimoIntento + ESPERA_TRAS_RECHAZO_MS;
}

// The list with the record of `cuerpo` marked as refused at `ahora` for `motivo`, with the body
// sent (`enviado`: the ids a record was missing are filled in it).
export function marcarRechazo(
  lista: readonly VentaPendiente[],
  cuerpo: string,
  enviado: string,
  ahora: number,
  motivo: string,
): VentaPendiente[] {
  return lista.map((v) => (v.cuerpo === cuerpo ? { cuerpo: enviado, ultimoIntento: ahora, motivo } : v));
}

// The ids a record was built without (-1: the merchant record could not be read then), taken from
// the merchant now stored. The text is returned as it is when nothing is missing or it is not JSON.
export function completarIdentidad(
  cuerpo: string,
  comercio: { readonly account_id: number; readonly user_id: number; readonly id: number } | null,
): string {
  if (comercio === null) return cuerpo;
  let v: unknown;
  try {
    v = decodificarJson(cuerpo);
  } catch {
    return cuerpo;
  }
  if (!esObjeto(v)) return cuerpo;
  const campos = { account_id: comercio.account_id, user_id: comercio.user_id, organization_id: comercio.id };
  const faltan = Object.keys(campos).filter((k) => v[k] === -1);
  if (faltan.length === 0) return cuerpo;
  const completo = { ...v };
  for (const k of faltan) completo[k] = campos[k as keyof typeof campos];
  return JSON.stringify(completo);
}

// What the outbox screen shows of a record; "N/A" for what the text does not hold.
export interface ResumenVenta {
  readonly monto: string;
  readonly moneda: string;
  readonly fecha: string;
  readonly chargeId: string;
}

export function resumenDeVenta(cuerpo: string): ResumenVenta {
  let v: unknown = null;
  try {
    v = decodificarJson(cuerpo);
  } catch {
    // Shown as "N/A" throughout.
  }
  const campo = (k: string): string => {
    const x = valorEn(v, k);
    return typeof x === "string" || typeof x === "number" ? String(x) : "N/A";
  };
  return {
    monto: campo("monto"),
    moneda: campo("currency"),
    fecha: campo("fecha"),
    chargeId: campo("idPay"),
  };
}

// A refusal that says "not now" (the server or the connection is down, the session is being renewed,
// too many requests) stops a sending; any other refuses that record itself, and the ones behind it
// still go. Made-up replies of a failed send have status 500.
export function reintentarMasTarde(status: number): boolean {
  return status >= 500 || status === 401 || status === 408 || status === 429;
}

// The list without the first record of `cuerpo` (the one just registered, or discarded).
export function quitarVentaPendiente(lista: readonly VentaPendiente[], cuerpo: string): VentaPendiente[] {
  const i = lista.findIndex((v) => v.cuerpo === cuerpo);
  return i < 0 ? [...lista] : [...lista.slice(0, i), ...lista.slice(i + 1)];
}

// ---- Cancelled charges ----

export interface CobroCancelado {
  readonly chargeId: string;
  // The gateway's expiry (ISO 8601); empty when the detail gave none.
  readonly expiredDate: string;
  // Paid amounts already registered for it (a partial payment is registered once per amount).
  readonly registrados: readonly string[];
}

export function leerCobrosCancelados(texto: string | null): CobroCancelado[] {
  return listaGuardada(texto).flatMap((v) => {
    if (!esObjeto(v) || typeof v.chargeId !== "string" || segmentoDeRuta(v.chargeId) === null) {
      return [];
    }
    const registrados = Array.isArray(v.registrados)
      ? v.registrados.filter((r): r is string => typeof r === "string")
      : [];
    return [
      {
        chargeId: v.chargeId,
        expiredDate: typeof v.expiredDate === "string" ? v.expiredDate : "",
        registrados,
      },
    ];
  });
}

export function agregarCobroCancelado(
  lista: readonly CobroCancelado[],
  cobro: CobroCancelado,
): CobroCancelado[] {
  return lista.some((c) => c.chargeId === cobro.chargeId) ? [...lista] : [...lista, cobro];
}

// Margin after the gateway's expiry during which a charge is still looked at: a payment made in its
// last seconds may show up a moment late.
export const MARGEN_TRAS_VENCER_MS = 60_000;
// While its detail cannot be read (no connection), a charge is kept this long after its expiry.
export const PLAZO_SIN_RESPUESTA_MS = 3_600_000;

// What a look at a cancelled charge read: no detail (no answer, or none that reads), a state the
// gateway calls open ("New", "Pending", "Partial"), or any other.
export type LecturaCancelado = "sinRespuesta" | "abierto" | "otro";

// Whether a look at a cancelled charge, made at `ahora` on the servers' clock, is its last one. One
// the gateway calls open is looked at again however long past its expiry: only the gateway ends it.
// One without a readable expiry is let go after the first look that read another state.
export function ultimaMirada(cobro: CobroCancelado, ahora: Date, lectura: LecturaCancelado): boolean {
  if (lectura === "abierto") return false;
  const vence = Date.parse(cobro.expiredDate);
  if (Number.isNaN(vence)) return lectura === "otro";
  return ahora.getTime() > vence + (lectura === "otro" ? MARGEN_TRAS_VENCER_MS : PLAZO_SIN_RESPUESTA_MS);
}
