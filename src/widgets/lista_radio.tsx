import "./selectores.css";
import { Save } from "lucide-react";
import { useId } from "react";

export interface PropsListaRadio<T> {
  opciones: readonly T[];
  seleccionada: T | null;
  clave: (t: T) => string;
  etiqueta: (t: T) => string;
  alElegir: (t: T) => void;
  // Shown in place of the list when there is nothing to choose.
  vacio: string;
}

// One radio row per option; the selected one is on (matched by identity, not by value).
export function ListaRadio<T>({
  opciones,
  seleccionada,
  clave,
  etiqueta,
  alElegir,
  vacio,
}: PropsListaRadio<T>) {
  const nombre = useId();
  if (opciones.length === 0) return <p className="lista-radio-vacia">{vacio}</p>;
  return (
    <div className="lista-radio" role="radiogroup">
      {opciones.map((t) => (
        <label key={clave(t)} className="lista-radio-fila">
          <input type="radio" name={nombre} checked={t === seleccionada} onChange={() => alElegir(t)} />
          <span>{etiqueta(t)}</span>
        </label>
      ))}
    </div>
  );
}

// The full-width orange "GUARDAR" of a configuration screen.
export function BotonGuardar({ alPulsar, deshabilitado }: { alPulsar: () => void; deshabilitado?: boolean }) {
  return (
    <button type="button" className="boton ancho boton-guardar" disabled={deshabilitado} onClick={alPulsar}>
      <Save size={22} aria-hidden />
      GUARDAR
    </button>
  );
}
