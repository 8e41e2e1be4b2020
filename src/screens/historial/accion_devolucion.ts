// The history card's "Devolución": the checks before anything is asked of the gateway, then the
// refund flow under a progress dialog.

import { hayDevolucionSinRespuesta } from "../../controllers/registro_devoluciones";
import { WalletLoginController } from "../../controllers/wallet_controller";
import { mostrarProgreso } from "../../helpers/dialogo_progreso";
import { mostrarConfirmacion } from "../../helpers/mostrar_confirmacion";
import { mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import type { RouteHandle } from "../../helpers/route_observer";
import type { ItemHistorial } from "../../models/historial";
import { localStore } from "../../platform/local_store";
import { log } from "../../platform/log";

export const TITULO_SIN_RESPUESTA = "Devolución sin respuesta";
export const AVISO_SIN_RESPUESTA =
  "Una devolución anterior de este cobro no recibió respuesta. Revise la wallet antes de enviar otra.";

// A refund of this charge went out and its reply never came: it may have been made. The cashier
// decides, before anything is asked of the gateway.
async function seguirPeseASinRespuesta(ruta: RouteHandle, idPay: string): Promise<boolean> {
  if (!(await hayDevolucionSinRespuesta(idPay))) return true;
  if (!ruta.isMounted()) return false;
  const seguir = await mostrarConfirmacion(ruta.navigator, {
    titulo: TITULO_SIN_RESPUESTA,
    mensaje: AVISO_SIN_RESPUESTA,
    cancelar: "Cancelar",
    confirmar: "Enviar de todos modos",
  });
  return seguir && ruta.isMounted();
}

export async function devolver(ruta: RouteHandle, item: ItemHistorial): Promise<void> {
  if ((await localStore.read("wallet_data")) === null) {
    mostrarNotificacion(
      ruta,
      "No se encontró la sesión de wallet para continuar con la devolución.",
      TipoNotificacion.error,
    );
    return;
  }
  if (!(await seguirPeseASinRespuesta(ruta, item.idPay))) return;
  const progreso = mostrarProgreso(ruta.navigator, "Verificando devolución...");
  try {
    log(`Devolviendo a: ${item.destino}`);
    await WalletLoginController.confirmarYRealizarDevolucion(ruta, item.destino, item.idPay, item.currency);
  } finally {
    // Only the progress dialog: error dialogs opened meanwhile stay for the cashier to read.
    progreso.cerrar();
  }
}
