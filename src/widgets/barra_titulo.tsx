import { ArrowLeft } from "lucide-react";
import { useRoute } from "../helpers/route_observer";

// A screen's title bar with the usual back action.
export function BarraTitulo({ titulo }: { titulo: string }) {
  const ruta = useRoute();
  return (
    <header className="barra-titulo">
      <button
        type="button"
        className="boton-icono barra-titulo-atras"
        aria-label="Atrás"
        onClick={() => ruta.navigator.back()}
      >
        <ArrowLeft size={24} aria-hidden />
      </button>
      <h1 className="barra-titulo-texto">{titulo}</h1>
    </header>
  );
}
