import "./marco_pantalla.css";
import { ArrowLeft } from "lucide-react";
import { useRoute } from "../helpers/route_observer";

// A screen's title bar with the usual back action; `transparente` lets the page's colour show.
export function BarraTitulo({ titulo, transparente }: { titulo: string; transparente?: boolean }) {
  const ruta = useRoute();
  return (
    <header className={transparente ? "barra-titulo transparente" : "barra-titulo"}>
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
