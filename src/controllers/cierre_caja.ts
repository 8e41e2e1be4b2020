// The cash closing: the stored wallet credentials must still be usable, both sessions are renewed,
// and only then is the new period recorded. Any stop before the end leaves the closing time as it was.

import { describirFallo } from "../models/fallos";
import { leerRegistroGuardado, textoOVacio } from "../models/lectura_json";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { verificarYDesencriptar } from "./desencriptar";
import { reanudarSesion } from "./inicio_app";
import { WalletLoginController } from "./wallet_controller";

export type ResultadoCierre = { ok: true; mensaje: string } | { ok: false; error: string };

function usable(valor: string | undefined): boolean {
  return valor !== undefined && valor !== "";
}

export async function realizarCierreDeCaja(): Promise<ResultadoCierre> {
  try {
    const guardada = await localStore.read("wallet_data");
    if (guardada === null) return { ok: false, error: "No se encontró la sesión de wallet." };
    const wallet = leerRegistroGuardado(guardada, "wallet_data");
    // One after the other, the wallet id first; the clear values serve only this test.
    const walletId = await verificarYDesencriptar(textoOVacio(wallet, "wallet_id"));
    const passphrase = await verificarYDesencriptar(textoOVacio(wallet, "passpharse"));
    if (!usable(walletId.valor) || !usable(passphrase.valor)) {
      return { ok: false, error: "Credenciales de wallet inválidas." };
    }
    const renovada = (await reanudarSesion(true)) && (await WalletLoginController.reanudarSesion(true));
    if (!renovada) return { ok: false, error: "No se pudo renovar sesión. Intenta de nuevo." };
    // A closing that could not be stored did not happen.
    if (!(await WalletLoginController.realizarCierreCaja())) {
      return { ok: false, error: "Error al cerrar caja: no se pudo guardar la hora de cierre." };
    }
    return { ok: true, mensaje: "Cierre de caja realizado con éxito." };
  } catch (e) {
    const error = `Error al cerrar caja: ${describirFallo(e)}`;
    log(error);
    return { ok: false, error };
  }
}
