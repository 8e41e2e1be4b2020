// What the app does for as long as a signed-in area is open, started each time home opens: the
// sales the back-end has not yet accepted go again, the two watches over sales already paid (the
// outbox and the cancelled charges still payable) run, and in a browser the emulated printer stands
// in for the terminal's (on the terminal it does nothing). The shell loads this as its own part of
// the app, since the login does not need it, and stops all of it when the app unmounts (also when
// another tab takes the terminal over).

import { importarConReintento } from "../helpers/importar_con_reintento";
import { log } from "../platform/log";
import { vigilanciaCancelados } from "./cobros_cancelados";
import { bandejaVentas } from "./ventas_por_registrar";

// The printer channel, with the emulated printer behind it, is a part of its own: the screens that
// print load it too.
const CANAL_IMPRESORA = importarConReintento(() => import("../platform/printer_channel"));

export function alAbrirInicio(): void {
  void bandejaVentas.enviar();
  CANAL_IMPRESORA.cargar()
    .then((canal) => canal.activarImpresoraEmulada())
    .catch(() => log("No se pudo iniciar la impresora emulada."));
  bandejaVentas.iniciar();
  vigilanciaCancelados.iniciar();
}

export function detenerVigilancias(): void {
  bandejaVentas.detener();
  vigilanciaCancelados.detener();
  CANAL_IMPRESORA.cargar()
    .then((canal) => canal.desactivarImpresoraEmulada())
    .catch(() => log("No se pudo detener la impresora emulada."));
}
