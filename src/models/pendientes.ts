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

export function leerVentasPendientes(texto: string | null): string[] {
  return listaGuardada(texto).filter((c): c is string => typeof c === "string");
}

// The list with `cuerpo` at its end, unless the same sale is already waiting.
export function agregarVentaPendiente(lista: readonly string[], cuerpo: string): string[] {
  const clave = claveDeRegistro(cuerpo);
  return lista.some((c) => claveDeRegistro(c) === clave) ? [...lista] : [...lista, cuerpo];
}

// A refusal that says "not now" (the server or the connection is down, the session is being renewed,
// too many requests) stops a sending; any other refuses that record itself, and the ones behind it
// still go. Made-up replies of a failed send have status 500.
export function reintentarMasTarde(status: number): boolean {
  return status >= 500 || status === 401 || status === 408 || status === 429;
}

// The list without the first record equal to `cuerpo` (the one just registered).
export function quitarVentaPendiente(lista: readonly string[], cuerpo: string): string[] {
  const i = lista.indexOf(cuerpo);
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
