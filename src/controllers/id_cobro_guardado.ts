// The stored charge (`chargeId`) let go once its sale is on the books, kept or watched elsewhere;
// only when it is still that charge: a new one generated meanwhile is not touched.

import { localStore } from "../platform/local_store";

export async function quitarIdCobroSiEs(chargeId: string): Promise<void> {
  if ((await localStore.read("chargeId")) === chargeId) await localStore.remove("chargeId");
}
