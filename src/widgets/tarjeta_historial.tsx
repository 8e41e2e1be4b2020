import "./tarjeta_historial.css";
import { type CSSProperties, memo, useId, useState } from "react";
import {
  type ItemHistorial,
  obtenerColorBordeEstado,
  obtenerColorEstado,
  obtenerColorFondoEstado,
} from "../models/historial";
import { despuesDelPintado } from "../platform/next_paint";
import { prepararIconosTarjeta } from "./iconos_tarjeta";
import { InfoRow } from "./info_row";

// With the card's part, before any card is drawn.
if (typeof document !== "undefined") void prepararIconosTarjeta();

export interface AccionesTarjeta {
  imprimir(item: ItemHistorial): void;
  verQr(item: ItemHistorial): void;
  devolver(item: ItemHistorial): void;
}

// The three actions of a card, in their order; the tooltip is also the accessible name. The class
// draws the icon (see the card's CSS).
const BOTONES = [
  { texto: "Imprimir comprobante", clase: "tarjeta-historial-imprimir", accion: "imprimir" },
  { texto: "Ver código QR", clase: "tarjeta-historial-qr", accion: "verQr" },
  { texto: "Devolución", clase: "tarjeta-historial-devolver", accion: "devolver" },
] as const satisfies readonly { texto: string; clase: string; accion: keyof AccionesTarjeta }[];

// One sale of the history: status chip (and "Devuelto" once this terminal refunded it) and date,
// amount, the three actions, and its details folded. Memoised: a longer list leaves the cards already
// shown alone.
export const TarjetaHistorial = memo(function TarjetaHistorial({
  item,
  acciones,
  devuelto = false,
}: {
  item: ItemHistorial;
  acciones: AccionesTarjeta;
  devuelto?: boolean;
}) {
  const [abierta, setAbierta] = useState(false);
  const id = useId();
  const color = obtenerColorEstado(item.estado);
  return (
    <article
      className="tarjeta-historial"
      style={{ borderColor: obtenerColorBordeEstado(item.estado) } satisfies CSSProperties}
    >
      <div className="tarjeta-historial-linea">
        <span className="tarjeta-historial-chips">
          <span
            className="tarjeta-historial-chip"
            style={{ color, background: obtenerColorFondoEstado(item.estado) } satisfies CSSProperties}
          >
            {item.estado}
          </span>
          {devuelto && <span className="tarjeta-historial-chip tarjeta-historial-devuelto">Devuelto</span>}
        </span>
        <span className="tarjeta-historial-fecha">{item.fecha}</span>
      </div>
      <div className="tarjeta-historial-linea">
        <div className="tarjeta-historial-monto">
          <span className="tarjeta-historial-etiqueta">Monto</span>
          <strong>{`${item.monto} ${item.currency}`}</strong>
        </div>
        <div className="tarjeta-historial-acciones">
          {BOTONES.map(({ texto, clase, accion }) => (
            <button
              key={texto}
              type="button"
              className={`boton-icono ${clase}`}
              aria-label={texto}
              title={texto}
              // The pressed button is painted before the action's work (a dialog, a receipt) begins.
              onClick={() => void despuesDelPintado().then(() => acciones[accion](item))}
            />
          ))}
        </div>
      </div>
      <button
        type="button"
        className="tarjeta-historial-plegable"
        aria-expanded={abierta}
        aria-controls={`${id}-detalle`}
        onClick={() => setAbierta((a) => !a)}
      >
        <span>Ver más información</span>
      </button>
      {abierta && (
        <div id={`${id}-detalle`} className="tarjeta-historial-detalle">
          <InfoRow label="ID de pago" value={item.idPay} />
          <InfoRow label="De" value={item.txid} />
          <InfoRow label="A" value={item.destino} />
        </div>
      )}
    </article>
  );
});
