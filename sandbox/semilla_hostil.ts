// The hostile seed, opt-in with `startSandbox({ semilla: "hostil" })`: the same accounts, merchants,
// wallets and sales as the normal seed, but every text the servers hand out that the terminal shows
// carries markup, script, right-to-left overrides or a length no screen was drawn for. A client that
// builds HTML from server data, trusts a currency name inside a link or lays out only short names
// shows it here. Deposit addresses stay valid 0x addresses: the gateway's own rules need them.

import { AlmacenCobros, type Cobro, type ResultadoCambio } from "./cobros.ts";
import { COMERCIO_PRINCIPAL, type ComercioSemilla, SEMILLA, type Semilla } from "./datos.ts";
import { CatalogoMonedas, MONEDA_BNB, MONEDAS_SEMILLA, type MonedaGateway } from "./monedas.ts";
import type { RegistroTransacciones, TransaccionGuardada } from "./transacciones.ts";
import { semillaVentas } from "./ventas_semilla.ts";

/** Markup that would run or add nodes if put into the page as HTML. */
export const MARCADO_COMERCIO =
  '<img src=x onerror="window.__inyectado=1"><script>window.__inyectado=2</script><b>inyectado-comercio</b>';

/** Arabic and Hebrew between a right-to-left override (U+202E) and its end (U+202C). */
export const TEXTO_RTL = "\u202Eمقهى الزاوية קפה הפינה\u202C";

/** A run without a break opportunity: a layout that cannot wrap anywhere overflows with it. */
export const PALABRA_LARGA = "W".repeat(300);

export const LARGO_NOMBRE_HOSTIL = 1500;

function nombreHostil(): string {
  const inicio = `${MARCADO_COMERCIO} ${TEXTO_RTL} ${PALABRA_LARGA} `;
  const relleno = "Café La Esquina ".repeat(Math.ceil(LARGO_NOMBRE_HOSTIL / 16));
  return `${inicio}${relleno}`.slice(0, LARGO_NOMBRE_HOSTIL);
}

/** The demo merchant the sign-in chain takes (12), renamed. */
export const COMERCIO_PRINCIPAL_HOSTIL: ComercioSemilla = {
  ...COMERCIO_PRINCIPAL,
  nameCommerce: nombreHostil(),
};

export const SEMILLA_HOSTIL: Semilla = {
  ...SEMILLA,
  comercios: SEMILLA.comercios.map((c) => (c.id === COMERCIO_PRINCIPAL.id ? COMERCIO_PRINCIPAL_HOSTIL : c)),
};

/** The address a currency title tries to slip into the payment link. */
export const DIRECCION_SENUELO = "0x000000000000000000000000000000000000dEaD";

// The name becomes `replenish.currency` (upper-cased by the gateway) and the nodeType the network
// shown as "Red"; the title is what the terminal lists and puts into the payment link.
export const MONEDA_HOSTIL: MonedaGateway = {
  ...MONEDA_BNB,
  _id: "6650a1f0c2b3d4e5f6a7000b",
  name: "bnb<img src=x onerror=window.__inyectado=4><b>inyectado-moneda</b>",
  title: `BNB&address=${DIRECCION_SENUELO}&x=<b>negrita</b>`,
  nodeType: "bsc<b>inyectado-red</b>",
  isInCheckout: true,
};

/** Listed first, as BNB is in the normal seed: the default stays "USDT (BEP-20)". */
export const MONEDAS_HOSTILES: readonly MonedaGateway[] = [MONEDA_HOSTIL, ...MONEDAS_SEMILLA];

/** Appended to every payment hash (`replenish.hash`, the records' `txid`); it also leaves an attribute. */
export const MARCADO_TXID = '"><img src=x onerror="window.__inyectado=3"><b>inyectado-txid</b>';

export function hashHostil(hash: string): string {
  return `${hash}${MARCADO_TXID}`;
}

/** The gateway's currency list, the hostile one when a test or a reset asks for the seed. */
export class CatalogoMonedasHostil extends CatalogoMonedas {
  constructor() {
    super();
    this.reiniciar();
  }

  override establecer(monedas: readonly MonedaGateway[] | null): void {
    super.establecer(monedas ?? MONEDAS_HOSTILES);
  }

  override reiniciar(): void {
    super.establecer(MONEDAS_HOSTILES);
  }
}

/** The gateway's store, whose payments get a hash with markup. */
export class AlmacenCobrosHostil extends AlmacenCobros {
  override pagar(id: string, monto: bigint): ResultadoCambio {
    const r = super.pagar(id, monto);
    if (r.ok) {
      const i = r.cobro.pagos.length - 1;
      const pago = r.cobro.pagos[i];
      if (pago !== undefined) r.cobro.pagos[i] = { ...pago, hash: hashHostil(pago.hash) };
    }
    return r;
  }
}

/** The normal seed's sales of the day, with markup on the payments' hashes and the records' txids. */
export function semillaVentasHostiles(ahora: Date): { cobros: Cobro[]; registros: TransaccionGuardada[] } {
  const { cobros, registros } = semillaVentas(ahora);
  return {
    cobros: cobros.map((c) => ({ ...c, pagos: c.pagos.map((p) => ({ ...p, hash: hashHostil(p.hash) })) })),
    registros: registros.map((r) => (r.txid === undefined ? r : { ...r, txid: hashHostil(r.txid) })),
  };
}

export function sembrarVentasHostiles(
  cobros: AlmacenCobros,
  transacciones: RegistroTransacciones,
  ahora = new Date(),
): void {
  const semilla = semillaVentasHostiles(ahora);
  cobros.reiniciar(semilla.cobros);
  transacciones.reiniciar(semilla.registros);
}
