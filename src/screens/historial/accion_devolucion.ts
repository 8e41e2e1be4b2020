// The history card's "Devolución": the checks before anything is asked of the gateway, then the
// refund flow under a progress dialog.

import { WalletLoginController } from "../../controllers/wallet_controller";
import { mostrarProgreso } from "../../helpers/dialogo_progreso";
import { mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import type { RouteHandle } from "../../helpers/route_observer";
import type { ItemHistorial } from "../../models/historial";
import { localStore } from "../../platform/local_store";
import { log } from "../../platform/log";

export async function devolver(ruta: RouteHandle, item: ItemHistorial): Promise<void> {
  if ((await localStore.read("wallet_data")) === null) {
    mostrarNotificacion(
      ruta,
      "No se encontró la sesión de wallet para continuar con la devolución.",
      TipoNotificacion.error,
    );
    return;
  }
  const progreso = mostrarProgreso(ruta.navigator, "Verificando devolución...");
  try {
    log(`Devolviendo a: ${item.destino}`);
    await WalletLoginController.confirmarYRealizarDevolucion(ruta, item.destino, item.idPay);
  } finally {
    // Only the progress dialog: error dialogs opened meanwhile stay for the cashier to read.
    progreso.cerrar();
  }
}
