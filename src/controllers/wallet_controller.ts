// The wallet session at the payment gateway: login, its stored token, its resume, the record of
// the closing time, the history since that closing, and (delegated to their own module) the refunds
// of overpayments, which go out with the wallet token.

import { DialogHelper } from "../helpers/dialog_helper";
import type { RouteHandle } from "../helpers/route_observer";
import { comercioGuardado } from "../models/comercio_model";
import { describirFallo, describirFalloEnLog, ExcepcionApp, mensajeDeJson } from "../models/fallos";
import { diaDeIso, parsearFechaIso, textoIsoLocal } from "../models/fechas";
import { esObjeto, leerRegistroGuardado, textoOVacio } from "../models/lectura_json";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { horaDelServidor } from "../platform/server_clock";
import { settings } from "../platform/settings";
import { verificarYDesencriptar } from "./desencriptar";
import {
  confirmarYRealizarDevolucion,
  obtenerMontoADevolver,
  type ResultadoDevolucion,
  realizarDevolucion,
} from "./devolucion";
import { registrarExpiracion, type TextosExpiracion } from "./login";
import type { ContextoComercio } from "./registrar_venta";
import { cuerpoJson, SolicitudHttp, TipoToken } from "./solicitud_http";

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

export type ResultadoHistorial = { ok: true; data: unknown[] } | { ok: false; error: string };

export interface FechasHistorial {
  fecha_inicial: string;
  fecha_final: string;
}

const TITULO_ERROR_HISTORIAL = "Error en comercio";

// The two dates of the history request: from the day of the stored closing to today, or both empty
// when none is stored or it does not read (that failure is shown and logged here).
export function fechasDelHistorial(
  horaCierre: string | null,
  ahora: Date = horaDelServidor(),
): FechasHistorial {
  if (horaCierre === null) return { fecha_inicial: "", fecha_final: "" };
  const cierre = parsearFechaIso(horaCierre);
  if (cierre === null) {
    const mensaje = `Error al parsear horaCierreCaja: ${describirFallo(
      new ExcepcionApp(`Formato de fecha no válido: ${horaCierre}`),
    )}`;
    log(mensaje);
    void DialogHelper.showError(mensaje, TITULO_ERROR_HISTORIAL);
    return { fecha_inicial: "", fecha_final: "" };
  }
  return { fecha_inicial: diaDeIso(textoIsoLocal(cierre)), fecha_final: diaDeIso(textoIsoLocal(ahora)) };
}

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
      const body = cuerpoJson(respuesta);
      if (respuesta.status === 200) {
        const token = esObjeto(body) ? body.token : undefined;
        if (typeof token !== "string") throw new TypeError("la respuesta no trae un token de texto");
        // The closing time is not moved here: only the cash closing starts a new period, or a renewal
        // (a refused refund, the sign-in) would hide the unclosed sales of earlier days.
        await WalletLoginController._guardarTokenWallet(token);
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
  async reanudarSesion(forzar = false): Promise<boolean> {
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
        if (!WalletLoginController.isTokenExpired(token)) return true;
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
      log(`Error al reanudar sesión wallet: ${describirFalloEnLog(e)}`);
      return false;
    }
  },

  async _guardarTokenWallet(token: string): Promise<void> {
    await localStore.write("tokenWallet", token);
  },

  getTokenWallet(): Promise<string | null> {
    return localStore.read("tokenWallet");
  },

  // Starts a new period for the transaction history; nothing is sent to any server. Yes once stored.
  // The time is the servers' (in local form): it decides which sales a closing counts.
  async realizarCierreCaja(texto: string = textoIsoLocal(horaDelServidor())): Promise<boolean> {
    try {
      await localStore.write("horaCierreCaja", texto);
      log(`Cierre de caja realizado a las: ${texto}`);
      return true;
    } catch (e) {
      log(`No se pudo guardar la hora de cierre de caja: ${describirFalloEnLog(e)}`);
      return false;
    }
  },

  isTokenExpired(token: string, ahora?: Date): boolean {
    return registrarExpiracion(token, TEXTOS_WALLET, ahora);
  },

  getHoraCierre(): Promise<string | null> {
    return localStore.read("horaCierreCaja");
  },

  // The current merchant's sales from the day of the last closing to today, as the POS back-end lists
  // them. Never fails towards the screen; a failed request is shown and comes back as `ok` false.
  async obtenerHistorialWallet(context: ContextoComercio): Promise<ResultadoHistorial> {
    const fechas = fechasDelHistorial(await WalletLoginController.getHoraCierre());
    try {
      await context.cargarComercio();
      const cuerpo = { comercio_id: context.comercio?.id ?? -1, ...fechas };
      const respuesta = await SolicitudHttp.post(
        `${settings().posBackendUrl}/api/transacciones`,
        undefined,
        JSON.stringify(cuerpo),
        TipoToken.app,
      );
      const body = cuerpoJson(respuesta);
      const transacciones = esObjeto(body) ? body.transacciones : undefined;
      // The count, not the body: a busy day's reply is thousands of records.
      log(
        `Respuesta historial wallet: ${respuesta.status}, ${
          Array.isArray(transacciones)
            ? `${transacciones.length} transacciones`
            : "sin lista de transacciones"
        }`,
      );
      if (respuesta.status === 200) {
        // A 200 without the list cannot be shown as an empty history: it is a failed request.
        if (!Array.isArray(transacciones)) {
          return { ok: false, error: "La respuesta del servidor no trae la lista de transacciones." };
        }
        return { ok: true, data: transacciones };
      }
      return { ok: false, error: mensajeDeJson(body) ?? "Error desconocido" };
    } catch (e) {
      const mensaje = `Error al obtener historial: ${describirFallo(e)}`;
      log(mensaje);
      void DialogHelper.showError(mensaje, TITULO_ERROR_HISTORIAL);
      return { ok: false, error: mensaje };
    }
  },

  // The refunds live in their own module; these are the names the history has always called.
  obtenerMontoADevolver(chargeId: string): Promise<number | null> {
    return obtenerMontoADevolver(chargeId);
  },

  realizarDevolucion(
    destino: string,
    chargeId: string,
    monto: number,
    moneda?: string,
  ): Promise<ResultadoDevolucion> {
    return realizarDevolucion(destino, chargeId, monto, moneda);
  },

  confirmarYRealizarDevolucion(
    context: RouteHandle,
    destino: string,
    chargeId: string,
    moneda?: string,
  ): Promise<void> {
    return confirmarYRealizarDevolucion(context, destino, chargeId, moneda);
  },
};
