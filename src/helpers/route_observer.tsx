import { type MouseEvent, type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { cederTurno } from "../platform/next_paint";
import type { AppNavigator, EntradaVisible } from "./navegador";
import { RutaContext } from "./ruta_actual";
import { escucharToques, inicioDelToque } from "./toques";

// The app's navigator: one stack of screens and dialogs (navegador), the handle a screen has of its
// own place on it (ruta_actual) and the view that draws the stack, here with the global handle.
export {
  AppNavigator,
  type DialogoAbierto,
  type EntradaVisible,
  type OpcionesDialogo,
  type RouteHandle,
} from "./navegador";
export { useRoute } from "./ruta_actual";

// Modal dialogs drawn whose opening still waits for its task: meanwhile the page below them is not
// inert yet, so no tap may act on it.
let dialogosPorAbrir = 0;

// A tap that began before this entry (or one above it) opened does nothing in it: seen first, in the
// capture phase, so that no button nor the barrier below acts on it.
function filtrarToque(entrada: EntradaVisible) {
  return (e: MouseEvent) => {
    if (
      dialogosPorAbrir === 0 &&
      entrada.handle.navigator.aceptaToque(entrada.id, inicioDelToque(e.nativeEvent))
    ) {
      return;
    }
    e.preventDefault();
    e.stopPropagation();
  };
}

// The global navigator handle through which code without a screen reaches the screen on top.
export const navigatorKey: { current: AppNavigator | null } = { current: null };

function DialogoModal({ entrada, arriba }: { entrada: EntradaVisible; arriba: boolean }): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = ref.current;
    if (d === null || d.open) return;
    if (typeof d.showModal !== "function") {
      d.setAttribute("open", "");
      return;
    }
    // Opening a modal dialog restyles the whole page (the rest turns inert) and moves the focus: on a
    // slow CPU that is as long as the render that mounted it, so it runs in a task of its own. Until
    // then the dialog is closed, hence not drawn, and taps on the page below it do nothing.
    let pendiente = true;
    dialogosPorAbrir += 1;
    const terminar = () => {
      if (!pendiente) return;
      pendiente = false;
      dialogosPorAbrir -= 1;
    };
    void cederTurno().then(() => {
      if (!pendiente) return;
      terminar();
      if (d.isConnected && !d.open) d.showModal();
    });
    return terminar;
  }, []);
  return (
    <dialog
      ref={ref}
      className={entrada.opciones.pantallaCompleta ? "dialogo-modal pantalla-completa" : "dialogo-modal"}
      data-arriba={arriba ? "si" : "no"}
      onClickCapture={filtrarToque(entrada)}
      onCancel={(e) => {
        // Escape: the navigator decides what the back action answers.
        e.preventDefault();
        if (arriba) entrada.handle.navigator.back();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) entrada.handle.navigator.tapOutside(entrada.id);
      }}
    >
      <div className="dialogo-caja">
        <RutaContext.Provider value={entrada.handle}>{entrada.element}</RutaContext.Provider>
      </div>
    </dialog>
  );
}

// Renders the stack: every screen stays mounted (keeping its state), only the top-most is visible;
// dialogs are real modal <dialog> elements in the top layer.
export function NavigatorView({ navigator, principal }: { navigator: AppNavigator; principal?: boolean }) {
  const entradas = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useEffect(() => escucharToques(), []);

  useEffect(() => {
    if (!principal) return;
    navigatorKey.current = navigator;
    // One guard entry in the browser history turns its back button into the app's back action.
    history.pushState({ quilto: true }, "");
    const alVolver = () => {
      navigator.back();
      history.pushState({ quilto: true }, "");
    };
    const alTeclear = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      const arriba = navigator.getSnapshot().at(-1);
      if (arriba?.tipo !== "screen") return;
      // The key is used up here: a dialog that this very back action opens (a confirmation) must not
      // take the same key as its own close request.
      e.preventDefault();
      navigator.back();
    };
    window.addEventListener("popstate", alVolver);
    window.addEventListener("keydown", alTeclear);
    return () => {
      window.removeEventListener("popstate", alVolver);
      window.removeEventListener("keydown", alTeclear);
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator, principal]);

  let ultimaPantalla = -1;
  entradas.forEach((e, i) => {
    if (e.tipo === "screen") ultimaPantalla = i;
  });
  const ultimoDialogo = entradas.length - 1;
  return (
    <>
      {entradas.map((e, i) =>
        e.tipo === "screen" ? (
          <div
            key={e.id}
            className="pantalla"
            hidden={i !== ultimaPantalla}
            data-pantalla-id={e.id}
            onClickCapture={filtrarToque(e)}
          >
            <RutaContext.Provider value={e.handle}>{e.element}</RutaContext.Provider>
          </div>
        ) : (
          <DialogoModal key={e.id} entrada={e} arriba={i === ultimoDialogo} />
        ),
      )}
    </>
  );
}
