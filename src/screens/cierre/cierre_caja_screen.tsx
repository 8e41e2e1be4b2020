import "./cierre.css";
import { ClipboardCheck } from "lucide-react";
import { realizarCierreDeCaja } from "../../controllers/cierre_caja";
import { mostrarProgreso } from "../../helpers/dialogo_progreso";
import { mostrarConfirmacion } from "../../helpers/mostrar_confirmacion";
import { mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import { type RouteHandle, useRoute } from "../../helpers/route_observer";
import { BarraTitulo } from "../../widgets/barra_titulo";

// The loading dialog of the closing: over the black loading screen, until the closing has ended.
export function mostrarDialogoCargando(context: RouteHandle): { cerrar(): void } {
  return mostrarProgreso(context.navigator, "Realizando cierre de caja...", true);
}

// Checks the wallet, renews both sessions and records the closing; every stop says why and leaves
// the screen open for another try.
export async function intentarCierreCaja(context: RouteHandle): Promise<void> {
  const cargando = mostrarDialogoCargando(context);
  const r = await realizarCierreDeCaja();
  // Only the loading dialog: error dialogs opened during the renewals stay open.
  cargando.cerrar();
  if (!r.ok) {
    mostrarNotificacion(context, r.error, TipoNotificacion.error);
    return;
  }
  mostrarNotificacion(context, r.mensaje, TipoNotificacion.exito);
  // This screen itself, even when a dialog stands above it.
  context.cerrar();
}

// The cash closing: one question, one button, and a confirmation before anything happens.
export function CierrePantalla() {
  const ruta = useRoute();

  const confirmar = async () => {
    const si = await mostrarConfirmacion(ruta.navigator, {
      titulo: "¿Cerrar caja?",
      mensaje: "Se enviará el cierre de caja al sistema.",
      cancelar: "Cancelar",
      confirmar: "Confirmar",
    });
    if (si && ruta.isMounted()) await intentarCierreCaja(ruta);
  };

  return (
    <>
      <BarraTitulo titulo="Cierre de Caja" />
      <div className="pantalla-cuerpo cierre">
        <ClipboardCheck size={96} color="#FF6C01" aria-hidden />
        <p className="cierre-pregunta">¿Deseas realizar el cierre de caja?</p>
        <button type="button" className="boton ancho cierre-boton" onClick={() => void confirmar()}>
          <ClipboardCheck size={22} aria-hidden />
          Realizar cierre de caja
        </button>
      </div>
    </>
  );
}
