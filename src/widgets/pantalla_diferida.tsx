import {
  type ComponentType,
  createContext,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useState,
} from "react";
import { importarConReintento, type ParteDiferida } from "../helpers/importar_con_reintento";
import { LoadingView } from "./loading_view";

// A screen in its own part of the app: what only it uses stays out of the first load.
export interface PantallaDiferida<P extends object> extends ParteDiferida<ComponentType<P>> {
  // The lazy view in use; a fresh one after a failed load, since React.lazy keeps a failure for good.
  vista(): LazyExoticComponent<ComponentType<P>>;
  // Why the last load failed.
  ultimoFallo(): unknown;
}

// What stands in place of a screen whose part did not arrive; `reintentar` asks for it again.
export type VistaDeFallo = (fallo: unknown, reintentar: () => void) => ReactNode;

interface Fallando {
  readonly fallo: () => unknown;
  readonly siFalla: VistaDeFallo;
  readonly reintentar: () => void;
}

const ContextoFallo = createContext<Fallando | null>(null);

function FalloDeCarga() {
  const f = useContext(ContextoFallo);
  return f === null ? null : f.siFalla(f.fallo(), f.reintentar);
}

export function pantallaDiferida<P extends object>(
  importar: () => Promise<ComponentType<P>>,
): PantallaDiferida<P> {
  const parte = importarConReintento(importar);
  // A failed load is not thrown to React (no error boundary to reach): the view draws the failure,
  // and the next view made asks for the part again.
  const nueva = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      parte.cargar().then(
        (Pantalla) => ({ default: Pantalla }),
        (e: unknown) => {
          fallo = e;
          actual = nueva();
          const Fallo: ComponentType<P> = FalloDeCarga;
          return { default: Fallo };
        },
      ),
    );
  let fallo: unknown = null;
  let actual = nueva();
  return { cargar: parte.cargar, lista: parte.lista, vista: () => actual, ultimoFallo: () => fallo };
}

// Draws the screen: at once when its part is at hand, else the loading view until it arrives, or
// `siFalla` when it did not.
export function VistaDiferida<P extends object>({
  pantalla,
  props,
  siFalla,
}: {
  pantalla: PantallaDiferida<P>;
  props: P;
  siFalla: VistaDeFallo;
}) {
  // Chosen once: switching from the lazy view to the screen itself would draw the screen anew.
  const [aMano] = useState(() => pantalla.lista());
  const [, setIntento] = useState(0);
  if (aMano !== null) {
    const Pantalla = aMano;
    return <Pantalla {...props} />;
  }
  const Vista = pantalla.vista();
  return (
    <ContextoFallo.Provider
      value={{ fallo: pantalla.ultimoFallo, siFalla, reintentar: () => setIntento((n) => n + 1) }}
    >
      <Suspense fallback={<LoadingView />}>
        <Vista {...props} />
      </Suspense>
    </ContextoFallo.Provider>
  );
}
