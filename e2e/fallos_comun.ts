// What the fault matrix's browser files share: one environment per file with the page's requests
// and messages followed, the screen's buttons, and the checks every row ends with: each fault is
// explained by a Spanish message, leaves a usable screen (no spinner, its main button enabled), and
// loses no paid sale (the sandbox holds it, once, as "Done").
import type { Locator, Page } from "playwright-core";
import { beforeEach, expect } from "vitest";
import type { Sandbox, TransaccionGuardada } from "../sandbox/server";
import { sinCobrosSemilla, sinVentasSemilla } from "../sandbox/ventas_semilla";
import { usarEntorno } from "./entorno";
import {
  type AvanceReloj,
  anotarMensajes,
  avanzarHasta,
  mensajesVistos,
  mensajeVisto,
  seguirPeticiones,
} from "./flujo";
import type { Entorno } from "./harness";

export const RUTA_VENTA = "/gateway/api/public/checkout/sale";
export const RUTA_REGISTRO = "/pos/api/transaccion";
// The charge request names the sale's identifier, the detail request the charge id.
export const rutaCarga = (idOIdentificador: string) =>
  `/gateway/api/checkout-client/${idOIdentificador}/charge`;

// A spinner, a loading view or a busy overlay still on screen.
const CARGANDO =
  '.indicador-circular:visible, [aria-busy="true"]:visible, .capa-cargando:visible, .vista-cargando:visible';

// The file's environment; every test's page has its back-end requests and its messages followed.
export function usarEntornoDeFallos(): Entorno {
  const env = usarEntorno();
  beforeEach(async () => {
    seguirPeticiones(env.page);
    await anotarMensajes(env.page);
  });
  return env;
}

// Part `n` (from 1) of `de` consecutive parts of a table: a long section of the matrix runs in
// several files at once, and the parts together are the whole table.
export function tramo<T>(tabla: readonly T[], n: number, de: number): readonly T[] {
  return tabla.slice(Math.ceil((tabla.length * (n - 1)) / de), Math.ceil((tabla.length * n) / de));
}

export const inicio = (page: Page) => page.getByRole("button", { name: "Configuración" });
export const botonCobro = (page: Page) => page.getByRole("button", { name: "Cobro", exact: true });
export const generar = (page: Page) => page.getByRole("button", { name: "GENERAR COBRO" });
export const cancelar = (page: Page) => page.getByRole("button", { name: "CANCELAR COBRO" });
const exito = (page: Page) => page.getByText("¡Pago Exitoso!");

// Moves the page clock on until one of the messages was shown; a failure lists what was shown.
export async function esperarMensaje(
  page: Page,
  esperados: readonly (string | RegExp)[],
  avance?: AvanceReloj,
): Promise<void> {
  try {
    await avanzarHasta(
      page,
      async () => {
        for (const e of esperados) if (await mensajeVisto(page, e)) return true;
        return false;
      },
      avance,
    );
  } catch (e) {
    const vistos = await mensajesVistos(page).catch(() => []);
    throw new Error(
      `No se mostró ${esperados.map(String).join(" ni ")} (${String(e)}). Mensajes mostrados: ${JSON.stringify(vistos)}`,
    );
  }
}

// Usable: nothing is loading any more and the screen's main button can be pressed.
export async function pantallaUsable(page: Page, boton: Locator): Promise<void> {
  await expect.poll(() => page.locator(CARGANDO).count(), { timeout: 5_000 }).toBe(0);
  await expect.poll(() => boton.isEnabled(), { timeout: 5_000 }).toBe(true);
}

// Closes the dialogs left on screen, the one on top first: error dialogs ("Cerrar"), the paper and
// copy dialogs ("Cancelar") and, when asked, message dialogs ("Aceptar").
export async function cerrarDialogos(page: Page, nombres: RegExp = /^(Cerrar|Cancelar)$/): Promise<void> {
  const botones = page.getByRole("alertdialog").getByRole("button", { name: nombres });
  for (let vuelta = 0; vuelta < 10; vuelta++) {
    let cerrado = false;
    // Only the dialog on top takes a tap; the others are covered by it.
    for (const boton of await botones.all()) {
      cerrado = await boton.click({ timeout: 500 }).then(
        () => true,
        () => false,
      );
      if (cerrado) break;
    }
    if (cerrado) continue;
    // A notification floats above every dialog and may cover its button: let it go first.
    if ((await page.locator(".notificaciones").count()) === 0) return;
    await page.clock.fastForward(4_500);
  }
}

// The newest charge: the one the row made (the seed's are all closed and older).
export function cobroActual(sandbox: Sandbox): string {
  const id = sinCobrosSemilla(sandbox.charges())[0]?.id;
  if (id === undefined) throw new Error("El sandbox no tiene ningún cobro de la prueba.");
  return id;
}

export function ventasPagadas(sandbox: Sandbox, idPay: string): TransaccionGuardada[] {
  return sinVentasSemilla(sandbox.transacciones()).filter((t) => t.idPay === idPay && t.status === "Done");
}

// The paid charge is on the back-end, once; a failure says what the sandbox holds.
export async function ventaEnBackend(
  env: Entorno,
  idPay: string,
  avance: AvanceReloj = { maximoMs: 10_000 },
): Promise<void> {
  try {
    await avanzarHasta(env.page, async () => ventasPagadas(env.sandbox, idPay).length > 0, avance);
  } catch {
    const registros = sinVentasSemilla(env.sandbox.transacciones()).map((t) => `${t.idPay} ${t.status}`);
    const envios = env.sandbox.requests().filter((r) => r.path === RUTA_REGISTRO).length;
    throw new Error(
      `La venta ${idPay} no está en el back-end: registros ${JSON.stringify(registros)}, ${envios} envíos a ${RUTA_REGISTRO}; mensajes: ${JSON.stringify(await mensajesVistos(env.page))}`,
    );
  }
  expect(ventasPagadas(env.sandbox, idPay)).toHaveLength(1);
}

// The customer pays the charge; the watch sees it and the success screen opens.
export async function pagarHastaExito(env: Entorno, idPay: string): Promise<void> {
  env.sandbox.payCharge(idPay, "exact");
  await llegarAExito(env.page);
}

export async function llegarAExito(page: Page): Promise<void> {
  try {
    await avanzarHasta(page, () => exito(page).isVisible(), { maximoMs: 60_000 });
  } catch (e) {
    throw new Error(
      `No se abrió «¡Pago Exitoso!» (${String(e)}); mensajes: ${JSON.stringify(await mensajesVistos(page))}`,
    );
  }
}

// From the success screen back home, the screen usable on the way.
export async function volverDesdeExito(page: Page): Promise<void> {
  const aceptar = page.getByRole("button", { name: "Aceptar", exact: true });
  await cerrarDialogos(page);
  await pantallaUsable(page, aceptar);
  await aceptar.click();
  await inicio(page).waitFor();
}
