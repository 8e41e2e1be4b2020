// The wallet session at the payment gateway: login, its stored token, its resume, and the record
// of the closing time that every successful wallet login starts afresh.

import { comercioGuardado } from "../models/comercio_model";
import { describirFallo } from "../models/fallos";
import { textoIsoLocal } from "../models/fechas";
import { decodificarJson, esObjeto, leerRegistroGuardado, textoOVacio } from "../models/lectura_json";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { settings } from "../platform/settings";
import { verificarYDesencriptar } from "./desencriptar";
import { registrarExpiracion, type TextosExpiracion } from "./login";
import { mientrasSeReanuda, SolicitudHttp } from "./solicitud_http";

export interface ResultadoLoginWallet {
  ok: boolean;
  tokenWallet?: string;
  error?: string;
}

const TEXTOS_WALLET: TextosExpiracion = {
  expira: "Token wallet expira en: ",
  ahora: "Ahora es: ",
  expirado: "¿Token wallet expirado?: ",
  error: "Error al validar token wallet: ",
};

export const WalletLoginController = {
  async iniciarSesionWallet(
    walletId: string,
    passphrase: string,
    publicKey: string,
    privateKey: string,
  ): Promise<ResultadoLoginWallet> {
    try {
      const respuesta = await SolicitudHttp.post(
        `${settings().gatewayUrl}/api/public/auth`,
        { "Content-Type": "application/json" },
        JSON.stringify({ walletId, passphrase, publicKey, privateKey }),
      );
      const body = decodificarJson(respuesta.body);
      if (respuesta.status === 200) {
        const token = esObjeto(body) ? body.token : undefined;
        if (typeof token !== "string") throw new TypeError("la respuesta no trae un token de texto");
        await WalletLoginController._guardarTokenWallet(token);
        void WalletLoginController.realizarCierreCaja();
        return { ok: true, tokenWallet: token };
      }
      const data = esObjeto(body) ? body.data : undefined;
      const mensaje = esObjeto(data) ? data.message : undefined;
      if (mensaje === undefined || mensaje === null) return { ok: false, error: "Error de login wallet" };
      return { ok: false, error: typeof mensaje === "string" ? mensaje : JSON.stringify(mensaje) };
    } catch (e) {
      return { ok: false, error: `Error al conectar: ${describirFallo(e)}` };
    }
  },

  // Yes when a usable wallet token is stored: the stored one while it lasts, or a new login.
  reanudarSesion(forzar = false): Promise<boolean> {
    return mientrasSeReanuda("wallet", async () => {
      log("Intentando reanudar sesión wallet...");
      try {
        const walletData = await localStore.read("wallet_data");
        const comercioData = await localStore.read("comercio_data");
        const token = (await localStore.read("tokenWallet")) ?? "";
        if (walletData === null || comercioData === null || (token === "" && !forzar)) {
          log("No se encontró wallet_data, comercio_data o tokenWallet");
          return false;
        }
        const wallet = leerRegistroGuardado(walletData, "wallet_data");
        const comercio = comercioGuardado(comercioData);
        const walletId = (await verificarYDesencriptar(textoOVacio(wallet, "wallet_id"))).valor;
        const passphrase = (await verificarYDesencriptar(textoOVacio(wallet, "passpharse"))).valor;
        const publicKey = (await verificarYDesencriptar(comercio.publicKey)).valor;
        const privateKey = (await verificarYDesencriptar(comercio.privateKey)).valor;
        if (!forzar) {
          const valores = [walletId, passphrase, publicKey, privateKey, token];
          if (valores.some((v) => v === undefined || v === "")) {
            log("Credenciales incompletas");
            return false;
          }
          if (!WalletLoginController._isTokenExpired(token)) return true;
        }
        if (
          walletId === undefined ||
          passphrase === undefined ||
          publicKey === undefined ||
          privateKey === undefined
        ) {
          throw new TypeError("falta un valor en claro de las credenciales");
        }
        const resultado = await WalletLoginController.iniciarSesionWallet(
          walletId,
          passphrase,
          publicKey,
          privateKey,
        );
        return resultado.ok;
      } catch (e) {
        log(`Error al reanudar sesión wallet: ${describirFallo(e)}`);
        return false;
      }
    });
  },

  async _guardarTokenWallet(token: string): Promise<void> {
    await localStore.write("tokenWallet", token);
  },

  getTokenWallet(): Promise<string | null> {
    return localStore.read("tokenWallet");
  },

  // Starts a new period for the transaction history; nothing is sent to any server.
  async realizarCierreCaja(): Promise<void> {
    const texto = textoIsoLocal(new Date());
    try {
      await localStore.write("horaCierreCaja", texto);
      log(`Cierre de caja realizado a las: ${texto}`);
    } catch (e) {
      log(`No se pudo guardar la hora de cierre de caja: ${describirFallo(e)}`);
    }
  },

  _isTokenExpired(token: string, ahora?: Date): boolean {
    return registrarExpiracion(token, TEXTOS_WALLET, ahora);
  },
};
