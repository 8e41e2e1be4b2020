import { createContext, useContext } from "react";
import type { RouteHandle } from "./navegador";

// The entry on the stack that a screen or dialog is drawn for; the stack view provides it.
export const RutaContext = createContext<RouteHandle | null>(null);

export function useRoute(): RouteHandle {
  const h = useContext(RutaContext);
  if (h === null) throw new Error("useRoute fuera de una pantalla del navegador");
  return h;
}
