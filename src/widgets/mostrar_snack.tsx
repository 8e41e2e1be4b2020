import { CircleCheck, CircleX, Info } from "lucide-react";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { areaNotificaciones } from "../helpers/notificaciones";
import { abrirPopover } from "../platform/popover";

const ICONOS = { exito: CircleCheck, error: CircleX, info: Info } as const;

// Draws the notification that mostrarNotificacion shows, for as long as its kind lasts.
export function AreaNotificaciones() {
  const n = useSyncExternalStore(areaNotificaciones.subscribe, areaNotificaciones.getSnapshot);
  useEffect(() => {
    if (n === null) return;
    const t = setTimeout(() => areaNotificaciones.ocultar(n.id), n.duracion);
    return () => clearTimeout(t);
  }, [n]);
  const montada = useRef(false);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
      // A development build takes an area down and mounts the same one again at once: only an area
      // that stays gone empties the notifications, so one pending when the area arrived is shown.
      queueMicrotask(() => {
        if (!montada.current) areaNotificaciones.vaciar();
      });
    };
  }, []);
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
