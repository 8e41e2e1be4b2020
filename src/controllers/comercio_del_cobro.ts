// The merchant a charge belongs to: noted when the charge is created (the stored merchant, the one
// whose token creates it), read when its outcome is recorded, whatever merchant is current by then.

import { comercioGuardado } from "../models/comercio_model";
import {
  type ComercioDelCobro,
  comercioDeCobro,
  conComercioDelCobro,
  leerComerciosDeCobros,
} from "../models/comercios_de_cobros";
import { claseDeFallo } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";

// The stored merchant's ids, or null when none is stored or it does not read.
export async function comercioDelToken(): Promise<ComercioDelCobro | null> {
  try {
    const guardado = await localStore.read("comercio_data");
    if (guardado === null) return null;
    const c = comercioGuardado(guardado);
    return { account_id: c.account_id, user_id: c.user_id, organization_id: c.id };
  } catch (e) {
    log(`No se pudo leer el comercio del cobro: ${claseDeFallo(e)}`);
    return null;
  }
}

// Never raises: a charge whose merchant could not be noted is recorded for the current merchant.
export async function anotarComercioDelCobro(
  chargeId: string,
  comercio: ComercioDelCobro | null,
): Promise<void> {
  if (comercio === null) return;
  try {
    const lista = leerComerciosDeCobros(await localStore.read("comerciosDeCobros"));
    await localStore.write(
      "comerciosDeCobros",
      JSON.stringify(conComercioDelCobro(lista, chargeId, comercio)),
    );
  } catch (e) {
    log(`No se pudo anotar el comercio del cobro: ${claseDeFallo(e)}`);
  }
}

// The ids of the merchant the charge was created under, in the shape of a merchant record's; null
// when it was not noted.
export async function comercioDelCobro(
  chargeId: string | null,
): Promise<{ account_id: number; user_id: number; id: number } | null> {
  if (chargeId === null) return null;
  const c = comercioDeCobro(leerComerciosDeCobros(await localStore.read("comerciosDeCobros")), chargeId);
  return c === null ? null : { account_id: c.account_id, user_id: c.user_id, id: c.organization_id };
}
