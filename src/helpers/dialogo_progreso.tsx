import { GIF_CARGANDO } from "../platform/assets";
import type { AppNavigator } from "./route_observer";

function DialogoProgreso({ texto }: { texto: string }) {
  return (
    <div className="dialogo dialogo-progreso" role="alertdialog" aria-label={texto} aria-busy="true">
      <span className="indicador-circular" role="progressbar" aria-label={texto} />
      <p className="dialogo-progreso-texto">{texto}</p>
    </div>
  );
}

// The progress layer of a chain of requests: a tap outside and the back action leave it open, so
// nothing beneath can be started twice; whoever opened it closes it, and only it, when the chain
// ends. `sobreCargando` lays it over the black loading screen with the animated image.
export function mostrarProgreso(
  navigator: AppNavigator,
  texto: string,
  sobreCargando = false,
): { cerrar(): void } {
  const contenido = <DialogoProgreso texto={texto} />;
  const dialogo = navigator.abrirDialogo(
    sobreCargando ? (
      <div className="capa-cargando">
        <img src={GIF_CARGANDO} alt="" draggable={false} />
        {contenido}
      </div>
    ) : (
      contenido
    ),
    { barrierDismissible: false, ignorarRetroceso: true, pantallaCompleta: sobreCargando },
  );
  return { cerrar: () => dialogo.cerrar() };
}
