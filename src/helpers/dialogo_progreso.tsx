import "./dialogo_progreso.css";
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
// ends. `sobreCargando` lays it over the black loading screen with the spinner.
export function mostrarProgreso(
  navigator: AppNavigator,
  texto: string,
  sobreCargando = false,
): { cerrar(): void } {
  const contenido = <DialogoProgreso texto={texto} />;
  const dialogo = navigator.abrirDialogo(
    sobreCargando ? (
      <div className="capa-cargando">
        <span className="indicador-circular" aria-hidden />
        {contenido}
      </div>
    ) : (
      contenido
    ),
    { barrierDismissible: false, ignorarRetroceso: true, pantallaCompleta: sobreCargando },
  );
  return { cerrar: () => dialogo.cerrar() };
}

// The progress overlay of a save chain: the whole screen black with the spinner centred;
// like the progress layer, only its opener closes it.
export function mostrarCapaCargando(navigator: AppNavigator): { cerrar(): void } {
  const dialogo = navigator.abrirDialogo(
    <div className="capa-cargando" role="alertdialog" aria-label="Cargando" aria-busy="true">
      <span className="indicador-circular" aria-hidden />
    </div>,
    { barrierDismissible: false, ignorarRetroceso: true, pantallaCompleta: true },
  );
  return { cerrar: () => dialogo.cerrar() };
}
