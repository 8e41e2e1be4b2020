// Shared set-up of the charging tests against the sandbox: the gateway routes they count, a fixed
// catalogue, and a signed-in demo merchant.

import { expect } from "vitest";
import { COMERCIO_PRINCIPAL, CUENTA_DEMO } from "../../sandbox/datos";
import { MONEDA_BNB, MONEDA_ETH, MONEDA_USDC, MONEDA_USDT } from "../../sandbox/monedas";
import type { ResumenCobro, Sandbox } from "../../sandbox/server";
import { generarLinkQrConCarga } from "../controllers/generar_cobro";
import { manejarInicioApp } from "../controllers/inicio_app";
import { sinSolicitudesEnCurso } from "./en_curso";
import type { Entorno } from "./sandbox";
import { avanzar, type Envoltura, hasta } from "./tiempo";

export const RUTA_MONEDAS = "/gateway/api/public/currency";
export const RUTA_VENTA = "/gateway/api/public/checkout/sale";
export const rutaDetalle = (chargeId: string) => `/gateway/api/checkout-client/${chargeId}/charge`;

export const CUATRO = [MONEDA_USDT, MONEDA_BNB, MONEDA_USDC, MONEDA_ETH];

// The next catalogue request answers exactly these currencies.
export function catalogo(sb: Sandbox, monedas: readonly Record<string, unknown>[]): void {
  sb.addFault({ method: "GET", path: RUTA_MONEDAS, status: 200, body: { data: { currencies: monedas } } });
}

// Signed in as the demo merchant, with the sign-in's requests left out of the log.
export async function iniciarSesionDemo(e: Entorno): Promise<void> {
  expect((await manejarInicioApp(CUENTA_DEMO.email, CUENTA_DEMO.password)).ok).toBe(true);
  e.sb.clearRequests();
}

// A charge of the signed-in merchant made as the panel makes it (its id stored as `chargeId`, its
// detail read once, so it is "Pending"), as the sandbox lists it; its requests are left out of the log.
export async function cobroNuevo(e: Entorno, precio = "10.0"): Promise<ResumenCobro> {
  const r = await generarLinkQrConCarga(precio, String(MONEDA_USDT._id), "USD", "USDT (BEP-20)");
  expect(r.ok).toBe(true);
  const [cobro] = e.sb.charges();
  if (cobro === undefined) throw new Error("El sandbox no tiene el cobro recién creado.");
  e.sb.clearRequests();
  return cobro;
}

// The payment watch of the first charge, as the sandbox and the log see it: its polls, and one tick
// of it with the answer awaited. `envolver` is React's act for component tests.
// Shorter than a request's 30 s time-out.
const PASO_SIN_CORTE_MS = 25_000;

export function vigilanciaDelCobro(e: Entorno, envolver?: Envoltura) {
  const cobro = () => e.sb.charges()[0];
  const sondeos = () => e.rutas().filter((r) => r === `GET ${rutaDetalle(cobro()?.id ?? "")}`).length;
  // The generation's own detail read logs no state; every poll of the watch does.
  const respondidos = () => e.lineas.filter((l) => l.startsWith("Estado actual del cobro: ")).length;
  // A poll the app has sent but the sandbox has not logged yet would pass the count's pairing: every
  // detail request under way is waited for first.
  const sinSondeoPendiente = async () => {
    await sinSolicitudesEnCurso(envolver, rutaDetalle(cobro()?.id ?? ""));
    await hasta(() => respondidos() === sondeos() - 1, "la respuesta al sondeo", envolver);
  };
  async function sondeo(): Promise<void> {
    await sinSondeoPendiente();
    const antes = sondeos();
    await avanzar(5000, envolver);
    await hasta(() => sondeos() === antes + 1, "el sondeo", envolver);
    await sinSondeoPendiente();
  }
  // Moves the clock a long way without letting a poll's 30 s time-out cut it short (an aborted poll
  // may never reach the sandbox, and the counts above would no longer pair): in steps shorter than
  // the time-out, each waiting for the answer to the poll it started.
  async function avanzarSondeando(ms: number): Promise<void> {
    for (let hecho = 0; hecho < ms; hecho += PASO_SIN_CORTE_MS) {
      await avanzar(Math.min(PASO_SIN_CORTE_MS, ms - hecho), envolver);
      await sinSondeoPendiente();
    }
  }
  return { cobro, sondeos, respondidos, sinSondeoPendiente, sondeo, avanzarSondeando };
}

// A sale record as the charge panel sends it, for a charge of the main merchant; `organization_id`
// of a merchant that is not the user's makes the back-end refuse it for good (404).
export function registroDeVenta(idPay: string, organizacion = COMERCIO_PRINCIPAL.id): string {
  return JSON.stringify({
    account_id: COMERCIO_PRINCIPAL.account_id,
    user_id: COMERCIO_PRINCIPAL.user_id,
    organization_id: organizacion,
    monto: "4.20",
    red: "BSC",
    destino: "0xabc",
    fecha: "2026-12-20T12:00:00.000Z",
    status: "Done",
    txid: "0xhash",
    currency: "USDT (BEP-20)",
    idPay,
  });
}

// A charge detail with every field the app reads.
export const DETALLE_COMPLETO = {
  data: {
    id: "ch_1",
    systemStatus: "Done",
    expiredDate: "2024-05-01T18:30:00.000Z",
    wallets: [{ address: "0xDEP", currency: { title: "USDT (BEP-20)" } }, { address: "0xOTRA" }],
    replenish: { hash: "0xHASH", nodeType: "bsc", amount: { value: 10.25 }, currency: "USDT" },
  },
};
