// The open accounting period as the history and the closing see it: the back-end's list from the day
// of the last closing, less the sales that closing counted, and the refunds made since.

import { leerUltimoCierre, type UltimoCierre, ventasDelPeriodo } from "../models/periodo";
import { localStore } from "../platform/local_store";
import type { ContextoComercio } from "./registrar_venta";
import { WalletLoginController } from "./wallet_controller";

export type VentasDelPeriodo =
  | {
      ok: true;
      // The open period's sale records, in reply order.
      registros: unknown[];
      // Every record of the reply: what a closing made now would have seen.
      todos: unknown[];
      horaCierre: string | null;
      cierre: UltimoCierre | null;
    }
  | { ok: false; error: string };

export async function leerUltimoCierreGuardado(): Promise<UltimoCierre | null> {
  return leerUltimoCierre(await localStore.read("ultimoCierre"));
}

export async function obtenerVentasDelPeriodo(context: ContextoComercio): Promise<VentasDelPeriodo> {
  const r = await WalletLoginController.obtenerHistorialWallet(context);
  if (!r.ok) return r;
  const horaCierre = await WalletLoginController.getHoraCierre();
  const cierre = await leerUltimoCierreGuardado();
  return {
    ok: true,
    registros: ventasDelPeriodo(r.data, cierre, horaCierre),
    todos: r.data,
    horaCierre,
    cierre,
  };
}
