import { useEffect, useState, useSyncExternalStore } from "react";
import { importarConReintento } from "./helpers/importar_con_reintento";
import { areaNotificaciones } from "./helpers/notificaciones";
import { log } from "./platform/log";

// The notification area, as its own part: fetched a moment after the first screen is up, or by the
// first notification if that comes sooner; one that did not arrive is asked for again by the next.
const AREA_NOTIFICACIONES = importarConReintento(() => import("./notificaciones_diferidas"));
const ESPERA_AREA_MS = 1000;

export function AreaNotificacionesDiferida() {
  const actual = useSyncExternalStore(areaNotificaciones.subscribe, areaNotificaciones.getSnapshot);
  const [parte, setParte] = useState(() => AREA_NOTIFICACIONES.lista());
  useEffect(() => {
    if (parte !== null) return;
    let vigente = true;
    const traer = () =>
      AREA_NOTIFICACIONES.cargar().then(
        (m) => {
          if (vigente) setParte(m);
        },
        () => log("No se pudo cargar el área de notificaciones."),
      );
    if (actual !== null) {
      void traer();
      return () => {
        vigente = false;
      };
    }
    const t = setTimeout(() => void traer(), ESPERA_AREA_MS);
    return () => {
      vigente = false;
      clearTimeout(t);
    };
  }, [actual, parte]);
  // The area empties itself when it leaves; one that never came must not leave a notification behind.
  useEffect(() => () => areaNotificaciones.vaciar(), []);
  if (parte === null) return null;
  return <parte.AreaNotificaciones />;
}
