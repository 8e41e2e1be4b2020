import { type ComponentType, type LazyExoticComponent, lazy, Suspense, useState } from "react";
import { importarConReintento, type ParteDiferida } from "../helpers/importar_con_reintento";
import { LoadingView } from "./loading_view";

// A screen in its own part of the app: what only it uses stays out of the first load.
export interface PantallaDiferida<P extends object> extends ParteDiferida<ComponentType<P>> {
  // The lazy view in use; a fresh one after a failed load, since React.lazy keeps a failure for good.
  vista(): LazyExoticComponent<ComponentType<P>>;
}

// `Fallo` stands in place of the screen, with the screen's props, when its part did not arrive (a
// view drawn afterwards asks for it again); `alFallar` hears of each such failure, not of a failed
// fetch ahead of use.
export function pantallaDiferida<P extends object>(
  importar: () => Promise<ComponentType<P>>,
  Fallo: ComponentType<P>,
  alFallar: (fallo: unknown) => void,
): PantallaDiferida<P> {
  const parte = importarConReintento(importar);
  // The failure is not thrown to React (there is no error boundary to reach): it is drawn.
  const nueva = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      parte.cargar().then(
        (Pantalla) => ({ default: Pantalla }),
        (fallo: unknown) => {
          alFallar(fallo);
          actual = nueva();
          return { default: Fallo };
        },
      ),
    );
  let actual = nueva();
  return { ...parte, vista: () => actual };
}

// Draws the screen: at once when its part is at hand, else the loading view until it arrives.
export function VistaDiferida<P extends object>({
  pantalla,
  props,
}: {
  pantalla: PantallaDiferida<P>;
  props: P;
}) {
  // Chosen once: a view that changed meanwhile would draw the screen anew.
  const [Vista] = useState<ComponentType<P>>(() => pantalla.lista() ?? pantalla.vista());
  return (
    <Suspense fallback={<LoadingView />}>
      <Vista {...props} />
    </Suspense>
  );
}
