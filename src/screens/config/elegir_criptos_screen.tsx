import "../../widgets/widget_cobro.css";
import { CircleDollarSign, Search } from "lucide-react";
import { useState } from "react";
import type { EntradaCatalogo } from "../../controllers/lista_monedas";
import { useRoute } from "../../helpers/route_observer";
import { BarraTitulo } from "../../widgets/barra_titulo";

// The entries whose name contains the search text, both in lower case; the text is not trimmed.
export function _filtrarCriptos(criptos: readonly EntradaCatalogo[], texto: string): EntradaCatalogo[] {
  const busqueda = texto.toLowerCase();
  return criptos.filter((c) => c.nombre.toLowerCase().includes(busqueda));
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
  const _filtradas = _filtrarCriptos(criptos, busqueda);

  return (
    <>
      <BarraTitulo titulo="Elegir Criptomoneda" />
      <label className="elegir-buscar">
        <Search size={20} aria-hidden />
        <input
          type="text"
          inputMode="text"
          placeholder="Buscar criptomoneda..."
          aria-label="Buscar criptomoneda"
          autoComplete="off"
          value={busqueda}
          onChange={(e) => setBusqueda(e.target.value)}
        />
      </label>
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
