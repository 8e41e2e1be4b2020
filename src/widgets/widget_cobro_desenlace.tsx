import "./widget_cobro_desenlace.css";
import { CircleX, House, RotateCcw } from "lucide-react";
import { useEffect, useRef } from "react";
import { type DesenlaceCobro, textosDesenlace } from "../models/detalle_cobro";

// How a charge ended unpaid, over the whole panel: nobody reads it as paid. "Nuevo cobro" gives the
// empty form back, "Inicio" leaves for home.
export function DesenlaceCobroVista({
  desenlace,
  alNuevo,
  alInicio,
}: {
  desenlace: DesenlaceCobro;
  alNuevo: () => void;
  alInicio: () => void;
}) {
  const t = textosDesenlace(desenlace);
  const nuevo = useRef<HTMLButtonElement>(null);
  // The amount field it replaced had the focus.
  useEffect(() => nuevo.current?.focus({ preventScroll: true }), []);
  return (
    <section className="cobro-desenlace" aria-labelledby="cobro-desenlace-titulo">
      <CircleX size={72} aria-hidden />
      <h2 id="cobro-desenlace-titulo">{t.titulo}</h2>
      <p className="cobro-desenlace-pedido">{t.pedido}</p>
      {t.recibido !== null && <p className="cobro-desenlace-recibido">{t.recibido}</p>}
      <div className="cobro-desenlace-acciones">
        <button ref={nuevo} type="button" className="boton ancho" onClick={alNuevo}>
          <RotateCcw size={20} aria-hidden />
          Nuevo cobro
        </button>
        <button type="button" className="boton secundario ancho" onClick={alInicio}>
          <House size={20} aria-hidden />
          Inicio
        </button>
      </div>
    </section>
  );
}
