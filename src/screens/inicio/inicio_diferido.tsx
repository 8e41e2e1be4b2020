// Home as its own part of the app: the first screen after a start-up without a session is the login,
// which does not need it. It is fetched while the splash shows a resumed session, or when the cashier
// presses "Ingresar", so that it is at hand when the sign-in ends.
import { useEffect, useState } from "react";
import { log } from "../../platform/log";
import { LoadingView } from "../../widgets/loading_view";
import type { PosHomeScreen } from "./pos_home_screen";

type Inicio = typeof PosHomeScreen;

let cargada: Inicio | null = null;
let carga: Promise<Inicio> | null = null;

export function precargarInicio(): Promise<Inicio> {
  carga ??= import("./pos_home_screen").then(
    (m) => {
      cargada = m.PosHomeScreen;
      return m.PosHomeScreen;
    },
    (e: unknown) => {
      // A part that did not arrive is asked for again at the next try.
      carga = null;
      throw e;
    },
  );
  return carga;
}

export function InicioDiferido({ alArrancar = false }: { alArrancar?: boolean }) {
  const [Pantalla, setPantalla] = useState<Inicio | null>(() => cargada);
  const [fallo, setFallo] = useState(false);
  useEffect(() => {
    if (Pantalla !== null || fallo) return;
    let vigente = true;
    precargarInicio().then(
      (p) => {
        if (vigente) setPantalla(() => p);
      },
      () => {
        log("No se pudo cargar la pantalla de inicio.");
        if (vigente) setFallo(true);
      },
    );
    return () => {
      vigente = false;
    };
  }, [Pantalla, fallo]);
  if (Pantalla !== null) return <Pantalla alArrancar={alArrancar} />;
  if (!fallo) return <LoadingView />;
  return (
    <div className="error-arranque" role="alert">
      <p className="error-arranque-texto">No se pudo cargar la pantalla de inicio.</p>
      <button type="button" className="boton ancho" onClick={() => setFallo(false)}>
        Reintentar
      </button>
    </div>
  );
}
