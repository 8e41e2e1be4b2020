// The sign-in chain (app login, merchant, decryption of its keys, merchant login, wallet) and the
// resume of the app session, which runs the chain again when the stored token has expired. The
// chain's steps come as their own part of the app, fetched while the cashier types or with the first
// sign-in that needs them.

import { importarConReintento } from "../helpers/importar_con_reintento";
import { describirFalloEnLog, ERROR_INESPERADO_INICIO } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import type { ResultadoInicio } from "./cadena_inicio";

export type { ResultadoInicio };

const CADENA = importarConReintento(() => import("./cadena_inicio"));

// The chain's part, fetched ahead while the cashier types, so that "Ingresar" sends its first
// request at once; after it, the encryption of the credentials the chain stores, with its key: made
// on a first run (and after a sign-out), it would otherwise hold back the answer of the app login.
export function precargarCadena(): void {
  CADENA.cargar()
    .then(() => localStore.prepararCifrado())
    .catch(() => undefined);
}

// Never raises: every failure, also a part of the app that did not load, comes back as a result.
// `mientras` runs in a task of its own once the app login has answered and the chain has gone on to
// the merchant: what the caller fetches meanwhile (a screen's part to compile) does not hold back the
// handling of that first answer, and it fits in the waits of the later requests. A chain that fails
// at its first step never runs it.
export async function manejarInicioApp(
  email: string,
  password: string,
  mientras?: () => void,
): Promise<ResultadoInicio> {
  try {
    const { ejecutarCadena } = await CADENA.cargar();
    return await ejecutarCadena(email, password, mientras);
  } catch (e) {
    log(`Error inesperado al iniciar sesión: ${describirFalloEnLog(e)}`);
    return { ok: false, error: ERROR_INESPERADO_INICIO };
  }
}

// Yes when the stored app token may still be used, or when the stored credentials sign in again.
// Forced, it signs in again whatever the stored token says: the renewal of a refused merchant token.
export async function reanudarSesion(forzar = false): Promise<boolean> {
  log("Intentando reanudar sesión app...");
  try {
    const email = await localStore.read("email");
    const password = await localStore.read("password");
    const tokenApp = await localStore.read("tokenApp");
    if (email === null || password === null || tokenApp === null) return false;
    // The token reader comes with the first stored session: a terminal with none shows the login
    // screen without it.
    const { LoginController } = await import("./login");
    if (!forzar && !LoginController.isTokenExpired(tokenApp)) return true;
    const resultado = await manejarInicioApp(email, password);
    return resultado.ok;
  } catch (e) {
    log(`Error al reanudar sesión app: ${describirFalloEnLog(e)}`);
    return false;
  }
}
