import "./selectores.css";
import { Search } from "lucide-react";

// The search field of a picker: a search icon and a hint, plain text keyboard.
export function CampoBusqueda({
  hint,
  valor,
  alCambiar,
}: {
  hint: string;
  valor: string;
  alCambiar: (texto: string) => void;
}) {
  return (
    <label className="campo-busqueda">
      <Search size={20} aria-hidden />
      <input
        type="text"
        inputMode="text"
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the search is the first field of its screen, ready to type
        autoFocus
        value={valor}
        onChange={(e) => alCambiar(e.target.value)}
      />
    </label>
  );
}
