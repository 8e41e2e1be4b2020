// A counter's sales, as the browser tests of the history and the closing make them.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { PagoSimulado, ResumenCobro, TransaccionGuardada } from "../sandbox/server";
import { sinVentasSemilla } from "../sandbox/ventas_semilla";
import { abrirCobro, aceptarCopiaCliente, generarCobro, recibos, siguienteSondeo } from "./flujo";
import type { Entorno } from "./harness";

export function diaLocal(d: Date): string {
  const dos = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

// A sale is dated by its charge's expiry, an hour after it is made: from 23:00 on, a sale made now
// belongs to tomorrow and today's history rightly leaves it out.
export function ventaDeAhoraVenceManana(): boolean {
  const ahora = new Date();
  return diaLocal(ahora) !== diaLocal(new Date(ahora.getTime() + 62 * 60_000));
}

export interface Venta {
  cobro: ResumenCobro;
  registro: TransaccionGuardada;
}

function registroDe(env: Entorno, cobro: ResumenCobro, status: string): TransaccionGuardada | undefined {
  return sinVentasSemilla(env.sandbox.transacciones()).find(
    (r) => r.idPay === cobro.id && r.status === status,
  );
}

// One charge from home to Venta Exitosa (both copies printed) and back home; the sale as the
// gateway and the POS back-end keep it.
export async function vender(env: Entorno, monto: string, pago: PagoSimulado): Promise<Venta> {
  const { page } = env;
  const antes = (await recibos(page)).length;
  await abrirCobro(page);
  await generarCobro(page, monto);
  const cobro = env.sandbox.payCharge("latest", pago);
  await siguienteSondeo(page);
  await aceptarCopiaCliente(page);
  await expect.poll(async () => (await recibos(page)).length).toBe(antes + 2);
  await page.getByRole("button", { name: "Aceptar", exact: true }).click();
  await page.getByRole("button", { name: "Configuración" }).waitFor();
  const registro = registroDe(env, cobro, "Done");
  if (registro === undefined) throw new Error(`El back-end no guardó la venta del cobro ${cobro.id}.`);
  return { cobro, registro };
}

// A charge paid in part: the partial payment is recorded, then the cashier cancels the charge and
// goes home.
export async function venderEnParte(env: Entorno, monto: string): Promise<Venta> {
  const { page } = env;
  await abrirCobro(page);
  await generarCobro(page, monto);
  const cobro = env.sandbox.payCharge("latest", "less");
  await siguienteSondeo(page);
  await expect.poll(() => registroDe(env, cobro, "Partial") !== undefined).toBe(true);
  await page.getByRole("button", { name: "CANCELAR COBRO" }).click();
  await page.getByText("INGRESE MONTO").waitFor();
  await volverAInicio(page);
  const registro = registroDe(env, cobro, "Partial");
  if (registro === undefined) throw new Error(`El back-end no guardó el pago parcial de ${cobro.id}.`);
  return { cobro, registro };
}

export async function volverAInicio(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Atrás" }).click();
  await page.getByRole("button", { name: "Configuración" }).waitFor();
}
