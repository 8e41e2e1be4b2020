// The merchants of the signed-in user and the wallets of one merchant, active ones only, in the
// server's order. Failures are shown to the user here and come back as an empty list.

import { DialogHelper } from "../helpers/dialog_helper";
import { ComercioModel } from "../models/comercio_model";
import { describirFallo, describirFalloEnLog, textoDeCuerpo } from "../models/fallos";
import { decodificarJson, esObjeto } from "../models/lectura_json";
import { WalletModel } from "../models/wallet_model";
import { log } from "../platform/log";
import { settings } from "../platform/settings";
import { type OpcionesSolicitud, SolicitudHttp, TipoToken } from "./solicitud_http";

function mostrarError(mensaje: string, titulo: string): void {
  DialogHelper.showError(mensaje, titulo).catch(() => undefined);
}

function listaDe(texto: string, clave: string): unknown[] {
  const body = decodificarJson(texto);
  const lista = esObjeto(body) ? body[clave] : undefined;
  if (!Array.isArray(lista)) throw new TypeError(`"${clave}" no es una lista`);
  return lista;
}

function miembro(entrada: unknown, clave: string): unknown {
  if (!esObjeto(entrada)) throw new TypeError("una entrada de la lista no es un objeto JSON");
  return entrada[clave];
}

export async function obtenerComercios(opciones?: OpcionesSolicitud): Promise<ComercioModel[]> {
  try {
    const respuesta = await SolicitudHttp.get(
      `${settings().posBackendUrl}/api/comercios`,
      TipoToken.app,
      undefined,
      opciones,
    );
    if (respuesta.status !== 200) {
      log(`Error al obtener comercios: código ${respuesta.status}`);
      mostrarError(`Error ${respuesta.status}: ${textoDeCuerpo(respuesta.body)}`, "Error en comercio");
      return [];
    }
    const comercios = listaDe(respuesta.body, "comercios")
      .filter((c) => miembro(c, "estado") === "1")
      .map((c) => ComercioModel.fromJson(c));
    log(`Comercios recibidos: ${comercios.length}`);
    return comercios;
  } catch (e) {
    log(`Error al obtener comercios: ${describirFalloEnLog(e)}`);
    mostrarError(`Error al obtener comercio: ${describirFallo(e)}`, "Error en comercio controlador");
    return [];
  }
}

// The merchant's active wallets, or `ok` false when the list could not be fetched (a refusal, a
// dropped connection, a body that is not the list): only a list that came back means "no wallets"
// when it is empty. A failure is shown here.
export type ListaWallets = { readonly ok: true; readonly wallets: WalletModel[] } | { readonly ok: false };

export async function consultarWallets(id: number, opciones?: OpcionesSolicitud): Promise<ListaWallets> {
  try {
    const respuesta = await SolicitudHttp.post(
      `${settings().posBackendUrl}/api/wallets`,
      undefined,
      JSON.stringify({ comercio_id: id }),
      TipoToken.app,
      opciones,
    );
    if (respuesta.status !== 200) {
      mostrarError(
        `Error ${respuesta.status}: ${textoDeCuerpo(respuesta.body)}`,
        "Error en comercio controlador",
      );
      return { ok: false };
    }
    const wallets = listaDe(respuesta.body, "wallets")
      .filter((w) => miembro(w, "status") === 1)
      .map((w) => WalletModel.fromJson(w));
    log(`Wallets activas encontradas: ${wallets.length}`);
    return { ok: true, wallets };
  } catch (e) {
    log(`Error al obtener wallet: ${describirFalloEnLog(e)}`);
    mostrarError(
      `Error al obtener wallet: ${describirFallo(e)} - Asegúrate de que el comercio tenga una wallet activa.`,
      "Error en comercio controlador",
    );
    return { ok: false };
  }
}

// The same list, a failure coming back as an empty one (for callers to whom both mean "none").
export async function obtenerWallet(id: number, opciones?: OpcionesSolicitud): Promise<WalletModel[]> {
  const r = await consultarWallets(id, opciones);
  return r.ok ? r.wallets : [];
}
