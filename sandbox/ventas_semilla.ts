// The demo merchant's sales of the day, as the POS back-end and the gateway would hold them after a
// morning of use: a record of every status the history tells apart, an overpaid sale whose
// difference can be refunded, and an older record without `txid` and `currency`. Every record is
// backed by a charge at the gateway (its `idPay` and `destino`). Dated today in this machine's local
// time each time the sandbox starts or is reset, so the history's today..today request finds them.

import { createHash } from "node:crypto";
import type { AlmacenCobros, Cobro, EstadoCobro, Pago, Venta } from "./cobros.ts";
import { MINUTOS_EXPIRACION } from "./cobros.ts";
import { COMERCIO_PRINCIPAL } from "./datos.ts";
import { leerDecimal } from "./decimal.ts";
import { MONEDA_USDT, MONEDAS_SEMILLA, type MonedaCobro, monedaCobrable } from "./monedas.ts";
import type { RegistroTransacciones, TransaccionGuardada } from "./transacciones.ts";

export interface VentaSemilla {
  /** The back-end's record id: the seed takes the first ones. */
  readonly id: number;
  /** The record's `status`. */
  readonly status: string;
  /** The gateway's charge id, and the charge's deposit address. */
  readonly idPay: string;
  readonly destino: string;
  /** Left out of the record when undefined. For a paid charge, the hash of its payment. */
  readonly txid?: string;
  readonly currency?: string;
  readonly monto: number | string;
  /** The charge's price as the terminal sent it, and what was paid into it (one payment). */
  readonly precio: string;
  readonly pagado?: string;
  /** Where the charge stands at the gateway now; open ones have expired since. */
  readonly estadoCobro: Extract<EstadoCobro, "Done" | "Expired" | "Failed">;
}

const USDT = "USDT (BEP-20)";

/** The overpaid sale: price 10.0, paid 12, so 2 can go back (the terminal offers 99 %: 1.98). */
export const COBRO_SOBREPAGADO: VentaSemilla = {
  id: 8,
  status: "Done",
  idPay: "dd0a1d6a7b43ad943e1f98f3",
  destino: "0x25ae49235171c3aabb405a3587bb7490df9e7ace",
  txid: "0x92dd7985b7d6d80d38af848364bf3d4b194ec61454276884d6df8b6c93b90b68",
  currency: USDT,
  monto: 12,
  precio: "10.0",
  pagado: "12",
  estadoCobro: "Done",
};

/** Paid exactly: nothing to refund. */
export const COBRO_EXACTO: VentaSemilla = {
  id: 5,
  status: "Done",
  idPay: "0719b4296122a6f5c1844753",
  destino: "0x21a7223e5006a812674a61a2a4b4aecd2ed730ba",
  txid: "0x0a2a38001fdd2a0dc9e8a2cf7adfa25d2066436a6bab9675d5cf59b6b9caa261",
  currency: USDT,
  monto: 25.5,
  precio: "25.5",
  pagado: "25.5",
  estadoCobro: "Done",
};

/** Half paid when the terminal recorded it; the rest never came and the charge expired. */
export const VENTA_PARCIAL: VentaSemilla = {
  id: 4,
  status: "Partial",
  idPay: "fa36580d9311de17034e044a",
  destino: "0xf55a6bbcd4272c013c4ef8d80089d28f5e24bed8",
  txid: "0x9b24a65b0727e2fd7e8c55b15ca3d274e1504a6154549536e3939084d8d825e1",
  currency: USDT,
  monto: "4",
  precio: "8.0",
  pagado: "4",
  estadoCobro: "Expired",
};

/** The record without `txid` and `currency` (keys absent). */
export const VENTA_SIN_TXID: VentaSemilla = {
  id: 1,
  status: "Expired",
  idPay: "cd9b00227fe82786b8d3f2f2",
  destino: "0xffc6061ae2c0cc94fb093d94036db82a1e77b0f9",
  monto: "6.5",
  precio: "6.5",
  estadoCobro: "Expired",
};

/** In the order the back-end received them; its listing gives the newest first. */
export const VENTAS_SEMILLA: readonly VentaSemilla[] = [
  VENTA_SIN_TXID,
  {
    id: 2,
    status: "Failed",
    idPay: "57f7d20c678c04b990b41af4",
    destino: "0x8bb22df5ca9285af8e1950b97e123b52ceab9977",
    txid: "0xbc7114bc19fdd4ddda83f21ba3a9fc27e4e21ea94f194802f4d66be63d03683b",
    currency: USDT,
    monto: 12,
    precio: "12.0",
    estadoCobro: "Failed",
  },
  {
    id: 3,
    status: "Expired",
    idPay: "1da4b0b0e877f4538ff34f48",
    destino: "0x62ddef769f2ed0ee35f3fcb219b35d6545e6c547",
    txid: "0xe5191d61f748002aa76a7979798ed1346c7f0b82051a1b1e81bd4eaf963e66a3",
    currency: USDT,
    monto: "15",
    precio: "15.0",
    estadoCobro: "Expired",
  },
  VENTA_PARCIAL,
  COBRO_EXACTO,
  {
    id: 6,
    status: "New",
    idPay: "92d876ef5395f47a26e1a013",
    destino: "0x12d198ad4fcaa716f1b1c3a9e831129673480829",
    txid: "0xeb5ec2e7a72a031007a64794acd5662ce6a1d050a7b52da618b75107ef9cc937",
    currency: USDT,
    monto: 3.75,
    precio: "3.75",
    estadoCobro: "Expired",
  },
  {
    id: 7,
    status: "Pending",
    idPay: "6b5e1037547c2260d9e0ed5d",
    destino: "0x9733a8d9e03255b6553dc5a110b921daeaa328d9",
    txid: "0x194701b8e7d3e200900fc7c29a5caddedc7be7ea60613f3c3636c2b31a39f4f2",
    currency: USDT,
    monto: "4.2",
    precio: "4.2",
    estadoCobro: "Expired",
  },
  COBRO_SOBREPAGADO,
];

const MINUTO = 60_000;
const BRAND = "http://127.0.0.1:8787/brand";

// Fixed hex for the ids nobody looks up (sale ids, payer addresses), so every reset gives the same.
function hexDe(semilla: string, cifras: number): string {
  return createHash("sha256").update(semilla).digest("hex").slice(0, cifras);
}

function inicioDelDia(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A record's `fecha`, the charge's expiry as the terminal sends it: 5 minutes apart, from midnight on. */
function fechaDe(indice: number, ahora: Date): Date {
  const antes = (VENTAS_SEMILLA.length - indice) * 5 * MINUTO;
  return new Date(Math.max(inicioDelDia(ahora).getTime(), ahora.getTime() - antes));
}

function cobroDe(v: VentaSemilla, expira: Date, moneda: MonedaCobro): { cobro: Cobro; evento: Date } {
  const creado = new Date(expira.getTime() - MINUTOS_EXPIRACION * MINUTO);
  const venta: Venta = {
    _id: hexDe(`venta ${v.idPay}`, 24),
    identifier: hexDe(`identificador ${v.idPay}`, 20),
    comercioId: COMERCIO_PRINCIPAL.id,
    pedido: {
      expireTime: MINUTOS_EXPIRACION,
      moneda,
      collectName: "true",
      collectEmail: "true",
      productName: "Venta rápida",
      description: "Cobro desde terminal",
      price: v.precio,
      fiatCurrency: "USD",
      backgroundColor: "#000000",
      accentColor: "#ffffff",
      linkImage: `${BRAND}/logo.png`,
      linkLogoImage: `${BRAND}/logo.png`,
      linkSite: BRAND,
    },
    creada: creado,
    cobroId: v.idPay,
  };
  const pagos: Pago[] = [];
  const valor = v.pagado === undefined ? null : leerDecimal(v.pagado);
  if (valor !== null) {
    if (v.txid === undefined) throw new Error(`venta semilla ${v.id}: un pago necesita su txid`);
    const fecha = new Date(creado.getTime() + 3 * MINUTO);
    pagos.push({ hash: v.txid, from: `0x${hexDe(`pagador ${v.idPay}`, 40)}`, valor, fecha });
  }
  // When the charge last changed: its payment, its failure, or its expiry.
  const actualizado =
    v.estadoCobro === "Expired" ? expira : (pagos[0]?.fecha ?? new Date(creado.getTime() + 8 * MINUTO));
  const cobro: Cobro = {
    id: v.idPay,
    venta,
    direccion: v.destino,
    creado,
    expira,
    estado: v.estadoCobro,
    actualizado,
    pagos,
  };
  // The terminal recorded the sale when it saw that state: at creation, once watched, or at the change.
  const evento =
    v.status === "New"
      ? creado
      : v.status === "Pending"
        ? new Date(creado.getTime() + MINUTO)
        : (pagos[0]?.fecha ?? actualizado);
  return { cobro, evento };
}

/** Fresh charges and records of the seed for the day of `ahora`. */
export function semillaVentas(ahora: Date): { cobros: Cobro[]; registros: TransaccionGuardada[] } {
  const moneda = monedaCobrable(MONEDAS_SEMILLA, String(MONEDA_USDT._id));
  if (moneda === null) throw new Error("USDT no está en el checkout de la semilla");
  const cobros: Cobro[] = [];
  const registros: TransaccionGuardada[] = [];
  VENTAS_SEMILLA.forEach((v, i) => {
    const fecha = fechaDe(i, ahora);
    const { cobro, evento } = cobroDe(v, fecha, moneda);
    cobros.push(cobro);
    // The back-end's own data: kept as it is, without the checks a posted record goes through.
    registros.push({
      id: v.id,
      account_id: COMERCIO_PRINCIPAL.account_id,
      user_id: COMERCIO_PRINCIPAL.user_id,
      organization_id: COMERCIO_PRINCIPAL.id,
      monto: v.monto,
      red: "BSC",
      destino: v.destino,
      fecha: fecha.toISOString(),
      status: v.status,
      ...(v.txid === undefined ? {} : { txid: v.txid }),
      ...(v.currency === undefined ? {} : { currency: v.currency }),
      idPay: v.idPay,
      created_at: evento.toISOString(),
    });
  });
  return { cobros, registros };
}

/** Both stores back to the seed of today: the gateway's charges and the back-end's records. */
export function sembrarVentas(
  cobros: AlmacenCobros,
  transacciones: RegistroTransacciones,
  ahora = new Date(),
): void {
  const semilla = semillaVentas(ahora);
  cobros.reiniciar(semilla.cobros);
  transacciones.reiniciar(semilla.registros);
}

const ULTIMO_ID_SEMILLA = Math.max(...VENTAS_SEMILLA.map((v) => v.id));

/** The records posted since the last reset, without the seed's (which take the first ids). */
export function sinVentasSemilla<T extends { readonly id: number }>(lista: readonly T[]): T[] {
  return lista.filter((t) => t.id > ULTIMO_ID_SEMILLA);
}

const IDS_COBROS_SEMILLA = new Set(VENTAS_SEMILLA.map((v) => v.idPay));

/** The charges made since the last reset, without the seed's. */
export function sinCobrosSemilla<T extends { readonly id: string }>(lista: readonly T[]): T[] {
  return lista.filter((c) => !IDS_COBROS_SEMILLA.has(c.id));
}
