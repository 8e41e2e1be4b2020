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

function DialogoSinPapel() {
  const ruta = useRoute();
  return (
    <Dialogo
      titulo="¡Sin papel! 🧻"
      acciones={[
        { texto: "Cancelar", alPulsar: () => ruta.pop(false) },
        { texto: "Reintentar", alPulsar: () => ruta.pop(true), estilo: "principal" },
      ]}
    >
      <p>La impresora no tiene papel. ¿Deseas reintentar?</p>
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

  // The out-of-paper dialog: true for "Reintentar", false for "Cancelar" or when there is no navigator
  // on screen, undefined when it was closed otherwise (the back action).
  async showConfirmation(): Promise<boolean | undefined> {
    const nav = navigatorKey.current;
    if (nav === null) return false;
    return nav.showDialog<boolean>(<DialogoSinPapel />, { barrierDismissible: false });
  },
};
