import type { ResumenPeriodo } from "../../models/periodo";

// The period's figures above the list: how many sales, and what came in per currency (completed and
// partial payments). Always the whole period, whatever the list is filtered to.
export function ResumenHistorial({ resumen }: { resumen: ResumenPeriodo }) {
  const { ventas, pagado } = resumen;
  return (
    <div className="historial-resumen">
      <p className="historial-resumen-ventas">
        {ventas === 1 ? "1 venta en el período" : `${ventas} ventas en el período`}
      </p>
      {pagado.map(({ moneda, total }) => (
        <p key={moneda} className="historial-resumen-pagado">
          {`Pagado: ${total} ${moneda === "" ? "sin moneda" : moneda}`}
        </p>
      ))}
    </div>
  );
}
