import "./ventas_por_registrar.css";
import { useEffect, useState, useSyncExternalStore } from "react";
import { bandejaVentas } from "../../controllers/ventas_por_registrar";
import { mostrarConfirmacion } from "../../helpers/mostrar_confirmacion";
import { type RouteHandle, useRoute } from "../../helpers/route_observer";
import { formatearFechaLarga, parsearFechaIso } from "../../models/fechas";
import { resumenDeVenta, type VentaPendiente } from "../../models/pendientes";
import { BarraTitulo } from "../../widgets/barra_titulo";
import { pedirPin } from "./dialogo_pin";

// Dropping a record is for the administrator: the PIN first, then a question.
async function descartar(context: RouteHandle, venta: VentaPendiente): Promise<void> {
  if (!(await pedirPin(context))) return;
  const si = await mostrarConfirmacion(context.navigator, {
    titulo: "¿Descartar esta venta?",
    mensaje: "No se registrará en el sistema y no se podrá recuperar.",
    cancelar: "Cancelar",
    confirmar: "Descartar",
  });
  if (si && context.isMounted()) await bandejaVentas.descartar(venta.cuerpo);
}

// The record's date as the receipts write it; a text that is no date is shown as it is.
function fechaLegible(texto: string): string {
  const fecha = parsearFechaIso(texto);
  return fecha === null ? texto : formatearFechaLarga(fecha);
}

function TarjetaVenta({ venta, alDescartar }: { venta: VentaPendiente; alDescartar: () => void }) {
  const r = resumenDeVenta(venta.cuerpo);
  return (
    <li className="venta-pendiente">
      <p className="venta-pendiente-monto">{`${r.monto} ${r.moneda}`}</p>
      <p>{`Fecha: ${fechaLegible(r.fecha)}`}</p>
      <p className="venta-pendiente-id">{`Cobro: ${r.chargeId}`}</p>
      {venta.motivo !== undefined && <p className="venta-pendiente-motivo">{`Rechazo: ${venta.motivo}`}</p>}
      <button type="button" className="boton secundario venta-pendiente-descartar" onClick={alDescartar}>
        Descartar
      </button>
    </li>
  );
}

// The sales still to be recorded, each as it is kept, with a way to send them all now and, behind
// the PIN, to drop one the back-end will never take.
export function VentasPorRegistrarPantalla() {
  const ruta = useRoute();
  const ventas = useSyncExternalStore(bandejaVentas.subscribeRegistros, bandejaVentas.getRegistros);
  const [enviando, setEnviando] = useState(false);

  useEffect(() => {
    bandejaVentas.cargar().catch(() => undefined);
  }, []);

  const reintentar = async () => {
    setEnviando(true);
    await bandejaVentas.reintentarAhora();
    if (ruta.isMounted()) setEnviando(false);
  };

  return (
    <>
      <BarraTitulo titulo="Ventas por registrar" />
      <div className="pantalla-cuerpo ventas-pendientes">
        <button
          type="button"
          className="boton ancho"
          disabled={enviando || ventas.length === 0}
          onClick={() => void reintentar()}
        >
          {enviando ? "Enviando..." : "Reintentar ahora"}
        </button>
        {ventas.length === 0 ? (
          <p className="ventas-pendientes-vacio">No hay ventas por registrar.</p>
        ) : (
          <ul className="ventas-pendientes-lista">
            {ventas.map((v) => (
              <TarjetaVenta key={v.cuerpo} venta={v} alDescartar={() => void descartar(ruta, v)} />
            ))}
          </ul>
        )}
      </div>
    </>
  );
}
