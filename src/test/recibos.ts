// Receipt maps for the emulated printer's tests, and the paid charge detail the receipts are made of.
import { afterAll, beforeAll } from "vitest";
import type { ReciboMapa } from "../platform/printer_channel";

export const RECIBO: ReciboMapa = {
  nombreComercio: "Tienda",
  transaccion: "0xT",
  moneda: "USDT",
  red: "BSC",
  destino: "0xD",
  monto: "1",
  fecha: "Sin fecha",
  qrPath: null,
};

// The n-th receipt of a day: told apart by its transaction.
export function reciboNumero(n: number): ReciboMapa {
  return { ...RECIBO, transaccion: `0xT${n}` };
}

// Local time fixed for the date cases of the file that calls it: UTC-5 all year (no daylight saving).
export function conHoraDeGuayaquil(): void {
  const tzAntes = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/Guayaquil";
  });
  afterAll(() => {
    process.env.TZ = tzAntes;
  });
}

export const EXPLORADOR = "https://testnet.bscscan.com/tx/";

// A paid charge detail with its price and paid amount as given.
export function detalleDeRecibo(price: unknown, paid: unknown, extra: Record<string, unknown> = {}) {
  return {
    data: {
      id: "ch_1",
      systemStatus: "Done",
      expiredDate: "2025-03-05T19:07:00.000Z",
      wallets: [{ address: "0xDestino", currency: { title: "USDT (BEP-20)" } }],
      checkout: { price },
      replenish: {
        hash: "0xHash",
        nodeType: "bsc",
        amount: { value: paid },
        currency: "USDT",
        explorerUrl: `${EXPLORADOR}0xHash`,
      },
      ...extra,
    },
  };
}
