import { MonitorSmartphone } from "lucide-react";
import { useEffect, useRef, useState } from "react";

// What a tab shows while another tab of this device owns the terminal: that text and the button that
// takes the terminal over. Nothing of the app runs behind it.
export function TerminalEnOtraPestana({ alUsarAqui }: { alUsarAqui: () => Promise<unknown> }) {
  const [pidiendo, setPidiendo] = useState(false);
  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const usarAqui = () => {
    setPidiendo(true);
    void alUsarAqui().finally(() => {
      // Taken over, this screen is gone; refused, the button may be pressed again.
      if (montada.current) setPidiendo(false);
    });
  };

  return (
    <div className="error-arranque terminal-otra-pestana">
      <MonitorSmartphone size={40} aria-hidden className="terminal-otra-pestana-icono" />
      <p className="terminal-otra-pestana-texto" role="status">
        La terminal ya está abierta en otra pestaña.
      </p>
      <button type="button" className="boton ancho" disabled={pidiendo} onClick={usarAqui}>
        Usar aquí
      </button>
    </div>
  );
}
