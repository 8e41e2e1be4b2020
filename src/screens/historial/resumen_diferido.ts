// The period's figures of a loaded history, summed in slices after the first cards are drawn.

import { useEffect, useState } from "react";
import type { ItemHistorial } from "../../models/historial";
import { combinarResumenes, type ResumenPeriodo, resumirPeriodo } from "../../models/periodo";
import { porTramos } from "./por_tramos";

// Items summed between two looks at the clock.
const TRAMO_RESUMEN = 100;

// Null until the figures of these very items are summed (and while there are no items to sum yet).
export function useResumenDiferido(items: readonly ItemHistorial[] | null): ResumenPeriodo | null {
  const [hecho, setHecho] = useState<{ de: readonly ItemHistorial[]; resumen: ResumenPeriodo } | null>(null);
  useEffect(() => {
    if (items === null) return;
    let vigente = true;
    let resumen = resumirPeriodo([]);
    void porTramos(
      items,
      TRAMO_RESUMEN,
      (tramo) => {
        resumen = combinarResumenes(resumen, resumirPeriodo(tramo));
      },
      () => vigente,
    ).then((completo) => {
      if (completo && vigente) setHecho({ de: items, resumen });
    });
    return () => {
      vigente = false;
    };
  }, [items]);
  return hecho !== null && hecho.de === items ? hecho.resumen : null;
}
