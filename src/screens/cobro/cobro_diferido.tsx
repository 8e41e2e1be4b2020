// The charge screen as the shell hands it down, for a screen that cannot import it (the success
// screen's "Nuevo cobro": the charge screen leads to that screen). In its own part of the app, the
// same one home's "Cobro" tile opens.
import { useEffect } from "react";
import { useRoute } from "../../helpers/route_observer";
import { describirFallo } from "../../models/fallos";
import { log } from "../../platform/log";
import { pantallaDiferida, VistaDiferida } from "../../widgets/pantalla_diferida";

// In place of the charge screen whose part did not arrive: back to the screen under it (home).
function CerrarSinCobro() {
  const ruta = useRoute();
  useEffect(() => ruta.cerrar(), [ruta]);
  return null;
}

const COBRO = pantallaDiferida<object>(
  () => import("./pago_screen").then((m) => m.HomeScreen),
  CerrarSinCobro,
  (e) => log(`No se pudo cargar la pantalla: ${describirFallo(e)}`),
);

// Fetched ahead, so that the screen is drawn at once when it is asked for.
export const precargarCobro = COBRO.cargar;

export function CobroDiferido() {
  return <VistaDiferida pantalla={COBRO} props={{}} />;
}
