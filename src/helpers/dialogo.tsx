import type { ReactNode } from "react";

export interface AccionDialogo {
  texto: string;
  // A stable identity for an action whose label changes (a countdown keeps its button and focus).
  clave?: string;
  alPulsar: () => void;
  // "peligro" draws the action in red, "principal" in the accent orange.
  estilo?: "normal" | "principal" | "peligro";
  deshabilitada?: boolean;
}

// The common look of every modal dialog: title, content and a row of actions.
export function Dialogo({
  titulo,
  colorTitulo,
  children,
  acciones,
}: {
  titulo: string;
  colorTitulo?: "rojo" | "normal";
  children: ReactNode;
  acciones: AccionDialogo[];
}) {
  return (
    <div className="dialogo" role="alertdialog" aria-label={titulo}>
      <h2 className={colorTitulo === "rojo" ? "dialogo-titulo rojo" : "dialogo-titulo"}>{titulo}</h2>
      <div className="dialogo-contenido">{children}</div>
      <div className="dialogo-acciones">
        {acciones.map((a) => (
          <button
            key={a.clave ?? a.texto}
            type="button"
            className={`dialogo-accion ${a.estilo ?? "normal"}`}
            disabled={a.deshabilitada}
            onClick={a.alPulsar}
          >
            {a.texto}
          </button>
        ))}
      </div>
    </div>
  );
}
