import type { StoreDeSesion } from "../controllers/cerrar_sesion";
import { type ClaveStore, localStore } from "../platform/local_store";

// The real store, whose `paso`-th step (1 is the first removal) throws as a full or broken storage
// would; nothing after it runs, as when the app is killed there. `pasos` names every step taken.
export function storeQueFallaEn(paso: number): StoreDeSesion & { readonly pasos: string[] } {
  const pasos: string[] = [];
  const dar = async (nombre: string, hacer: () => Promise<void>) => {
    pasos.push(nombre);
    if (pasos.length === paso) throw new DOMException(`falla en ${nombre}`, "UnknownError");
    await hacer();
  };
  return {
    pasos,
    remove: (clave: ClaveStore) => dar(`remove ${clave}`, () => localStore.remove(clave)),
    olvidarClave: () => dar("olvidarClave", () => localStore.olvidarClave()),
  };
}
