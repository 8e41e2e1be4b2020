// Sign-out: the terminal forgets the account. Everything stored is erased but the register of
// refunded charges (it holds no secret, and keeping it stops a second refund of the same charge after
// signing in again) and the sales already paid that the back-end has not recorded yet (the outbox and
// the cancelled charges still payable: no secret either); the app-wide holders go back to no merchant
// and "USD".
//
// The kept lists are never read nor written here: their own queues alone change them, so a failure or
// a kill at any step of the sign-out, or a resend running meanwhile, cannot lose nor bring back a
// record. The encrypted keys go before the encryption key: a sign-out cut short leaves every secret it
// did not erase still readable (the session goes on, a second try finishes it), never a merchant
// record present but unreadable; once the key is gone no ciphertext is left to read.

import { describirFallo } from "../models/fallos";
import { CLAVES_CREDENCIALES, CLAVES_STORE, type ClaveStore, localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { bandejaVentas } from "./ventas_por_registrar";

export interface HoldersDeSesion {
  fiat: { reiniciar(): void };
  comercio: { reiniciar(): void };
}

// The steps of the store a sign-out takes.
export interface StoreDeSesion {
  remove(clave: ClaveStore): Promise<void>;
  olvidarClave(): Promise<void>;
}

export const CLAVES_CONSERVADAS: ReadonlySet<ClaveStore> = new Set<ClaveStore>([
  "devolucionesRealizadas",
  // A refund whose reply never came must still warn after the next sign-in.
  "devolucionesEnviadas",
  "ventasPendientes",
  "cobrosCancelados",
  // The merchant each recent charge was made under: a cancelled charge paid after the next sign-in
  // is still recorded on its own merchant.
  "comerciosDeCobros",
]);

// Secrets first, then the plain keys; never the kept lists.
const CLAVES_A_BORRAR: readonly ClaveStore[] = [
  ...CLAVES_STORE.filter((c) => CLAVES_CREDENCIALES.has(c)),
  ...CLAVES_STORE.filter((c) => !CLAVES_CREDENCIALES.has(c) && !CLAVES_CONSERVADAS.has(c)),
];

// Yes once the store is erased; no (and nothing reset) when any step failed: what was not erased yet
// is still readable, and trying again finishes the sign-out.
export async function cerrarSesionLocal(
  holders: HoldersDeSesion,
  store: StoreDeSesion = localStore,
): Promise<boolean> {
  try {
    // A resend under way may renew the session: it ends before the session is erased.
    await bandejaVentas.esperarEnvio();
    for (const clave of CLAVES_A_BORRAR) await store.remove(clave);
    await store.olvidarClave();
    holders.fiat.reiniciar();
    holders.comercio.reiniciar();
    log("Sesión cerrada: datos locales eliminados.");
    return true;
  } catch (e) {
    log(`No se pudo cerrar la sesión: ${describirFallo(e)}`);
    return false;
  }
}
