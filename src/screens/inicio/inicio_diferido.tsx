// Home as its own part of the app: the first screen after a start-up without a session is the login,
// which does not need it. It is fetched while the splash shows a resumed session, or when the cashier
// presses "Ingresar", so that it is at hand when the sign-in ends.
import { useState } from "react";
import { log } from "../../platform/log";
import { pantallaDiferida, VistaDiferida } from "../../widgets/pantalla_diferida";

interface PropsInicio {
  alArrancar?: boolean;
}

// In place of home when its part did not arrive; "Reintentar" asks for it again.
function FalloInicio(props: PropsInicio) {
  const [otraVez, setOtraVez] = useState(false);
  if (otraVez) return <InicioDiferido {...props} />;
  return (
    <div className="error-arranque" role="alert">
      <p className="error-arranque-texto">No se pudo cargar la pantalla de inicio.</p>
      <button type="button" className="boton ancho" onClick={() => setOtraVez(true)}>
        Reintentar
      </button>
    </div>
  );
}

const INICIO = pantallaDiferida<PropsInicio>(
  () => import("./pos_home_screen").then((m) => m.PosHomeScreen),
  FalloInicio,
  () => log("No se pudo cargar la pantalla de inicio."),
);

export const precargarInicio = INICIO.cargar;

export function InicioDiferido({ alArrancar = false }: PropsInicio) {
  return <VistaDiferida pantalla={INICIO} props={{ alArrancar }} />;
}
