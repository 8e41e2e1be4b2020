// The work behind the wallet credentials screen: the clear values of the stored wallet and merchant,
// the merchant's wallets as choices, the values of a chosen wallet, and the test of the credentials by
// a fresh wallet sign-in. Clear values stay in memory; the log names keys, never their values.

import { mostrarCapaCargando } from "../helpers/dialogo_progreso";
import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import type { RouteHandle } from "../helpers/route_observer";
import { comercioGuardado } from "../models/comercio_model";
import { claseDeFallo, describirFalloEnLog } from "../models/fallos";
import { leerRegistroGuardado, textoOVacio } from "../models/lectura_json";
import { textoDeWalletId } from "../models/mascaras";
import type { WalletModel } from "../models/wallet_model";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { consultarWallets } from "./comercio_controller";
import { verificarYDesencriptar } from "./desencriptar";
import { WalletLoginController } from "./wallet_controller";

export interface CredencialesWallet {
  walletId: string;
  passphrase: string;
  publicKey: string;
  privateKey: string;
}

export const CREDENCIALES_VACIAS: CredencialesWallet = {
  walletId: "",
  passphrase: "",
  publicKey: "",
  privateKey: "",
};

// One entry of the wallet list: the record and the masked wallet id it is shown by.
export interface OpcionWallet {
  wallet: WalletModel;
  texto: string;
}

export const SIN_CREDENCIALES_ELEGIDAS = "No se pudieron obtener las credenciales de la wallet elegida.";

// Wallet id and passphrase of `wallet_data`. Both are asked for before either is set, so a wallet id
// that does not come back leaves the passphrase empty too.
async function _valoresDeWallet(valores: CredencialesWallet): Promise<void> {
  try {
    const guardada = await localStore.read("wallet_data");
    if (guardada === null) {
      log("No se encontró wallet_data; el Wallet ID y la Passphrase quedan vacíos.");
      return;
    }
    const wallet = leerRegistroGuardado(guardada, "wallet_data");
    const walletId = (await verificarYDesencriptar(textoOVacio(wallet, "wallet_id"))).valor;
    const passphrase = (await verificarYDesencriptar(textoOVacio(wallet, "passpharse"))).valor;
    if (walletId === undefined) {
      log("No se obtuvo el wallet_id en claro de wallet_data.");
      return;
    }
    valores.walletId = walletId;
    if (passphrase === undefined) {
      log("No se obtuvo la passpharse en claro de wallet_data.");
      return;
    }
    valores.passphrase = passphrase;
  } catch (e) {
    log(`No se pudo leer wallet_data: ${describirFalloEnLog(e)}`);
  }
}

async function _valoresDeComercio(valores: CredencialesWallet): Promise<void> {
  try {
    const guardado = await localStore.read("comercio_data");
    if (guardado === null) {
      log("No se encontró comercio_data; la Public Key y la Private Key quedan vacías.");
      return;
    }
    const comercio = comercioGuardado(guardado);
    const publicKey = (await verificarYDesencriptar(comercio.publicKey)).valor;
    const privateKey = (await verificarYDesencriptar(comercio.privateKey)).valor;
    if (publicKey === undefined) log("No se obtuvo la publicKey en claro de comercio_data.");
    if (privateKey === undefined) log("No se obtuvo la privateKey en claro de comercio_data.");
    valores.publicKey = publicKey ?? "";
    valores.privateKey = privateKey ?? "";
  } catch (e) {
    log(`No se pudo leer comercio_data: ${describirFalloEnLog(e)}`);
  }
}

// The four clear values of the stored records; what cannot be read stays empty, without a message.
export async function cargarCredenciales(): Promise<CredencialesWallet> {
  const valores = { ...CREDENCIALES_VACIAS };
  await _valoresDeWallet(valores);
  await _valoresDeComercio(valores);
  return valores;
}

// The text of one wallet choice: the clear wallet id when it comes back, otherwise the stored value.
export async function enmascararWalletId(walletId: string): Promise<string> {
  const claro = (await verificarYDesencriptar(walletId)).valor;
  return textoDeWalletId(claro ?? walletId);
}

export const SIN_LISTA_WALLETS_PANTALLA = "No se pudo obtener la lista de wallets del comercio.";

// The stored merchant's active wallets in the server's order; their texts are worked out all at once.
// A list that could not be fetched is told (after the list's own dialog) rather than shown as a
// merchant with one wallet; the stored wallet stays as it is either way.
export async function cargarListaWallets(ruta: RouteHandle): Promise<OpcionWallet[]> {
  try {
    const guardado = await localStore.read("comercio_data");
    if (guardado === null) {
      log("No se encontró comercio_data; no hay lista de wallets.");
      return [];
    }
    const lista = await consultarWallets(comercioGuardado(guardado).id);
    if (!lista.ok) {
      log("No se pudo obtener la lista de wallets; se mantiene la wallet guardada.");
      if (ruta.isMounted()) mostrarNotificacion(ruta, SIN_LISTA_WALLETS_PANTALLA, TipoNotificacion.error);
      return [];
    }
    return await Promise.all(
      lista.wallets.map(async (wallet) => ({ wallet, texto: await enmascararWalletId(wallet.wallet_id) })),
    );
  } catch (e) {
    log(`No se pudo cargar la lista de wallets: ${describirFalloEnLog(e)}`);
    return [];
  }
}

// The clear wallet id and passphrase of a chosen wallet, or null (said to the user) when either does
// not come back; the passphrase is not asked for once the wallet id has failed.
export async function elegirWallet(
  ruta: RouteHandle,
  wallet: WalletModel,
): Promise<{ walletId: string; passphrase: string } | null> {
  const walletId = (await verificarYDesencriptar(wallet.wallet_id)).valor;
  const passphrase =
    walletId === undefined ? undefined : (await verificarYDesencriptar(wallet.passpharse)).valor;
  if (walletId !== undefined && passphrase !== undefined) return { walletId, passphrase };
  log("No se obtuvieron en claro las credenciales de la wallet elegida.");
  if (ruta.isMounted()) mostrarNotificacion(ruta, SIN_CREDENCIALES_ELEGIDAS, TipoNotificacion.error);
  return null;
}

// The first check of "CONECTAR" that fails, or null; the private key is not checked.
export function credencialIncompleta(c: CredencialesWallet): string | null {
  if (c.walletId === "") return "Wallet ID incompleto";
  if (c.passphrase === "") return "Passphrase incompleto";
  if (c.publicKey.trim() === "") return "Public key incompleta";
  return null;
}

// "CONECTAR": a fresh wallet sign-in with the values shown. On success the wallet chosen in the list
// (if any) becomes the stored wallet and the screen closes; otherwise it stays with the same values.
export async function probarCredenciales(
  ruta: RouteHandle,
  c: CredencialesWallet,
  seleccionada: WalletModel | null,
): Promise<void> {
  const falta = credencialIncompleta(c);
  if (falta !== null) {
    mostrarNotificacion(ruta, falta, TipoNotificacion.info);
    return;
  }
  const capa = mostrarCapaCargando(ruta.navigator);
  const r = await WalletLoginController.iniciarSesionWallet(
    c.walletId,
    c.passphrase,
    c.publicKey.trim(),
    c.privateKey.trim(),
  );
  // Closes this overlay only; when the screen has gone, the overlay must not outlive it either.
  capa.cerrar();
  if (!ruta.isMounted()) return;
  if (!r.ok) {
    mostrarNotificacion(ruta, `Error: ${r.error ?? ""}`, TipoNotificacion.error);
    return;
  }
  if (seleccionada !== null) {
    try {
      await localStore.write("wallet_data", JSON.stringify(seleccionada.toJson()));
    } catch (e) {
      log(`No se pudo guardar wallet_data: ${claseDeFallo(e)}`);
      if (ruta.isMounted()) {
        mostrarNotificacion(ruta, "No se pudo guardar la wallet elegida.", TipoNotificacion.error);
      }
      return;
    }
    if (!ruta.isMounted()) return;
  }
  mostrarNotificacion(ruta, "Conectado con la wallet", TipoNotificacion.exito);
  ruta.cerrar();
}
