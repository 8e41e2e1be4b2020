import { useDeferredValue, useMemo, useRef, useState } from "react";
import { FILTROS_ESTADO, type FiltroEstado, filtrarHistorial } from "../../models/filtro_historial";
import { estaEnRegistro, type ItemHistorial } from "../../models/historial";
import { CampoBusqueda } from "../../widgets/campo_busqueda";
import { type AccionesTarjeta, TarjetaHistorial } from "../../widgets/tarjeta_historial";
import { usePaginado } from "./paginado";
import { useResumenDiferido } from "./resumen_diferido";
import { ResumenHistorial } from "./resumen_historial";

// The loaded history: the period's figures, the status chips and the search on top, then the cards of
// what they leave, a page at a time, in a list that scrolls on its own. The first cards may come
// before the rest of the period's items: the figures are summed, and "nothing matches" said, only
// once every item is there.
export function ListaHistorial({
  items,
  total,
  devueltos,
  acciones,
}: {
  items: readonly ItemHistorial[];
  // How many sales the period has: `items` holds them all, or the first ones while the rest is read.
  total: number;
  // The register of the charges this terminal refunded.
  devueltos: string | null;
  acciones: AccionesTarjeta;
}) {
  const [filtro, setFiltro] = useState<FiltroEstado>("Todos");
  const [busqueda, setBusqueda] = useState("");
  // Typing stays quick on a long list: the cards follow the field when there is time.
  const busquedaAplicada = useDeferredValue(busqueda);
  const completa = items.length === total;
  const resumen = useResumenDiferido(completa ? items : null);
  // A card's key is its sale's, numbered when first drawn (not over the whole period at each
  // render), so a card unfolded stays with its sale.
  const claves = useRef<{ de: WeakMap<ItemHistorial, number>; siguiente: number }>({
    de: new WeakMap(),
    siguiente: 0,
  }).current;
  const claveDe = (item: ItemHistorial): number => {
    let clave = claves.de.get(item);
    if (clave === undefined) {
      clave = claves.siguiente++;
      claves.de.set(item, clave);
    }
    return clave;
  };
  const visibles = useMemo(
    () => filtrarHistorial(items, filtro, busquedaAplicada),
    [items, filtro, busquedaAplicada],
  );
  const { limite, creciendo, lista, centinela, reiniciar } = usePaginado(visibles.length);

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
        <ResumenHistorial ventas={total} resumen={resumen} />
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
      <div className="historial-lista" ref={lista} aria-busy={creciendo || !completa}>
        {visibles.length === 0
          ? completa && (
              <div className="historial-aviso">
                <p className="historial-aviso-texto">No hay ventas que coincidan.</p>
              </div>
            )
          : visibles
              .slice(0, limite)
              .map((item) => (
                <TarjetaHistorial
                  key={claveDe(item)}
                  item={item}
                  acciones={acciones}
                  devuelto={estaEnRegistro(devueltos, item.idPay)}
                />
              ))}
        {limite < visibles.length && <div ref={centinela} className="historial-centinela" aria-hidden />}
      </div>
    </>
  );
}
