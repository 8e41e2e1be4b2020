// The cash closing: the stored wallet credentials must still be usable, both sessions are renewed,
// the open period is read, and only then is the new period recorded, with what it closed and its
// report. Any stop before the end leaves the closing time as it was.

import { describirFallo } from "../models/fallos";
import { textoIsoLocal } from "../models/fechas";
import { itemDeRegistro } from "../models/historial";
import { leerRegistroGuardado, textoOVacio } from "../models/lectura_json";
import { leerVentasPendientes } from "../models/pendientes";
import { claveDeVenta, devolucionesDelPeriodo, resumirPeriodo, type UltimoCierre } from "../models/periodo";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { horaDelServidor } from "../platform/server_clock";
import { verificarYDesencriptar } from "./desencriptar";
import { NOMBRE_POR_DEFECTO } from "./generar_recibo";
import { reanudarSesion } from "./inicio_app";
import { obtenerVentasDelPeriodo } from "./periodo";
import type { ContextoComercio } from "./registrar_venta";
import { depurarDevolucionesContadas, leerDevolucionesGuardadas } from "./registro_devoluciones";
import { WalletLoginController } from "./wallet_controller";

export type ResultadoCierre =
  { ok: true; mensaje: string; cierre: UltimoCierre } | { ok: false; error: string };

function usable(valor: string | undefined): boolean {
  return valor !== undefined && valor !== "";
}

// The open period as a closing made now would count it; null (and the reason) when it cannot be read.
export async function periodoAbierto(
  context: ContextoComercio,
): Promise<{ ok: true; cierre: UltimoCierre } | { ok: false; error: string }> {
  const periodo = await obtenerVentasDelPeriodo(context);
  if (!periodo.ok) return { ok: false, error: periodo.error };
  const devoluciones = await leerDevolucionesGuardadas();
  const delPeriodo = devolucionesDelPeriodo(devoluciones, periodo.cierre, periodo.horaCierre);
  const porRegistrar = leerVentasPendientes(await localStore.read("ventasPendientes")).length;
  const nombre = context.comercio?.nameCommerce;
  return {
    ok: true,
    cierre: {
      hora: textoIsoLocal(horaDelServidor()),
      desde: periodo.horaCierre,
      nombreComercio: nombre === undefined || nombre === "" ? NOMBRE_POR_DEFECTO : nombre,
      // Every record the reply held: the next period's list starts on this day, and none of them may
      // come back in it.
      ventas: periodo.todos.map(claveDeVenta),
      devoluciones: devoluciones.map((d) => d.id),
      resumen: resumirPeriodo(periodo.registros.map(itemDeRegistro), delPeriodo),
      porRegistrar,
    },
  };
}

// Stores what the closing closed, then the closing time that makes it count, then drops from the
// refund log what is done and counted (a refund still without a reply stays, to warn).
async function guardarCierre(cierre: UltimoCierre): Promise<boolean> {
  try {
    await localStore.write("ultimoCierre", JSON.stringify(cierre));
  } catch (e) {
    log(`No se pudo guardar el cierre de caja: ${describirFallo(e)}`);
    return false;
  }
  if (!(await WalletLoginController.realizarCierreCaja(cierre.hora))) return false;
  try {
    await depurarDevolucionesContadas(cierre.devoluciones);
  } catch (e) {
    // Harmless: counted entries are left out of the next period by the closing's own list.
    log(`No se pudo depurar el registro de devoluciones: ${describirFallo(e)}`);
  }
  return true;
}

export async function realizarCierreDeCaja(context: ContextoComercio): Promise<ResultadoCierre> {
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
    // A closing that cannot say what it closed would let those sales come back, or vanish.
    const abierto = await periodoAbierto(context);
    if (!abierto.ok)
      return { ok: false, error: `No se pudo obtener el resumen del período: ${abierto.error}` };
    // A closing that could not be stored did not happen.
    if (!(await guardarCierre(abierto.cierre))) {
      return { ok: false, error: "Error al cerrar caja: no se pudo guardar la hora de cierre." };
    }
    return { ok: true, mensaje: "Cierre de caja realizado con éxito.", cierre: abierto.cierre };
  } catch (e) {
    const error = `Error al cerrar caja: ${describirFallo(e)}`;
    log(error);
    return { ok: false, error };
  }
}
