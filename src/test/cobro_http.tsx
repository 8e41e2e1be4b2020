// Set-up shared by the tests of the charge client and of the sale registration: replies the sandbox
// gives instead of its own, a screen stack for their dialogs, and a signed-in demo merchant.

import { screen } from "@testing-library/react";
import { expect } from "vitest";
import { CUENTA_DEMO } from "../../sandbox/datos";
import { MONEDA_USDT } from "../../sandbox/monedas";
import type { FaultPedido } from "../../sandbox/server";
import { manejarInicioApp } from "../controllers/inicio_app";
import { montarPantallas } from "./montaje";
import type { usarSandbox } from "./sandbox";

export const TRANSACCION = "/pos/api/transaccion";

// The next request to that route gets exactly this reply.
export const respuesta = (
  method: "GET" | "POST",
  path: string,
  body: unknown,
  status = 200,
): FaultPedido => ({
  method,
  path,
  status,
  body,
});

// A screen stack, so that the dialogs of a failure are shown.
export const conNavegador = () => montarPantallas(<p>Cobro</p>);

// The open dialogs, as title and text.
export const dialogos = () =>
  screen
    .queryAllByRole("alertdialog", { hidden: true })
    .map((d) => [d.getAttribute("aria-label"), d.textContent]);

// Signed in as the demo merchant, with the sign-in's requests and log lines left out.
export async function iniciarSesionSinRegistros(e: ReturnType<typeof usarSandbox>): Promise<void> {
  const r = await manejarInicioApp(CUENTA_DEMO.email, CUENTA_DEMO.password);
  expect(r.ok).toBe(true);
  e.sb.clearRequests();
  e.lineas.length = 0;
}

export const USDT = String(MONEDA_USDT._id);
