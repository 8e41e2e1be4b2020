// The cashier leaving a live charge ("CANCELAR COBRO", the time-out dialog's "Cancelar cobro"): the
// charge goes to the watch of cancelled charges, and only once it is listed does it leave the panel
// and the store. The panel's watch stops first, so that no payment is handled by both.

import { type PanelDelCobro, vigilarOtraVez } from "./cobro_resultado";
import { dejarEnVigilancia } from "./cobros_cancelados";

export function dejarCobroPorCajero(panel: PanelDelCobro): void {
  const v = panel.actual();
  if (v === null) {
    panel.cancelarCobro();
    return;
  }
  panel.detenerMonitoreo();
  void dejarEnVigilancia(v).then((listado) => {
    // Another tap or a payment handled it meanwhile.
    if (panel.actual() !== v) return;
    if (listado) panel.cancelarCobro();
    // Not listed (the cashier was alerted): the charge stays stored and watched on the panel.
    else void vigilarOtraVez(panel, v.chargeId, v.vence, v.parcialesRegistrados);
  });
}
