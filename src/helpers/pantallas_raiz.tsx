import { createContext, type ReactElement, useContext } from "react";

// The screens that start a stack afresh. The shell that owns the navigator hands them down, so a
// screen deep in the stack (the success screen's "Aceptar" and "Nuevo cobro", the sign-out) can start
// afresh without importing the screens that lead to it.
export interface PantallasRaiz {
  inicio(): ReactElement;
  login(): ReactElement;
  // The charge screen with an empty amount.
  cobro(): ReactElement;
}

const Contexto = createContext<PantallasRaiz | null>(null);

export const PantallasRaizProvider = Contexto.Provider;

// Outside the shell (a screen drawn on its own) the screen still draws; only the step fails.
const SIN_ARMAZON: PantallasRaiz = {
  inicio() {
    throw new Error("No hay pantalla de inicio fuera del armazón de la aplicación.");
  },
  login() {
    throw new Error("No hay pantalla de inicio de sesión fuera del armazón de la aplicación.");
  },
  cobro() {
    throw new Error("No hay pantalla de cobro fuera del armazón de la aplicación.");
  },
};

export function usePantallasRaiz(): PantallasRaiz {
  return useContext(Contexto) ?? SIN_ARMAZON;
}
