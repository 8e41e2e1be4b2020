// The alert that tells the cashier the terminal could not keep something money depends on (the
// store is full): one at a time, however many writes fail while it is open.

import { DialogHelper } from "../helpers/dialog_helper";

export const AVISO_VENTA_SIN_GUARDAR =
  "No se pudo guardar la venta en la terminal. Libere espacio y no cierre la app.";
export const AVISO_CANCELADO_SIN_GUARDAR =
  "No se pudo guardar el cobro cancelado en la terminal; el cobro sigue activo. Libere espacio y no cierre la app.";
export const TITULO_SIN_GUARDAR = "Error al guardar en la terminal";

let abierto = false;

export function avisarSinGuardar(mensaje: string): void {
  if (abierto) return;
  abierto = true;
  DialogHelper.showError(mensaje, TITULO_SIN_GUARDAR)
    .catch(() => undefined)
    .finally(() => {
      abierto = false;
    });
}
