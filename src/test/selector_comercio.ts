// The merchant selector's save chain as the screen runs it, for the tests against the sandbox:
// signed in as the demo account (merchant 12 and its first wallet stored), the catalogue at hand,
// and the selector as the top screen of a navigator (not drawn: the chain needs only its place).

import { createElement } from "react";
import { vi } from "vitest";
import type { ComercioSemilla } from "../../sandbox/datos";
import { obtenerComercios } from "../controllers/comercio_controller";
import { ComercioProvider } from "../controllers/comercio_provider";
import { guardarComercioSeleccionado } from "../controllers/guardar_comercio";
import * as snack from "../helpers/notificaciones";
import { AppNavigator } from "../helpers/route_observer";
import type { ComercioModel } from "../models/comercio_model";
import { type ClaveStore, localStore } from "../platform/local_store";
import { iniciarSesionDemo } from "./cobro";
import type { Entorno } from "./sandbox";

// The keys that say whose session and whose wallet the terminal holds.
export const CLAVES_DEL_COMERCIO: readonly ClaveStore[] = [
  "comercio_data",
  "wallet_data",
  "publicKey",
  "privateKey",
  "tokenComercio",
  "tokenWallet",
  "horaCierreCaja",
];

export function leerClaves(claves: readonly ClaveStore[] = CLAVES_DEL_COMERCIO): Promise<(string | null)[]> {
  return Promise.all(claves.map((k) => localStore.read(k)));
}

export async function prepararSelector(e: Entorno) {
  await iniciarSesionDemo(e);
  const catalogo = await obtenerComercios();
  const de = (s: ComercioSemilla): ComercioModel => {
    const c = catalogo.find((x) => x.id === s.id);
    if (c === undefined) throw new Error(`sin comercio ${s.id}`);
    return c;
  };
  const nav = new AppNavigator();
  void nav.push(createElement("p", null, "Configuración"));
  void nav.push(createElement("p", null, "Seleccionar Comercio"));
  const context = nav.getSnapshot()[1]?.handle;
  if (context === undefined) throw new Error("sin pantalla");
  const proveedor = new ComercioProvider();
  const avisos = vi.spyOn(snack, "mostrarNotificacion");
  e.sb.clearRequests();
  e.lineas.length = 0;
  return {
    de,
    nav,
    proveedor,
    guardar: (c: ComercioModel) => guardarComercioSeleccionado(c, context, proveedor),
    avisos: () => avisos.mock.calls.map(([, mensaje, tipo]) => [mensaje, tipo]),
    capas: () => nav.getSnapshot().filter((x) => x.tipo === "dialog").length,
    pantallas: () => nav.getSnapshot().filter((x) => x.tipo === "screen").length,
  };
}
