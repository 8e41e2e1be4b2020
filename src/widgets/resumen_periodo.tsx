/*
 * Lays out one period as label and value rows, leaving the wording of most values to the text
 * helpers of the models. What would say nothing is left out: the states when their list is empty,
 * the unanswered refunds and the notice at the end when their counts are zero.
 */
import "./resumen_periodo.css";
import type { UltimoCierre } from "../models/periodo";
import {
  textoDesde,
  textoEstados,
  textoPorRegistrar,
  textoTotales,
  textoVentas,
} from "../models/periodo_textos";
import { InfoRow } from "./info_row";

// The open period's figures, as the closing will count and print them.
export function ResumenPeriodo({ cierre }: { cierre: UltimoCierre }) {
  const { resumen } = cierre;
  // The two refund counts are shown independently: with cantidad 0 and sinRespuesta 2, the refunds
  // row still stands and reads "0", and a second row reads "2".
  const d = resumen.devoluciones;
  return (
    <section className="resumen-periodo" aria-labelledby="resumen-periodo-titulo">
      <h2 id="resumen-periodo-titulo" className="resumen-periodo-titulo">
        Resumen del período
      </h2>
      <InfoRow label="Período" value={textoDesde(cierre.desde)} />
      <InfoRow label="Ventas" value={textoVentas(resumen.ventas)} />
      {resumen.porEstado.length > 0 && <InfoRow label="Por estado" value={textoEstados(resumen.porEstado)} />}
      <InfoRow label="Pagado completo" value={textoTotales(resumen.pagadoCompletado)} />
      <InfoRow label="Pagos parciales" value={textoTotales(resumen.pagadoParcial)} />
      <InfoRow
        label="Devoluciones"
        value={d.cantidad > 0 ? `${d.cantidad} por ${textoTotales(d.totales)}` : "0"}
      />
      {d.sinRespuesta > 0 && <InfoRow label="Devoluciones sin respuesta" value={String(d.sinRespuesta)} />}
      {cierre.porRegistrar > 0 && (
        <p className="resumen-periodo-aviso" role="note">
          {textoPorRegistrar(cierre.porRegistrar)}
        </p>
      )}
    </section>
  );
}
