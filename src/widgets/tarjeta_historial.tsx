import { ChevronDown, QrCode, ReceiptText, Repeat } from "lucide-react";
import { type CSSProperties, useId, useState } from "react";
import {
  type ItemHistorial,
  obtenerColorBordeEstado,
  obtenerColorEstado,
  obtenerColorFondoEstado,
} from "../models/historial";
import { InfoRow } from "./info_row";

export interface AccionesTarjeta {
  imprimir(item: ItemHistorial): void;
  verQr(item: ItemHistorial): void;
  devolver(item: ItemHistorial): void;
}

// One sale of the history: status chip and date, amount, the three actions, and its details folded.
export function TarjetaHistorial({ item, acciones }: { item: ItemHistorial; acciones: AccionesTarjeta }) {
  const [abierta, setAbierta] = useState(false);
  const id = useId();
  const color = obtenerColorEstado(item.estado);
  return (
    <article
      className="tarjeta-historial"
      style={{ borderColor: obtenerColorBordeEstado(item.estado) } satisfies CSSProperties}
    >
      <div className="tarjeta-historial-linea">
        <span
          className="tarjeta-historial-chip"
          style={{ color, background: obtenerColorFondoEstado(item.estado) } satisfies CSSProperties}
        >
          {item.estado}
        </span>
        <span className="tarjeta-historial-fecha">{item.fecha}</span>
      </div>
      <div className="tarjeta-historial-linea">
        <div className="tarjeta-historial-monto">
          <span className="tarjeta-historial-etiqueta">Monto</span>
          <strong>{`${item.monto} ${item.currency}`}</strong>
        </div>
        <div className="tarjeta-historial-acciones">
          <button
            type="button"
            className="boton-icono"
            aria-label="Imprimir comprobante"
            title="Imprimir comprobante"
            onClick={() => acciones.imprimir(item)}
          >
            <ReceiptText size={22} aria-hidden />
          </button>
          <button
            type="button"
            className="boton-icono"
            aria-label="Ver código QR"
            title="Ver código QR"
            onClick={() => acciones.verQr(item)}
          >
            <QrCode size={22} aria-hidden />
          </button>
          <button
            type="button"
            className="boton-icono"
            aria-label="Devolución"
            title="Devolución"
            onClick={() => acciones.devolver(item)}
          >
            <Repeat size={22} aria-hidden />
          </button>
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
        <ChevronDown size={20} aria-hidden className={abierta ? "girada" : undefined} />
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
}
