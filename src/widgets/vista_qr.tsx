import "./vista_qr.css";
import { useMemo } from "react";
import { matrizQr, trazoSvgQr } from "../controllers/crear_imagenqr";
import { log } from "../platform/log";

// A reader needs a white band of four modules around the symbol to find it.
export const ZONA_SILENCIO = 4;

// The SVG path of a level-L symbol's dark modules; null for an empty or unencodable text.
function trazoQr(texto: string): { lado: number; d: string } | null {
  if (texto === "") return null;
  try {
    const m = matrizQr(texto, "L");
    return { lado: m.lado, d: trazoSvgQr(m) };
  } catch {
    log("No se pudo generar el código QR.");
    return null;
  }
}

// A QR code on screen: level L, the smallest version that holds the text, black on white with a
// quiet zone of four modules. An empty or unencodable text leaves the square white.
export function VistaQr({ texto, testId }: { texto: string; testId?: string }) {
  // Drawn once per text, not at every redraw of the screen around it.
  const trazo = useMemo(() => trazoQr(texto), [texto]);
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
