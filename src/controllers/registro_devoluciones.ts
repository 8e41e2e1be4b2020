// The stored refund log of the terminal: each change reads the log as stored and writes it back, so
// an entry written by an earlier request (a reload ago) is never lost.

import {
  conDevolucion,
  type DevolucionAnotada,
  devolucionConfirmada,
  devolucionSinRespuesta,
  leerDevoluciones,
  sinDevolucion,
  textoDevoluciones,
} from "../models/devoluciones";
import { localStore } from "../platform/local_store";

export async function leerDevolucionesGuardadas(): Promise<DevolucionAnotada[]> {
  return leerDevoluciones(await localStore.read("devolucionesEnviadas"));
}

const leer = leerDevolucionesGuardadas;

// Changes run one after the other: two refunds under way at once (two cards) must not each write
// back the log as it was before the other's entry.
let cola: Promise<void> = Promise.resolve();

function cambiar(cambio: (lista: DevolucionAnotada[]) => DevolucionAnotada[]): Promise<void> {
  const paso = cola.then(async () => {
    await localStore.write("devolucionesEnviadas", textoDevoluciones(cambio(await leer())));
  });
  cola = paso.catch(() => {});
  return paso;
}

// A new id for each request: two tries of the same charge are two entries.
export function nuevoIdDevolucion(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

// Throws when the store refuses it: the request must then not go out.
export function anotarDevolucionEnviada(entrada: DevolucionAnotada): Promise<void> {
  return cambiar((lista) => conDevolucion(lista, entrada));
}

export function confirmarDevolucionAnotada(id: string): Promise<void> {
  return cambiar((lista) => devolucionConfirmada(lista, id));
}

// A refusal: the gateway sent nothing, the charge may be tried again.
export function quitarDevolucionAnotada(id: string): Promise<void> {
  return cambiar((lista) => sinDevolucion(lista, id));
}

export async function hayDevolucionSinRespuesta(idPay: string): Promise<boolean> {
  return devolucionSinRespuesta(await leer(), idPay);
}

// After a cash closing: the entries it counted that are done leave the log; one still without a
// reply stays, to warn before the charge is refunded again.
export function depurarDevolucionesContadas(contadas: readonly string[]): Promise<void> {
  return cambiar((lista) => lista.filter((d) => d.estado === "enviada" || !contadas.includes(d.id)));
}
