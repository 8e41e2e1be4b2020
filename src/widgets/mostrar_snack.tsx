import { CircleCheck, CircleX, Info } from "lucide-react";
import { useEffect, useSyncExternalStore } from "react";
import type { RouteHandle } from "../helpers/route_observer";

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

interface Notificacion {
  id: number;
  mensaje: string;
  estilo: EstiloNotificacion;
  duracion: number;
}

// The application's one notification area: the newest notification replaces the one shown.
const area = {
  actual: null as Notificacion | null,
  siguienteId: 1,
  pendiente: null as ReturnType<typeof setTimeout> | null,
  oyentes: new Set<() => void>(),
  mostrar(n: Notificacion | null) {
    this.actual = n;
    for (const o of this.oyentes) o();
  },
};

export function mostrarNotificacion(
  _context: RouteHandle | null,
  mensaje: string,
  tipo: TipoNotificacion,
): void {
  const n: Notificacion = {
    id: area.siguienteId++,
    mensaje,
    estilo: estiloDe(tipo),
    duracion: duracionMs(tipo),
  };
  // Shown at the end of the current frame, so a screen may call it while it is being replaced.
  if (area.pendiente !== null) clearTimeout(area.pendiente);
  area.pendiente = setTimeout(() => {
    area.pendiente = null;
    area.mostrar(n);
  }, 0);
}

function suscribir(o: () => void) {
  area.oyentes.add(o);
  return () => area.oyentes.delete(o);
}

const ICONOS = { exito: CircleCheck, error: CircleX, info: Info } as const;

export function AreaNotificaciones() {
  const n = useSyncExternalStore(suscribir, () => area.actual);
  useEffect(() => {
    if (n === null) return;
    const t = setTimeout(() => {
      if (area.actual?.id === n.id) area.mostrar(null);
    }, n.duracion);
    return () => clearTimeout(t);
  }, [n]);
  useEffect(
    () => () => {
      if (area.pendiente !== null) clearTimeout(area.pendiente);
      area.pendiente = null;
      area.actual = null;
    },
    [],
  );
  if (n === null) return null;
  const Icono = ICONOS[n.estilo];
  return (
    // A new element per notification: opened last, it enters the top layer above any open dialog.
    <div key={n.id} className="notificaciones" popover="manual" ref={abrirPopover}>
      <div className={`notificacion ${n.estilo}`} role="status">
        <Icono size={22} color="#ffffff" aria-hidden />
        <span>{n.mensaje}</span>
      </div>
    </div>
  );
}

// The area floats above modal dialogs too: a popover sits in the top layer.
function abrirPopover(el: HTMLDivElement | null) {
  if (el === null) return;
  if (typeof el.showPopover !== "function") {
    // Where the attribute is known but cannot be opened (jsdom) it would only hide the area.
    el.removeAttribute("popover");
    return;
  }
  try {
    if (!el.matches(":popover-open")) el.showPopover();
  } catch {
    // Without popover support the area still floats, only beneath an open dialog.
  }
}
