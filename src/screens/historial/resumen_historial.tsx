import type { ResumenPeriodo } from "../../models/periodo";

// The period's figures above the list: how many sales, and what came in per currency (completed and
// partial payments). Always the whole period, whatever the list is filtered to. What came in is
// summed after the first cards are drawn: until then a line says it is being summed.
export function ResumenHistorial({ ventas, resumen }: { ventas: number; resumen: ResumenPeriodo | null }) {
  return (
    <div className="historial-resumen" aria-busy={resumen === null}>
      <p className="historial-resumen-ventas">
        {ventas === 1 ? "1 venta en el período" : `${ventas} ventas en el período`}
      </p>
      {resumen === null ? (
        <p className="historial-resumen-pagado">Sumando lo pagado…</p>
      ) : (
        resumen.pagado.map(({ moneda, total }) => (
          <p key={moneda} className="historial-resumen-pagado">
            {`Pagado: ${total} ${moneda === "" ? "sin moneda" : moneda}`}
          </p>
        ))
      )}
    </div>
  );
}
