// The terminal's own log of refunds: one entry per refund asked of the gateway, written before the
// request goes out. An entry whose reply never came stays "enviada", so the same charge is not
// refunded twice on a guess; a reply 200 makes it "realizada".

import { esObjeto } from "./lectura_json";

export type EstadoDevolucion = "enviada" | "realizada";

export interface DevolucionAnotada {
  // One per request (a charge may be tried again after a lost reply).
  id: string;
  idPay: string;
  // The amount sent, with two decimals, in the units of the charge detail.
  monto: string;
  moneda: string;
  // ISO-8601 with zone, on the servers' clock.
  hora: string;
  estado: EstadoDevolucion;
}

function leerEntrada(v: unknown): DevolucionAnotada | null {
  if (!esObjeto(v)) return null;
  const { id, idPay, monto, moneda, hora, estado } = v;
  if (
    typeof id !== "string" ||
    typeof idPay !== "string" ||
    typeof monto !== "string" ||
    typeof moneda !== "string" ||
    typeof hora !== "string" ||
    (estado !== "enviada" && estado !== "realizada")
  ) {
    return null;
  }
  return { id, idPay, monto, moneda, hora, estado };
}

// The stored log; entries that do not read are left out, an absent or unreadable log is empty.
export function leerDevoluciones(texto: string | null): DevolucionAnotada[] {
  if (texto === null) return [];
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.map(leerEntrada).filter((d): d is DevolucionAnotada => d !== null);
}

export function textoDevoluciones(lista: readonly DevolucionAnotada[]): string {
  return JSON.stringify(lista);
}

// A refund of this charge went out and no reply said how it ended.
export function devolucionSinRespuesta(lista: readonly DevolucionAnotada[], idPay: string): boolean {
  return lista.some((d) => d.idPay === idPay && d.estado === "enviada");
}

export function conDevolucion(
  lista: readonly DevolucionAnotada[],
  entrada: DevolucionAnotada,
): DevolucionAnotada[] {
  return [...lista, entrada];
}

export function sinDevolucion(lista: readonly DevolucionAnotada[], id: string): DevolucionAnotada[] {
  return lista.filter((d) => d.id !== id);
}

// A reply 200 to request `id`: that entry is done. The gateway refunds a charge once, so the same
// charge's earlier entries still "enviada" never went through and are dropped: counting them would
// report money that was not sent.
export function devolucionConfirmada(lista: readonly DevolucionAnotada[], id: string): DevolucionAnotada[] {
  const propia = lista.find((d) => d.id === id);
  if (propia === undefined) return [...lista];
  return lista
    .filter((d) => d.id === id || d.idPay !== propia.idPay || d.estado !== "enviada")
    .map((d) => (d.id === id ? { ...d, estado: "realizada" } : d));
}
