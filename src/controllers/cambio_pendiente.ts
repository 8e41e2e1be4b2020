// At start-up, before anything reads the merchant or its session: a merchant switch cut short is
// undone. The code that undoes one comes as its own part, only when one was left. Never raises.
import { claseDeFallo } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";

export async function resolverCambioPendienteSiHay(): Promise<void> {
  try {
    if ((await localStore.read("cambioComercio")) === null) return;
    const { resolverCambioPendiente } = await import("./cambio_comercio");
    await resolverCambioPendiente();
  } catch (e) {
    log(`No se pudo deshacer el cambio de comercio: ${claseDeFallo(e)}`);
  }
}
