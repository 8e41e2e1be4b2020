/*
 * Wraps the shared dialog in a plain notice, opened on the navigator of the calling screen.
 */
import { Dialogo } from "./dialogo";
import { type RouteHandle, useRoute } from "./route_observer";

function DialogoAlerta({ mensaje, titulo }: { mensaje: string; titulo: string }) {
  const ruta = useRoute();
  return (
    <Dialogo
      titulo={titulo}
      acciones={[{ texto: "Aceptar", alPulsar: () => ruta.pop(), estilo: "principal" }]}
    >
      <p>{mensaje}</p>
    </Dialogo>
  );
}

// A message with one "Aceptar"; completes when it is closed.
export async function mostrarDialogoAlerta(
  context: RouteHandle,
  mensaje: string,
  titulo: string,
): Promise<void> {
  // The back action closes it too; the result is dropped, so a caller can't tell that from a tap
  // on the button.
  await context.navigator.showDialog(<DialogoAlerta mensaje={mensaje} titulo={titulo} />, {
    barrierDismissible: false,
  });
}
