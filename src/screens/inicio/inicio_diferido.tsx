// Home as its own part of the app: the first screen after a start-up without a session is the login,
// which does not need it. It is fetched while the splash shows a resumed session, or when the cashier
// presses "Ingresar", so that it is at hand when the sign-in ends.
import { useEffect, useRef } from "react";
import { log } from "../../platform/log";
import { pantallaDiferida, VistaDiferida } from "../../widgets/pantalla_diferida";

const INICIO = pantallaDiferida(() => import("./pos_home_screen").then((m) => m.PosHomeScreen));

export function precargarInicio(): Promise<unknown> {
  return INICIO.cargar();
}

function FalloInicio({ reintentar }: { reintentar: () => void }) {
  // Once per failure, though StrictMode runs the effect twice.
  const dicho = useRef(false);
  useEffect(() => {
    if (dicho.current) return;
    dicho.current = true;
    log("No se pudo cargar la pantalla de inicio.");
  }, []);
  return (
    <div className="error-arranque" role="alert">
      <p className="error-arranque-texto">No se pudo cargar la pantalla de inicio.</p>
      <button type="button" className="boton ancho" onClick={reintentar}>
        Reintentar
      </button>
    </div>
  );
}

export function InicioDiferido({ alArrancar = false }: { alArrancar?: boolean }) {
  return (
    <VistaDiferida
      pantalla={INICIO}
      props={{ alArrancar }}
      siFalla={(_fallo, reintentar) => <FalloInicio reintentar={reintentar} />}
    />
  );
}
