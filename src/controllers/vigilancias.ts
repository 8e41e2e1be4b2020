// What the app does for as long as a signed-in area is open, started each time home opens: the
// sales the back-end has not yet accepted go again, the two watches over sales already paid (the
// outbox and the cancelled charges still payable) run, and in a browser the emulated printer stands
// in for the terminal's. Each comes as its own part of the app; the app's unmounting stops the
// watches.

import { importarConReintento } from "../helpers/importar_con_reintento";
import { log } from "../platform/log";

const VIGILANCIAS = importarConReintento(() =>
  Promise.all([
    import("./ventas_por_registrar").then((m) => m.bandejaVentas),
    import("./cobros_cancelados").then((m) => m.vigilanciaCancelados),
  ]),
);

// It does nothing on the terminal; in a browser it comes with the first area that prints.
const CANAL_IMPRESORA = importarConReintento(() => import("../platform/printer_channel"));

// Between the opening of home and the app's unmounting.
let abierta = false;

export function alAbrirInicio(): void {
  abierta = true;
  VIGILANCIAS.cargar().then(
    ([bandeja, cancelados]) => {
      // The app went away while they were on their way.
      if (!abierta) return;
      void bandeja.enviar();
      bandeja.iniciar();
      cancelados.iniciar();
    },
    () => log("No se pudo iniciar la vigilancia de las ventas por registrar."),
  );
  CANAL_IMPRESORA.cargar()
    .then((canal) => canal.activarImpresoraEmulada())
    .catch(() => log("No se pudo iniciar la impresora emulada."));
}

export function detenerVigilancias(): void {
  abierta = false;
  const vs = VIGILANCIAS.lista();
  if (vs === null) return;
  for (const v of vs) v.detener();
}
