import "./selectores.css";
import { Search } from "lucide-react";

// The search field of a picker: a search icon and a hint, plain text keyboard. It takes the focus
// unless `enfocar` is false (a screen where searching is not the first thing the cashier does).
export function CampoBusqueda({
  hint,
  valor,
  alCambiar,
  enfocar = true,
}: {
  hint: string;
  valor: string;
  alCambiar: (texto: string) => void;
  enfocar?: boolean;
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
        autoFocus={enfocar}
        value={valor}
        onChange={(e) => alCambiar(e.target.value)}
      />
    </label>
  );
}
