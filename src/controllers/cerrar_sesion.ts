// Sign-out: the terminal forgets the account. Everything stored is erased but the register of
// refunded charges (it holds no secret, and keeping it stops a second refund of the same charge after
// signing in again); the app-wide holders go back to no merchant and "USD".

import { describirFallo } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";

export interface HoldersDeSesion {
  fiat: { reiniciar(): void };
  comercio: { reiniciar(): void };
}

// Yes once the store is erased; no (and nothing reset) when the store could not be erased.
export async function cerrarSesionLocal(holders: HoldersDeSesion): Promise<boolean> {
  try {
    const devoluciones = await localStore.read("devolucionesRealizadas");
    await localStore.clear();
    if (devoluciones !== null) await localStore.write("devolucionesRealizadas", devoluciones);
    holders.fiat.reiniciar();
    holders.comercio.reiniciar();
    log("Sesión cerrada: datos locales eliminados.");
    return true;
  } catch (e) {
    log(`No se pudo cerrar la sesión: ${describirFallo(e)}`);
    return false;
  }
}
