import { Dialogo } from "./dialogo";
import { type AppNavigator, useRoute } from "./route_observer";

// What the cashier answered when the countdown of a charge ran out.
export type RespuestaTiempo = "5" | "10" | "cancelar";

function DialogoTiempoFinalizado() {
  const ruta = useRoute();
  const responder = (r: RespuestaTiempo) => () => ruta.pop(r);
  return (
    <Dialogo
      titulo="⏳ Tiempo finalizado"
      acciones={[
        { texto: "5 minutos", alPulsar: responder("5") },
        { texto: "10 minutos", alPulsar: responder("10") },
        { texto: "Cancelar cobro", alPulsar: responder("cancelar"), estilo: "peligro" },
      ]}
    >
      <p>¿Desea seguir esperando?</p>
    </Dialogo>
  );
}

// Asks whether to keep waiting for the payment; a tap outside does not close it. Undefined when it
// was closed otherwise (the back action, or the stack cleared under it).
export function mostrarDialogoTiempoFinalizado(
  navigator: AppNavigator,
): Promise<RespuestaTiempo | undefined> {
  return navigator.showDialog<RespuestaTiempo>(<DialogoTiempoFinalizado />, { barrierDismissible: false });
}
