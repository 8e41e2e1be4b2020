// A merchant switch as one step that either happens whole or not at all, across a crash: before its
// first write the switch keeps what it replaces (the credentials in an encrypted backup, then a plain
// marker), and removes both after its last write. A marker found at start-up means the switch was cut
// short (a reload, a crash of the WebView): the previous merchant's values are put back.
//
// Undone rather than finished: the cashier never saw "Comercio guardado con éxito", so the terminal
// goes back to the merchant it last confirmed; undoing needs no server, so it works offline and does
// not hold the splash on the gateway; and the cashier can choose the merchant again.

import {
  CLAVES_MARCA,
  CLAVES_RESPALDO,
  type ClaveMarca,
  type ClaveRespaldo,
  leerMarcaCambio,
  leerRespaldo,
  textoDeMarca,
  textoDeRespaldo,
  type ValoresPrevios,
} from "../models/cambio_comercio";
import { claseDeFallo } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";

// What a switch replaces, as it was before its first write.
export interface CambioEnCurso {
  readonly respaldo: ValoresPrevios<ClaveRespaldo>;
  readonly marca: ValoresPrevios<ClaveMarca>;
}

async function leerValores<K extends ClaveRespaldo | ClaveMarca>(
  claves: readonly K[],
): Promise<ValoresPrevios<K>> {
  const valores = {} as { [clave in K]: string | null };
  for (const clave of claves) valores[clave] = await localStore.read(clave);
  return valores;
}

async function reponer<K extends ClaveRespaldo | ClaveMarca>(valores: ValoresPrevios<K>): Promise<void> {
  for (const [clave, valor] of Object.entries(valores) as [K, string | null][]) {
    if (valor === null) await localStore.remove(clave);
    else await localStore.write(clave, valor);
  }
}

// Before the switch's first write. Fails (a store that refuses the write) before anything of the
// previous merchant was touched.
export async function iniciarCambio(destino: number): Promise<CambioEnCurso> {
  const cambio = { respaldo: await leerValores(CLAVES_RESPALDO), marca: await leerValores(CLAVES_MARCA) };
  // The backup first: a marker is never there without it.
  await localStore.write("respaldoComercio", textoDeRespaldo(cambio.respaldo));
  await localStore.write("cambioComercio", textoDeMarca({ destino, previos: cambio.marca }));
  log("Cambio de comercio en curso.");
  return cambio;
}

async function olvidarCambio(): Promise<void> {
  await localStore.remove("cambioComercio");
  await localStore.remove("respaldoComercio");
}

// After the switch's last write: the new merchant is whole.
export async function terminarCambio(): Promise<void> {
  await olvidarCambio();
  log("Cambio de comercio terminado.");
}

// Puts back what the switch replaced; the marker goes last, so a crash meanwhile undoes it again.
export async function deshacerCambio(cambio: CambioEnCurso): Promise<void> {
  await reponer(cambio.respaldo);
  await reponer(cambio.marca);
  await olvidarCambio();
  log("Cambio de comercio deshecho: se mantiene el comercio anterior.");
}

// At start-up, before anything reads the merchant or its session. Never raises.
export async function resolverCambioPendiente(): Promise<void> {
  try {
    const texto = await localStore.read("cambioComercio");
    if (texto === null) return;
    log("Se encontró un cambio de comercio sin terminar; se deshace.");
    const marca = leerMarcaCambio(texto);
    const respaldo = await localStore.read("respaldoComercio");
    if (respaldo === null) throw new TypeError("falta el respaldo del cambio de comercio");
    await deshacerCambio({ respaldo: leerRespaldo(respaldo), marca: marca.previos });
  } catch (e) {
    log(`No se pudo deshacer el cambio de comercio: ${claseDeFallo(e)}`);
  }
}
