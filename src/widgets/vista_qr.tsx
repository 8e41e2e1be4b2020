import "./vista_qr.css";
import { useMemo } from "react";
import { trazoQrPantalla } from "../controllers/crear_imagenqr";

// A reader needs a white band of four modules around the symbol to find it.
export const ZONA_SILENCIO = 4;

// A QR code on screen: level L, the smallest version that holds the text, black on white with a
// quiet zone of four modules. An empty or unencodable text leaves the square white.
export function VistaQr({ texto, testId }: { texto: string; testId?: string }) {
  // Drawn once per text, not at every redraw of the screen around it.
  const trazo = useMemo(() => trazoQrPantalla(texto), [texto]);
  const borde = ZONA_SILENCIO;
  return (
    <div className="vista-qr" data-testid={testId} data-qr-texto={texto}>
      {trazo !== null && (
        <svg
          className="vista-qr-svg"
          viewBox={`${-borde} ${-borde} ${trazo.lado + 2 * borde} ${trazo.lado + 2 * borde}`}
          shapeRendering="crispEdges"
          aria-hidden
        >
          <rect
            x={-borde}
            y={-borde}
            width={trazo.lado + 2 * borde}
            height={trazo.lado + 2 * borde}
            fill="#ffffff"
          />
          <path d={trazo.d} fill="#000000" />
        </svg>
      )}
    </div>
  );
}
