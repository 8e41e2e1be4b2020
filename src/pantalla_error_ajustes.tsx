import { TriangleAlert } from "lucide-react";

// What the terminal shows instead of the app when its deployment settings cannot be used. Its own
// part of the app: a terminal with good settings never loads it.
export function PantallaErrorAjustes({ motivo }: { motivo: string }) {
  return (
    <div className="error-arranque" role="alert">
      <h1 className="error-arranque-titulo">
        <TriangleAlert size={28} aria-hidden />
        No se pudo iniciar QUILTO POS
      </h1>
      <p className="error-arranque-texto">
        La configuración de la terminal (settings.json) falta o no es válida. Corríjala junto a index.html y
        vuelva a abrir la aplicación.
      </p>
      <p className="error-arranque-motivo">{motivo}</p>
    </div>
  );
}
