import "./teclado_monto.css";
import { Delete } from "lucide-react";
import { memo, useEffect, useRef } from "react";
import { sinRobarFoco } from "../helpers/toques";
import type { TeclaMonto } from "../models/montos";

// A press on "Borrar" held this long clears the whole amount.
export const PULSACION_LARGA_MS = 600;

const FILAS: readonly (readonly TeclaMonto[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  [",", "0", "borrar"],
];

// The on-screen keypad of the amount, for a touch screen whose system keyboard stays down. It only
// reports keys; the panel turns them into the amount. A long press on "Borrar" reports "limpiar".
// A key leaves the focus in the amount field, where Enter still generates the charge.
// Drawn once per panel: its buttons never change with the amount.
export const TecladoMonto = memo(function TecladoMonto({
  alPulsar,
}: {
  alPulsar: (tecla: TeclaMonto) => void;
}) {
  const largo = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The long press already cleared: the click that ends it deletes nothing more.
  const limpio = useRef(false);
  const soltar = () => {
    if (largo.current !== null) clearTimeout(largo.current);
    largo.current = null;
  };
  // A press still held when the keypad goes (the charge starts) clears nothing later.
  useEffect(
    () => () => {
      if (largo.current !== null) clearTimeout(largo.current);
    },
    [],
  );

  return (
    <div className="teclado-monto">
      {FILAS.flat().map((tecla) =>
        tecla === "borrar" ? (
          <button
            key={tecla}
            type="button"
            className="tecla tecla-borrar"
            aria-label="Borrar"
            onMouseDown={sinRobarFoco}
            onPointerDown={() => {
              soltar();
              limpio.current = false;
              largo.current = setTimeout(() => {
                largo.current = null;
                limpio.current = true;
                alPulsar("limpiar");
              }, PULSACION_LARGA_MS);
            }}
            onPointerUp={soltar}
            onPointerLeave={soltar}
            onPointerCancel={soltar}
            onContextMenu={sinRobarFoco}
            onClick={() => {
              soltar();
              if (limpio.current) limpio.current = false;
              else alPulsar("borrar");
            }}
          >
            <Delete size={26} aria-hidden />
          </button>
        ) : (
          <button
            key={tecla}
            type="button"
            className="tecla"
            onMouseDown={sinRobarFoco}
            onClick={() => alPulsar(tecla)}
          >
            {tecla}
          </button>
        ),
      )}
    </div>
  );
});
