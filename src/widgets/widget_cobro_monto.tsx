// The amount of the idle face drawn on its own: a key redraws the field, not the whole panel.

import { memo, type Ref, useRef, useSyncExternalStore } from "react";
import type { CobroController } from "../controllers/cobro_controller";
import type { InstantaneaCobro } from "../controllers/cobro_estado";
import { CampoFormulario } from "./campo_formulario";

function _igualesSalvoMonto(a: InstantaneaCobro, b: InstantaneaCobro): boolean {
  for (const clave of Object.keys(b) as (keyof InstantaneaCobro)[]) {
    if (clave !== "monto" && !Object.is(a[clave], b[clave])) return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
}

// The panel's snapshot for the panel itself: in the idle face a change of the amount alone keeps
// the previous one, so the panel does not redraw; its `monto` is then not the current amount (the
// amount field reads that).
export function useInstantaneaDelPanel(cobro: CobroController): InstantaneaCobro {
  const ultima = useRef<InstantaneaCobro | null>(null);
  const leer = () => {
    const nueva = cobro.getSnapshot();
    const previa = ultima.current;
    if (previa !== null && !previa.cobroActivo && !nueva.cobroActivo && _igualesSalvoMonto(previa, nueva)) {
      return previa;
    }
    ultima.current = nueva;
    return nueva;
  };
  return useSyncExternalStore(cobro.subscribe, leer);
}

interface PropsCampoMonto {
  cobro: CobroController;
  id: string;
  error: string | null;
  activo: boolean;
  ref: Ref<HTMLInputElement>;
}

export const CampoMonto = memo(function CampoMonto({ cobro, id, error, activo, ref }: PropsCampoMonto) {
  const monto = useSyncExternalStore(cobro.subscribe, () => cobro.getSnapshot().monto);
  return (
    <CampoFormulario
      error={error}
      id={id}
      ref={ref}
      aria-label="Monto"
      className={activo ? "cobro-monto activo" : "cobro-monto"}
      type="text"
      // The keypad below types it: a touch screen's own keyboard stays down.
      inputMode="none"
      autoComplete="off"
      placeholder="0.00"
      disabled={activo}
      value={monto}
      onChange={(e) => cobro.cambiarMonto(e.target.value)}
    />
  );
});
