import { Dialogo } from "../helpers/dialogo";
import { useRoute } from "../helpers/route_observer";
import { esEnlaceWeb } from "../models/enlaces";
import { VistaQr } from "./vista_qr";

// A sale's block-explorer link as a QR code, with the link below it as text that can be selected.
// "Cerrar" and a tap outside close it.
export function DialogoCodigoQr({ enlace }: { enlace: string }) {
  const ruta = useRoute();
  return (
    <Dialogo titulo="Código QR" acciones={[{ texto: "Cerrar", alPulsar: () => ruta.pop() }]}>
      <div className="dialogo-qr">
        {esEnlaceWeb(enlace) ? (
          <VistaQr texto={enlace} testId="qr-historial" />
        ) : (
          <p className="dialogo-qr-invalido">QR inválido</p>
        )}
        <p className="dialogo-qr-enlace">{enlace}</p>
      </div>
    </Dialogo>
  );
}
