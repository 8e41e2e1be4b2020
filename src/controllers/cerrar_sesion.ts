// Sign-out: the terminal forgets the account. Everything stored is erased but the register of
// refunded charges (it holds no secret, and keeping it stops a second refund of the same charge after
// signing in again) and the sales already paid that the back-end has not recorded yet (the outbox and
// the cancelled charges still payable: no secret either); the app-wide holders go back to no merchant
// and "USD".

import { describirFallo } from "../models/fallos";
import { type ClaveStore, localStore } from "../platform/local_store";
import { log } from "../platform/log";

export interface HoldersDeSesion {
  fiat: { reiniciar(): void };
  comercio: { reiniciar(): void };
}

// Yes once the store is erased; no (and nothing reset) when the store could not be erased.
export async function cerrarSesionLocal(holders: HoldersDeSesion): Promise<boolean> {
  try {
    const guardadas: ClaveStore[] = ["devolucionesRealizadas", "ventasPendientes", "cobrosCancelados"];
    const valores = await Promise.all(guardadas.map((c) => localStore.read(c)));
    await localStore.clear();
    for (const [i, clave] of guardadas.entries()) {
      const valor = valores[i];
      if (valor !== undefined && valor !== null) await localStore.write(clave, valor);
    }
    holders.fiat.reiniciar();
    holders.comercio.reiniciar();
    log("Sesión cerrada: datos locales eliminados.");
    return true;
  } catch (e) {
    log(`No se pudo cerrar la sesión: ${describirFallo(e)}`);
    return false;
  }
}
