import { Dialogo } from "./dialogo";
import { navigatorKey, useRoute } from "./route_observer";

function DialogoError({ mensaje, titulo }: { mensaje: string; titulo: string }) {
  const ruta = useRoute();
  return (
    <Dialogo titulo={titulo} colorTitulo="rojo" acciones={[{ texto: "Cerrar", alPulsar: () => ruta.pop() }]}>
      <p>{mensaje}</p>
    </Dialogo>
  );
}

// Error dialogs for code without a screen of its own: they reach the screens through navigatorKey.
export const DialogHelper = {
  // Completes when the dialog is closed, or at once when there is no navigator on screen yet.
  async showError(mensaje: string, titulo: string): Promise<void> {
    const nav = navigatorKey.current;
    if (nav === null) return;
    await nav.showDialog(<DialogoError mensaje={mensaje} titulo={titulo} />, { barrierDismissible: false });
  },
};
