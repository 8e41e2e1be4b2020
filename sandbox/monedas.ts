// The gateway's crypto currencies. The seed mixes chargeable currencies with ones the checkout does
// not offer, and with `isInCheckout` values that only look true, so a client that keeps the wrong
// ones shows them. "BNB (BEP-20)" comes first on purpose: the default is "USDT (BEP-20)", not the
// first entry.

import { esObjeto } from "./validacion.ts";

/** A currency object as the gateway lists it; tests may set any JSON objects as the list. */
export type MonedaGateway = Readonly<Record<string, unknown>>;

function moneda(
  _id: string,
  name: string,
  title: string,
  nodeType: string,
  decimals: number,
  contractAddress: string | null,
  isInCheckout: unknown,
): MonedaGateway {
  const m: Record<string, unknown> = {
    _id,
    name,
    title,
    nodeType,
    decimals,
    contractAddress,
    minAmount: 0.01,
    isActive: true,
    createdAt: "2024-01-10T10:00:00.000Z",
    updatedAt: "2024-06-01T12:00:00.000Z",
  };
  // `undefined` leaves the key out of the object, as some real records do.
  if (isInCheckout !== undefined) m.isInCheckout = isInCheckout;
  return m;
}

export const MONEDA_BNB = moneda("6650a1f0c2b3d4e5f6a70001", "bnb", "BNB (BEP-20)", "bsc", 18, null, true);
export const MONEDA_USDT = moneda(
  "6650a1f0c2b3d4e5f6a70002",
  "usdt",
  "USDT (BEP-20)",
  "bsc",
  18,
  "0x337610d27c682E347C9cD60BD4b3b107C9d34dDd",
  true,
);
export const MONEDA_USDC = moneda(
  "6650a1f0c2b3d4e5f6a70003",
  "usdc",
  "USDC (BEP-20)",
  "bsc",
  18,
  "0x64544969ed7EBf5f083679233325356EbE738930",
  true,
);
export const MONEDA_ETH = moneda(
  "6650a1f0c2b3d4e5f6a70004",
  "eth",
  "ETH (BEP-20)",
  "bsc",
  18,
  "0xd66c6B4F0be8CE5b39D52E0Fd1344c389929B378",
  true,
);
// No image of its own in the app's assets: the picker falls back to its generic icon.
export const MONEDA_BUSD = moneda(
  "6650a1f0c2b3d4e5f6a70005",
  "busd",
  "BUSD (BEP-20)",
  "bsc",
  18,
  "0xeD24FC36d5Ee211Ea25A80239Fb8C4Cfd80f12Ee",
  true,
);
export const MONEDA_BTC_TEXTO = moneda("6650a1f0c2b3d4e5f6a70006", "btc", "BTC", "btc", 8, null, "true");
export const MONEDA_TRX_FUERA = moneda(
  "6650a1f0c2b3d4e5f6a70007",
  "trx",
  "TRX (TRC-20)",
  "tron",
  6,
  null,
  false,
);
export const MONEDA_MATIC_FUERA = moneda(
  "6650a1f0c2b3d4e5f6a70008",
  "matic",
  "MATIC (Polygon)",
  "polygon",
  18,
  null,
  false,
);
export const MONEDA_SOL_SIN_CLAVE = moneda(
  "6650a1f0c2b3d4e5f6a70009",
  "sol",
  "SOL",
  "solana",
  9,
  null,
  undefined,
);
export const MONEDA_DOGE_UNO = moneda("6650a1f0c2b3d4e5f6a7000a", "doge", "DOGE", "doge", 8, null, 1);

export const MONEDAS_SEMILLA: readonly MonedaGateway[] = [
  MONEDA_BNB,
  MONEDA_USDT,
  MONEDA_USDC,
  MONEDA_ETH,
  MONEDA_BUSD,
  MONEDA_BTC_TEXTO,
  MONEDA_TRX_FUERA,
  MONEDA_MATIC_FUERA,
  MONEDA_SOL_SIN_CLAVE,
  MONEDA_DOGE_UNO,
];

/** What a charge needs to know of its currency. */
export interface MonedaCobro {
  readonly _id: string;
  readonly name: string;
  readonly title: string;
  readonly nodeType: string;
}

/** The currency of that `_id` when the checkout offers it (`isInCheckout` exactly true). */
export function monedaCobrable(lista: readonly MonedaGateway[], id: string): MonedaCobro | null {
  const m = lista.find((x) => x._id === id);
  if (m === undefined || m.isInCheckout !== true) return null;
  const { name, title, nodeType } = m;
  if (typeof name !== "string" || typeof title !== "string") return null;
  return { _id: id, name, title, nodeType: typeof nodeType === "string" ? nodeType : "bsc" };
}

export type LecturaMonedas =
  | { readonly ok: true; readonly monedas: readonly MonedaGateway[] | null }
  | { readonly ok: false; readonly error: string };

/** The control body `{currencies: [objects] | null}`; null goes back to the seed. */
export function leerMonedas(valor: unknown): LecturaMonedas {
  if (!esObjeto(valor)) return { ok: false, error: "Se espera un objeto JSON" };
  for (const clave of Object.keys(valor)) {
    if (clave !== "currencies") return { ok: false, error: `${clave} no es un campo permitido` };
  }
  const { currencies } = valor;
  if (currencies === null) return { ok: true, monedas: null };
  if (!Array.isArray(currencies) || !currencies.every(esObjeto)) {
    return { ok: false, error: "currencies debe ser una lista de objetos o null" };
  }
  return { ok: true, monedas: currencies.map((m) => ({ ...m })) };
}

export class CatalogoMonedas {
  #lista: readonly MonedaGateway[] = MONEDAS_SEMILLA;

  lista(): readonly MonedaGateway[] {
    return this.#lista;
  }

  /** null: the seed list. */
  establecer(monedas: readonly MonedaGateway[] | null): void {
    this.#lista = monedas === null ? MONEDAS_SEMILLA : monedas.map((m) => ({ ...m }));
  }

  reiniciar(): void {
    this.#lista = MONEDAS_SEMILLA;
  }
}
