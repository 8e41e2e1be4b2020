// Floating notifications: any code may show one; the area (widgets/mostrar_snack) draws it.

import { Almacen } from "../platform/store";
import type { RouteHandle } from "./route_observer";

export enum TipoNotificacion {
  exito = 0,
  error = 1,
  info = 2,
}

export type EstiloNotificacion = "exito" | "error" | "info";

// The kind is chosen by its order: 0 success, 1 error, anything higher information.
export function estiloDe(tipo: number): EstiloNotificacion {
  return tipo === 0 ? "exito" : tipo === 1 ? "error" : "info";
}

export function duracionMs(tipo: number): number {
  return estiloDe(tipo) === "error" ? 4000 : 3000;
}

export interface Notificacion {
  id: number;
  mensaje: string;
  estilo: EstiloNotificacion;
  duracion: number;
}

// The application's one notification area: the newest notification replaces the one shown.
const actual = new Almacen<Notificacion | null>(null);
let siguienteId = 1;
let pendiente: ReturnType<typeof setTimeout> | null = null;

export function mostrarNotificacion(
  _context: RouteHandle | null,
  mensaje: string,
  tipo: TipoNotificacion,
): void {
  const n: Notificacion = {
    id: siguienteId++,
    mensaje,
    estilo: estiloDe(tipo),
    duracion: duracionMs(tipo),
  };
  // Shown at the end of the current frame, so a screen may call it while it is being replaced.
  if (pendiente !== null) clearTimeout(pendiente);
  pendiente = setTimeout(() => {
    pendiente = null;
    actual.establecer(n);
  }, 0);
}

// Takes down the notification shown (and one about to be shown): a message about a step that has
// since been put right must not stay over the screen that follows.
export function descartarNotificacion(): void {
  if (pendiente !== null) clearTimeout(pendiente);
  pendiente = null;
  actual.establecer(null);
}

// For the area that draws the notifications: the one shown, or null.
export const areaNotificaciones = {
  subscribe: actual.subscribe,
  getSnapshot: actual.getSnapshot,
  // The notification's time is up: hidden, unless a newer one replaced it meanwhile.
  ocultar(id: number): void {
    if (actual.getSnapshot()?.id === id) actual.establecer(null);
  },
  // The area left the screen: nothing is pending or shown any more.
  vaciar(): void {
    if (pendiente !== null) clearTimeout(pendiente);
    pendiente = null;
    actual.establecer(null);
  },
};
