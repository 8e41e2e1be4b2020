import { useDeferredValue, useMemo, useState } from "react";
import { FILTROS_ESTADO, type FiltroEstado, filtrarHistorial } from "../../models/filtro_historial";
import { estaEnRegistro, type ItemHistorial } from "../../models/historial";
import { resumirPeriodo } from "../../models/periodo";
import { CampoBusqueda } from "../../widgets/campo_busqueda";
import { type AccionesTarjeta, TarjetaHistorial } from "../../widgets/tarjeta_historial";
import { usePaginado } from "./paginado";
import { ResumenHistorial } from "./resumen_historial";

// The loaded history: the period's figures, the status chips and the search on top, then the cards of
// what they leave, a page at a time, in a list that scrolls on its own.
export function ListaHistorial({
  items,
  devueltos,
  acciones,
}: {
  items: readonly ItemHistorial[];
  // The register of the charges this terminal refunded.
  devueltos: string | null;
  acciones: AccionesTarjeta;
}) {
  const [filtro, setFiltro] = useState<FiltroEstado>("Todos");
  const [busqueda, setBusqueda] = useState("");
  // Typing stays quick on a long list: the cards follow the field when there is time.
  const busquedaAplicada = useDeferredValue(busqueda);
  const resumen = useMemo(() => resumirPeriodo(items), [items]);
  // A card keeps its place in the period as its key, so a card unfolded stays with its sale.
  const claves = useMemo(() => new Map(items.map((item, i) => [item, i])), [items]);
  const visibles = useMemo(
    () => filtrarHistorial(items, filtro, busquedaAplicada),
    [items, filtro, busquedaAplicada],
  );
  const { limite, lista, centinela, reiniciar } = usePaginado(visibles.length);

  const elegir = (f: FiltroEstado) => {
    setFiltro(f);
    reiniciar();
  };
  const buscar = (texto: string) => {
    setBusqueda(texto);
    reiniciar();
  };

  return (
    <>
      <div className="historial-cabecera">
        <ResumenHistorial resumen={resumen} />
        <div className="historial-chips">
          {FILTROS_ESTADO.map((f) => (
            <button
              key={f}
              type="button"
              className="historial-filtro"
              aria-pressed={f === filtro}
              onClick={() => elegir(f)}
            >
              <span>{f}</span>
            </button>
          ))}
        </div>
        <CampoBusqueda
          hint="Buscar monto, cobro o hash"
          valor={busqueda}
          alCambiar={buscar}
          enfocar={false}
        />
      </div>
      <div className="historial-lista" ref={lista}>
        {visibles.length === 0 ? (
          <div className="historial-aviso">
            <p className="historial-aviso-texto">No hay ventas que coincidan.</p>
          </div>
        ) : (
          visibles
            .slice(0, limite)
            .map((item) => (
              <TarjetaHistorial
                key={claves.get(item)}
                item={item}
                acciones={acciones}
                devuelto={estaEnRegistro(devueltos, item.idPay)}
              />
            ))
        )}
        {limite < visibles.length && <div ref={centinela} className="historial-centinela" aria-hidden />}
      </div>
    </>
  );
}
