import "../../widgets/widget_cobro.css";
import { CircleDollarSign } from "lucide-react";
import { useState } from "react";
import type { EntradaCatalogo } from "../../controllers/lista_monedas";
import { useRoute } from "../../helpers/route_observer";
import { filtrarPorNombre } from "../../models/filtro";
import { BarraTitulo } from "../../widgets/barra_titulo";
import { CampoBusqueda } from "../../widgets/campo_busqueda";

// The entries whose name contains the search text, both in lower case; the text is not trimmed.
export function filtrarCriptos(criptos: readonly EntradaCatalogo[], texto: string): EntradaCatalogo[] {
  return filtrarPorNombre(criptos, texto, (c) => c.nombre);
}

// The entry's image from the app's assets; the orange currency icon when it cannot be loaded.
function IconoCripto({ icono }: { icono: string }) {
  const [fallo, setFallo] = useState(false);
  return (
    <span className="elegir-insignia">
      {fallo ? (
        <CircleDollarSign size={24} color="#FF6000" aria-label="Moneda" />
      ) : (
        <img
          src={`${import.meta.env.BASE_URL}${icono}`}
          alt=""
          draggable={false}
          onError={() => setFallo(true)}
        />
      )}
    </span>
  );
}

// Lists the catalogue with a search by name; closes with the tapped entry.
export function ElegirCriptosScreen({ criptos }: { criptos: readonly EntradaCatalogo[] }) {
  const ruta = useRoute();
  const [busqueda, setBusqueda] = useState("");
  const _filtradas = filtrarCriptos(criptos, busqueda);

  return (
    <>
      <BarraTitulo titulo="Elegir Criptomoneda" />
      <CampoBusqueda hint="Buscar criptomoneda..." valor={busqueda} alCambiar={setBusqueda} />
      {_filtradas.length === 0 ? (
        <p className="elegir-vacio">No se encontraron criptos coincidentes</p>
      ) : (
        <ul className="elegir-lista">
          {_filtradas.map((c) => (
            <li key={c.id}>
              <button type="button" className="elegir-fila" onClick={() => ruta.pop(c)}>
                <IconoCripto icono={c.icono} />
                <span>{c.nombre}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
