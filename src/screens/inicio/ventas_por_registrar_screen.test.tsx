/*
 * Drives the kept-sales screen through the real home screen, with the sandbox answering as
 * back-end and the records planted in local storage. A helper seeds two records, loads the outbox
 * and taps home's line to get there; another walks the discard dialogs on the first card. The
 * tests then compare what the cards show, what the outbox counts and what reached the sandbox.
 * Storage must be written before the outbox loads, and the outbox loaded before home is opened.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { sinVentasSemilla } from "../../../sandbox/ventas_semilla";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { bandejaVentas } from "../../controllers/ventas_por_registrar";
import { localStore } from "../../platform/local_store";
import { iniciarSesionDemo, registroDeVenta } from "../../test/cobro";
import { montarPantallas } from "../../test/montaje";
import { conHoraDeGuayaquil } from "../../test/recibos";
import { usarSandbox } from "../../test/sandbox";
import { PosHomeScreen } from "./pos_home_screen";

const e = usarSandbox();

type Usuario = ReturnType<typeof userEvent.setup>;

/**
 * The sandbox's seeded sales are filtered out, leaving the charges that a test itself got
 * recorded.
 */
const registrados = () => sinVentasSemilla(e.sb.transacciones()).map((t) => t.idPay);
const tarjetas = () => screen.queryAllByRole("listitem");
const envios = () => e.rutas().filter((r) => r === "POST /pos/api/transaccion").length;

// Home with two records kept (one refused an hour ago, one as older versions kept them), and the
// screen opened from home's line. Nothing is sent on the way: the first refusal is not due yet and a
// 503 stops the sending.
async function abrirConDos(): Promise<Usuario> {
  // This record has the wrapped shape, with its body, last attempt and refusal reason; c-2 below
  // is stored as the bare body, so both shapes go through the load.
  const rechazada = {
    cuerpo: registroDeVenta("c-1"),
    ultimoIntento: Date.now(),
    motivo: "Código 409: Duplicada",
  };
  await localStore.write("ventasPendientes", JSON.stringify([rechazada, registroDeVenta("c-2")]));
  // Home draws its line only for a count above zero, and the name looked up below carries the 2,
  // so finding it also proves that both stored shapes were read.
  await bandejaVentas.cargar();
  montarPantallas(<PosHomeScreen />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name: "Ventas por registrar: 2" }));
  await screen.findByRole("heading", { name: "Ventas por registrar" });
  return user;
}

/**
 * A null answer stops after the PIN is sent: a wrong PIN never leads to the question, and waiting
 * for it would time out.
 */
async function descartarPrimera(user: Usuario, pin: string, respuesta: "Cancelar" | "Descartar" | null) {
  // Each card has its own Descartar button, so the search is limited to the first card.
  await user.click(within(tarjetas()[0] as HTMLElement).getByRole("button", { name: "Descartar" }));
  const dialogoPin = await screen.findByRole("alertdialog", { name: "Validación de acceso" });
  await user.type(within(dialogoPin).getByLabelText("Contraseña de administrador"), pin);
  await user.click(within(dialogoPin).getByRole("button", { name: "Aceptar" }));
  if (respuesta === null) return;
  const pregunta = await screen.findByRole("alertdialog", { name: "¿Descartar esta venta?" });
  expect(within(pregunta).getByText("No se registrará en el sistema y no se podrá recuperar.")).toBeVisible();
  await user.click(within(pregunta).getByRole("button", { name: respuesta }));
  // Waiting for the dialog to go keeps a later call from finding this question still open.
  await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
}

describe("the outbox screen", () => {
  conHoraDeGuayaquil();
  beforeEach(async () => {
    await iniciarSesionDemo(e);
    // Home names the current merchant.
    establecerComercioProviderDeApp(new ComercioProvider());
  });

  it("lists each record with amount, currency, date, charge and last refusal; Reintentar ahora sends all", async () => {
    const user = await abrirConDos();
    // textContent joins a card's parts without separators. c-2 has no refusal reason, so its card
    // goes straight from the charge to the button.
    expect(tarjetas().map((t) => t.textContent)).toEqual([
      "4.20 USDT (BEP-20)Fecha: 20 de diciembre de 2026, 07:00Cobro: c-1Rechazo: Código 409: DuplicadaDescartar",
      "4.20 USDT (BEP-20)Fecha: 20 de diciembre de 2026, 07:00Cobro: c-2Descartar",
    ]);
    await user.click(screen.getByRole("button", { name: "Reintentar ahora" }));
    await screen.findByText("No hay ventas por registrar.");
    // toEqual also checks the order: c-1 is sent before c-2, although c-1 already carries a
    // refusal.
    expect(registrados()).toEqual(["c-1", "c-2"]);
    expect(screen.getByRole("button", { name: "Reintentar ahora" })).toBeDisabled();
    // Back home, the line is gone.
    await user.click(screen.getByRole("button", { name: "Atrás" }));
    await screen.findByRole("button", { name: "Configuración" });
    expect(screen.queryByText(/Ventas por registrar/)).toBeNull();
  });

  it("Descartar needs the PIN and a yes; it drops that record only and sends nothing", async () => {
    // The fault is set before the screen is opened, so that a send started by loading the outbox
    // cannot empty the list.
    e.sb.addFault({ path: "/pos/api/transaccion", status: 503 });
    const user = await abrirConDos();
    // Taken after opening, so attempts made while loading do not count against the discard.
    const antes = envios();

    await descartarPrimera(user, "1111", null);
    await screen.findByText("Contraseña incorrecta");
    // A wrong PIN leaves its dialog open with the message; cancelling it ends the discard before
    // the question.
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(tarjetas()).toHaveLength(2);

    // The right PIN alone drops nothing: the question's Cancelar keeps both records.
    await descartarPrimera(user, "2468", "Cancelar");
    expect(tarjetas()).toHaveLength(2);

    await descartarPrimera(user, "2468", "Descartar");
    await waitFor(() => expect(tarjetas()).toHaveLength(1));
    expect(tarjetas()[0]).toHaveTextContent("Cobro: c-2");
    // The count that home's line reads goes down with the list, from 2 to 1.
    expect(bandejaVentas.getSnapshot()).toBe(1);
    expect(envios()).toBe(antes);
    expect(registrados()).toEqual([]);
  });
});
