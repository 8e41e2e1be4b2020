/*
 * Shows a two-button question with the caller's texts and turns the way it was closed into a
 * boolean.
 */
import { Dialogo } from "./dialogo";
import { type AppNavigator, useRoute } from "./route_observer";

export interface TextosConfirmacion {
  titulo: string;
  /**
   * An empty string leaves the paragraph out, so only the title and the buttons show.
   */
  mensaje: string;
  cancelar: string;
  confirmar: string;
}

function DialogoConfirmar({ textos }: { textos: TextosConfirmacion }) {
  const ruta = useRoute();
  return (
    <Dialogo
      titulo={textos.titulo}
      acciones={[
        { texto: textos.cancelar, alPulsar: () => ruta.pop(false) },
        { texto: textos.confirmar, alPulsar: () => ruta.pop(true), estilo: "principal" },
      ]}
    >
      {textos.mensaje !== "" && <p>{textos.mensaje}</p>}
    </Dialogo>
  );
}

// A yes-or-no question; a tap outside and the back action answer no, as "Cancelar" does.
export async function mostrarConfirmacion(
  navigator: AppNavigator,
  textos: TextosConfirmacion,
): Promise<boolean> {
  const respuesta = await navigator.showDialog<boolean>(<DialogoConfirmar textos={textos} />, {
    barrierDismissible: true,
    valorAlRetroceder: () => false,
  });
  // A tap outside closes the dialog with no value, so undefined must also count as no.
  return respuesta === true;
}
