// Screens mounted as the app's shell mounts them: one navigator (the global one) and the
// notification area.
import { render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { AppNavigator, NavigatorView, type RouteHandle, useRoute } from "../helpers/route_observer";
import { AreaNotificaciones } from "../widgets/mostrar_snack";

// The screens are pushed in order; the last one is on top.
export function montarPantallas(...pantallas: ReactElement[]): AppNavigator {
  const nav = new AppNavigator();
  for (const p of pantallas) void nav.push(p);
  render(
    <>
      <NavigatorView navigator={nav} principal />
      <AreaNotificaciones />
    </>,
  );
  return nav;
}

const capturado: { h: RouteHandle | null } = { h: null };

function Base() {
  capturado.h = useRoute();
  return <p>pantalla</p>;
}

// One plain screen, and its place on the stack: for operations that take a screen's context.
export function montarConContexto(): { nav: AppNavigator; context: RouteHandle } {
  capturado.h = null;
  const nav = montarPantallas(<Base />);
  if (capturado.h === null) throw new Error("sin pantalla");
  return { nav, context: capturado.h };
}

// The titles of the open dialogs, bottom first.
export function titulosDialogos(): string[] {
  return screen
    .queryAllByRole("alertdialog", { hidden: true })
    .map((d) => d.getAttribute("aria-label") ?? "");
}
