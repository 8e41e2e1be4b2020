// Home names the current merchant, but the holder is filled only when something asks it to (a sale,
// a receipt, a change of merchant): home fills it from the store when it is still empty.

import { describirFallo } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import type { ComercioProvider } from "./comercio_provider";

// Quiet when no merchant is stored: home then names none, and the screens that need one say so.
export async function cargarComercioDeInicio(proveedor: ComercioProvider): Promise<void> {
  if (proveedor.comercio !== null) return;
  try {
    if ((await localStore.read("comercio_data")) === null || proveedor.comercio !== null) return;
    await proveedor.cargarComercio();
  } catch (e) {
    log(`No se pudo leer el comercio para el inicio: ${describirFallo(e)}`);
  }
}
