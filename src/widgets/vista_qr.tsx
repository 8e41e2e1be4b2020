import { useMemo } from "react";
import { matrizQr } from "../controllers/crear_imagenqr";
import { log } from "../platform/log";

// The SVG path of a level-L symbol, one square per dark module; null for an empty or unencodable text.
function trazoQr(texto: string): { lado: number; d: string } | null {
  if (texto === "") return null;
  try {
    const m = matrizQr(texto, "L");
    let d = "";
    for (let f = 0; f < m.lado; f++) {
      for (let c = 0; c < m.lado; c++) if (m.oscuro(f, c)) d += `M${c} ${f}h1v1h-1z`;
    }
    return { lado: m.lado, d };
  } catch {
    log("No se pudo generar el código QR.");
    return null;
  }
}

// A QR code on screen: level L, the smallest version that holds the text, black on a white square of
// 200 logical pixels that includes a white margin of 10. An empty or unencodable text leaves it white.
export function VistaQr({ texto, testId }: { texto: string; testId?: string }) {
  // Drawn once per text, not at every redraw of the screen around it.
  const trazo = useMemo(() => trazoQr(texto), [texto]);
  return (
    <div className="vista-qr" data-testid={testId} data-qr-texto={texto}>
      {trazo !== null && (
        <svg
          className="vista-qr-svg"
          viewBox={`0 0 ${trazo.lado} ${trazo.lado}`}
          width={180}
          height={180}
          shapeRendering="crispEdges"
          aria-hidden
        >
          <path d={trazo.d} fill="#000000" />
        </svg>
      )}
    </div>
  );
}
