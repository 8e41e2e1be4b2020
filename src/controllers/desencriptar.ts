// Clear values of the merchant keys and wallet credentials come only from the POS back-end's
// decrypt endpoint; the terminal keeps them in memory and never logs them.

import { DialogHelper } from "../helpers/dialog_helper";
import { describirFallo } from "../models/fallos";
import { decodificarJson, esObjeto } from "../models/lectura_json";
import { enviarSolicitud } from "../platform/http_client";
import { localStore } from "../platform/local_store";
import { settings } from "../platform/settings";

export interface ResultadoDescifrado {
  // Absent when the value was taken as already clear and the back-end was not asked.
  ok?: boolean;
  valor?: string;
  error?: string;
}

// Sent straight through the HTTP client: a 401 here must not start a session renewal.
export async function desencriptarValor(valor: string): Promise<ResultadoDescifrado> {
  try {
    const tokenApp = await localStore.read("tokenApp");
    const respuesta = await enviarSolicitud(
      "POST",
      `${settings().posBackendUrl}/api/desencriptar`,
      [
        ["Content-Type", "application/json"],
        ["Authorization", `Bearer ${tokenApp ?? "null"}`],
      ],
      JSON.stringify({ privateKey: valor, password: settings().decryptPassword }),
    );
    const body = decodificarJson(respuesta.body);
    const miembro = (clave: string): unknown => (esObjeto(body) ? body[clave] : undefined);
    switch (respuesta.status) {
      case 200: {
        const puk = miembro("puk");
        // A clear value that is not text is treated as missing; each user handles that.
        return typeof puk === "string" ? { ok: true, valor: puk } : { ok: true };
      }
      case 400: {
        const mensaje = miembro("message");
        if (mensaje === undefined || mensaje === null) return { ok: false, error: "Solicitud incorrecta" };
        return { ok: false, error: typeof mensaje === "string" ? mensaje : JSON.stringify(mensaje) };
      }
      case 401:
        return { ok: false, error: "No autorizado" };
      default:
        return { ok: false, error: `Error inesperado: Código ${respuesta.status}` };
    }
  } catch (e) {
    const texto = describirFallo(e);
    DialogHelper.showError(`Error de conexión al servidor: ${texto}`, "Error comercio").catch(
      () => undefined,
    );
    return { ok: false, error: `Error de conexión: ${texto}` };
  }
}

// Standard or URL-safe alphabet, padded to a multiple of four; the empty text decodes to nothing.
export function esBase64(valor: string): boolean {
  if (valor.length % 4 !== 0) return false;
  return /^[A-Za-z0-9+/\-_]*(?:[A-Za-z0-9+/\-_]{2}==|[A-Za-z0-9+/\-_]{3}=)?$/.test(valor);
}

// A value that is not Base64 is taken as already clear and handed back without a request.
export async function verificarYDesencriptar(valor: string): Promise<ResultadoDescifrado> {
  if (esBase64(valor)) return desencriptarValor(valor);
  return { valor };
}
