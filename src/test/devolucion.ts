// Refunds as the tests drive them: a wallet session, an overpaid charge of the sandbox, the flow
// started on a mounted screen and answered like the cashier would, and the stored refund log.

import { act, fireEvent, screen } from "@testing-library/react";
import { expect } from "vitest";
import { MONEDA_USDT } from "../../sandbox/monedas";
import { generarLinkQrConCarga } from "../controllers/generar_cobro";
import { WalletLoginController } from "../controllers/wallet_controller";
import { type DevolucionAnotada, leerDevoluciones } from "../models/devoluciones";
import { localStore } from "../platform/local_store";
import { iniciarSesionDemo } from "./cobro";
import { montarConContexto, titulosDialogos } from "./montaje";
import type { Entorno } from "./sandbox";
import { hasta } from "./tiempo";

export const RUTA_DEVOLUCION = "/gateway/api/public/transaction/fee";

export const notificacion = () => screen.queryByRole("status")?.textContent ?? null;

// Signed in as the demo merchant with a wallet session, after a cash closing made today.
export async function conWallet(e: Entorno): Promise<void> {
  await iniciarSesionDemo(e);
  expect(await WalletLoginController.reanudarSesion(true)).toBe(true);
  expect(await WalletLoginController.realizarCierreCaja()).toBe(true);
  e.sb.clearRequests();
}

export interface CobroPagado {
  id: string;
  direccion: string;
}

// A charge of 10.0 at the sandbox, paid with `pagado`; its id and deposit address.
export async function cobroPagado(e: Entorno, pagado: number | string): Promise<CobroPagado> {
  await conWallet(e);
  const r = await generarLinkQrConCarga("10.0", String(MONEDA_USDT._id), "USD", String(MONEDA_USDT.title));
  expect(r.ok).toBe(true);
  const cobro = e.sb.payCharge("latest", { amount: pagado });
  e.sb.clearRequests();
  return { id: cobro.id, direccion: cobro.address };
}

// Starts the flow on a mounted screen, answers its question and waits for its end.
export async function devolverCobro(c: CobroPagado, confirmar: boolean, moneda = ""): Promise<void> {
  const { context } = montarConContexto();
  let fin = false;
  void WalletLoginController.confirmarYRealizarDevolucion(context, c.direccion, c.id, moneda).then(() => {
    fin = true;
  });
  await hasta(() => fin || titulosDialogos().includes("Confirmar devolución"), "la pregunta", act);
  if (!fin) fireEvent.click(screen.getByRole("button", { name: confirmar ? "Confirmar" : "Cancelar" }));
  await hasta(() => fin, "el fin de la devolución", act);
  await hasta(() => notificacion() !== null || !confirmar, "la notificación", act);
}

export async function devolucionesAnotadas(): Promise<DevolucionAnotada[]> {
  return leerDevoluciones(await localStore.read("devolucionesEnviadas"));
}

export const enviosDeDevolucion = (e: Entorno) =>
  e.rutas().filter((r) => r === `POST ${RUTA_DEVOLUCION}`).length;
