/*
 * Runs refunds of overpaid charges from the cashier's question to the gateway's answer.
 * cobroPagado prepares a charge with a given payment, and devolverCobro drives the confirmation
 * flow; some tests call the controller directly to reach a single step. The outcome is read from
 * four places: the notification, the open dialogs, the refunds the sandbox holds, and the
 * terminal's register under devolucionesRealizadas. That register gains the charge after a reply
 * of 200, so the failure tests expect it to be absent.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { localStore } from "../platform/local_store";
import {
  type CobroPagado,
  cobroPagado,
  devolverCobro,
  enviosDeDevolucion,
  notificacion,
  RUTA_DEVOLUCION,
} from "../test/devolucion";
import { montarConContexto, titulosDialogos } from "../test/montaje";
import { usarSandbox } from "../test/sandbox";
import { hasta } from "../test/tiempo";
import { SIN_SESION_WALLET } from "./devolucion";
import { WalletLoginController } from "./wallet_controller";

describe("refunds against the sandbox", () => {
  const e = usarSandbox();
  // A function rather than a value, because the count is taken again after each step.
  const devoluciones = () => enviosDeDevolucion(e);

  it("asks for 99 % of the overpayment, sends it once and keeps the charge in the register", async () => {
    // The charge costs 10 and 12 is paid: the difference is 2.00, and 99 % of it is the 1.98
    // expected below.
    const c = await cobroPagado(e, 12);
    await devolverCobro(c, true);
    expect(notificacion()).toBe("Devolución de $1.98 realizada con éxito");
    expect(e.sb.refunds().map((d) => [d.charge, d.amount, d.to])).toEqual([[c.id, "1.98", c.direccion]]);
    expect(await localStore.read("devolucionesRealizadas")).toBe(c.id);
    // The detail was read with the wallet token.
    expect(e.sb.requests().find((s) => s.method === "GET")?.tokenKind).toBe("wallet");
  });

  it("shows the question with the amount, and Cancelar sends nothing", async () => {
    const c = await cobroPagado(e, 12);
    const { context } = montarConContexto();
    // Not awaited: the promise stays pending until the question is answered, and the click that
    // answers it comes further down.
    void WalletLoginController.confirmarYRealizarDevolucion(context, c.direccion, c.id);
    await hasta(() => titulosDialogos().includes("Confirmar devolución"), "la pregunta", act);
    expect(screen.getByRole("alertdialog").textContent).toContain(
      "¿Estás seguro de que deseas hacer la devolución por $1.98?",
    );
    fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await hasta(() => titulosDialogos().length === 0, "el cierre de la pregunta", act);
    expect(devoluciones()).toBe(0);
  });

  it("a second refund is refused by the terminal without a request; with the register emptied, by the gateway", async () => {
    const c = await cobroPagado(e, 12);
    await devolverCobro(c, true);
    // Lets work still pending after the first refund settle, since its receipt is printed without
    // being awaited; the requests are cleared after that.
    await act(async () => {});
    e.sb.clearRequests();
    const r = await WalletLoginController.realizarDevolucion(c.direccion, c.id, 1.98);
    expect(r).toEqual({ ok: false, error: "Esta transacción ya tiene una devolución registrada." });
    // The register is looked up before anything is logged or sent, so the refusal costs no
    // request.
    expect(devoluciones()).toBe(0);

    // With the register gone the terminal no longer knows of the refund and sends a second one.
    // The gateway refuses it, so the sandbox still holds one refund and the register stays empty,
    // because a refusal never writes to it.
    await localStore.remove("devolucionesRealizadas");
    const otra = await WalletLoginController.realizarDevolucion(c.direccion, c.id, 1.98);
    expect(otra.ok).toBe(false);
    expect(devoluciones()).toBe(1);
    expect(e.sb.refunds()).toHaveLength(1);
    expect(await localStore.read("devolucionesRealizadas")).toBeNull();
  });

  // For 10.004 the difference is 0.004, and 99 % of it is 0.00396, which is 0.00 in cents. The
  // amount is checked before the question is opened, so neither case shows a dialog.
  it.each<[string, number | string, string]>([
    ["an overpayment that rounds to nothing", 10.004, "No hay diferencia para devolver."],
    ["the exact price", 10, "No hay diferencia para devolver."],
  ])("%s: no question and no request", async (_caso, pagado, texto) => {
    const c = await cobroPagado(e, pagado);
    await devolverCobro(c, true);
    expect(notificacion()).toBe(texto);
    expect(titulosDialogos()).toEqual([]);
    expect(devoluciones()).toBe(0);
  });

  // The last column lists the methods of the requests expected. Without a wallet token the flow
  // stops before reading the detail, hence none; with the failing detail it stops after that
  // single GET, and no POST follows.
  it.each<[string, (c: CobroPagado) => Promise<void>, string, string[]]>([
    [
      "no wallet session: says how to open one, without asking the gateway anything",
      async () => localStore.remove("tokenWallet"),
      SIN_SESION_WALLET,
      [],
    ],
    [
      "a detail the gateway does not give: the charge could not be read, which is not 'no difference'",
      async (c) =>
        e.sb.addFault({ method: "GET", path: `/gateway/api/checkout-client/${c.id}/charge`, status: 500 }),
      "No se pudo consultar el cobro para la devolución.",
      ["GET"],
    ],
  ])("%s", async (_caso, preparar, texto, metodos) => {
    const c = await cobroPagado(e, 12);
    await preparar(c);
    await devolverCobro(c, true);
    expect(notificacion()).toBe(texto);
    expect(e.sb.requests().map((s) => s.method)).toEqual(metodos);
  });

  it("Unauthorized from the gateway, after one wallet renewal, tells the cashier to sign in to the wallet", async () => {
    const c = await cobroPagado(e, 12);
    // Two refusals are needed: the first sets off the wallet renewal, and the second meets the
    // repeated request. With one, the repeat would succeed. The exact text "Unauthorized" matters,
    // since the flow compares it to choose the sign-in message.
    e.sb.addFault({
      path: RUTA_DEVOLUCION,
      status: 401,
      body: { data: { message: "Unauthorized" } },
      times: 2,
    });
    await devolverCobro(c, true);
    expect(notificacion()).toBe("No ha iniciado sesión en la wallet para realizar la devolución.");
    expect(devoluciones()).toBe(2);
    expect(await localStore.read("devolucionesRealizadas")).toBeNull();
  });

  it("an expired wallet token: the detail is refused, the wallet session renewed, and read again with the new token", async () => {
    // A lifetime of -60 makes the wallet token issued while the charge is prepared expired from
    // the start; the positive lifetime set afterwards lets the renewed one be accepted.
    e.sb.setTokenLifetimes({ wallet: -60 });
    const c = await cobroPagado(e, 12);
    e.sb.setTokenLifetimes({ wallet: 3600 });
    await devolverCobro(c, false);
    // Narrowed to the detail and the sign-in routes, so the order reads as refused GET, renewal,
    // repeated GET.
    expect(
      e.sb
        .requests()
        .filter((s) => s.path.includes("checkout-client") || s.path.endsWith("/auth"))
        .map((s) => `${s.method} ${s.tokenKind}`),
    ).toEqual(["GET expired", "POST empty", "GET wallet"]);
  });

  it("a lost connection: the Error en wallet dialog and the same text as notification", async () => {
    const c = await cobroPagado(e, 12);
    e.sb.addFault({ path: RUTA_DEVOLUCION, drop: true });
    await devolverCobro(c, true);
    const texto = "Error de red o proceso: sin conexión con el servidor";
    // The dialog comes from the catch in realizarDevolucion and the notification from its caller,
    // which receives the same text as the error of the result.
    expect(titulosDialogos()).toEqual(["Error en wallet"]);
    expect(screen.getByRole("alertdialog").textContent).toContain(texto);
    expect(notificacion()).toBe(texto);
    expect(await localStore.read("devolucionesRealizadas")).toBeNull();
  });
});
