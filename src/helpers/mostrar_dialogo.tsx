import { useEffect, useState } from "react";
import { Dialogo } from "./dialogo";
import { type RouteHandle, useRoute } from "./route_observer";

export const SEGUNDOS_CONFIRMACION = 15;

function DialogoConfirmacion() {
  const ruta = useRoute();
  const [restantes, setRestantes] = useState(SEGUNDOS_CONFIRMACION);

  useEffect(() => {
    let n = SEGUNDOS_CONFIRMACION;
    // Owned by the dialog: cleared as soon as it closes, however it closes.
    const t = setInterval(() => {
      if (!ruta.isMounted()) return;
      if (n > 1) {
        n--;
        setRestantes(n);
        return;
      }
      // Answers yes on time even under another dialog, and closes only itself.
      ruta.cerrar(true);
    }, 1000);
    return () => clearInterval(t);
  }, [ruta]);

  return (
    <Dialogo
      titulo="Imprimir recibo"
      acciones={[
        { texto: "Cancelar", alPulsar: () => ruta.pop(false) },
        {
          texto: `Aceptar (${restantes}s)`,
          clave: "aceptar",
          alPulsar: () => ruta.pop(true),
          estilo: "principal",
        },
      ]}
    >
      <p>¿Desea imprimir el recibo del cliente?</p>
    </Dialogo>
  );
}

// Asks whether to print the customer copy; without a tap it answers yes after 15 seconds. The back
// action and any other way of closing it also answer yes: only "Cancelar" declines.
export async function mostrarDialogoConfirmacion(context: RouteHandle): Promise<boolean> {
  const respuesta = await context.navigator.showDialog<boolean>(<DialogoConfirmacion />, {
    barrierDismissible: false,
    valorAlRetroceder: () => true,
  });
  return respuesta !== false;
}
