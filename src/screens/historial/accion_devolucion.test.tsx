/*
 * Runs the refund of an overpaid sale from its history item to the printed receipt, answering the
 * dialogs on the way. Each test prepares the session, the merchant and the log of sent refunds,
 * then starts devolver without awaiting it, since it ends only after the dialogs are answered. The
 * outcome is read from the sandbox's requests, the refund log and the receipts of the printer
 * emulator.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { COBRO_SOBREPAGADO } from "../../../sandbox/ventas_semilla";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { type DevolucionAnotada, textoDevoluciones } from "../../models/devoluciones";
import { type ItemHistorial, itemDeRegistro } from "../../models/historial";
import { printerEmulator } from "../../platform/emulated_printer";
import { localStore } from "../../platform/local_store";
import { conWallet, devolucionesAnotadas, notificacion } from "../../test/devolucion";
import { montarConContexto, titulosDialogos } from "../../test/montaje";
import { usarSandbox } from "../../test/sandbox";
import { hasta } from "../../test/tiempo";
import { AVISO_SIN_RESPUESTA, devolver, TITULO_SIN_RESPUESTA } from "./accion_devolucion";

/**
 * An earlier refund of the same sale that is still "enviada", with no result noted. Its own id
 * lets a test tell it from the entry written by a new refund.
 */
const PERDIDA: DevolucionAnotada = {
  id: "anterior",
  idPay: COBRO_SOBREPAGADO.idPay,
  monto: "1.98",
  moneda: "USDT (BEP-20)",
  hora: "2026-12-20T18:00:00.000Z",
  estado: "enviada",
};

afterEach(() => {
  // The emulator is shared by the tests, so a status set in one would otherwise carry over to the
  // next.
  printerEmulator.setStatus(0);
});

describe("Devolución of a history card", () => {
  const e = usarSandbox();

  // The seeded overpaid sale as its card holds it, with a wallet session and `anotadas` in the log.
  async function preparar(anotadas: DevolucionAnotada[]): Promise<ItemHistorial> {
    await conWallet(e);
    const comercio = new ComercioProvider();
    await comercio.cargarComercio();
    // Done after the merchant has loaded, so the refund finds its data; the receipt below carries
    // the merchant's name.
    establecerComercioProviderDeApp(comercio);
    await localStore.write("devolucionesEnviadas", textoDevoluciones(anotadas));
    const registro = e.sb.transacciones().find((t) => t.idPay === COBRO_SOBREPAGADO.idPay);
    // The wallet session and the merchant's data may have caused requests; from here on only those
    // of the refund are counted.
    e.sb.clearRequests();
    return itemDeRegistro(registro);
  }

  // Starts the refund and returns a probe that turns true once it has ended. If devolver rejected,
  // the probe would stay false and the wait for the end would fail.
  function empezar(item: ItemHistorial): () => boolean {
    const { context } = montarConContexto();
    let fin = false;
    void devolver(context, item).then(() => {
      fin = true;
    });
    return () => fin;
  }

  const pulsar = (nombre: string) => fireEvent.click(screen.getByRole("button", { name: nombre }));

  it("a refund without reply is asked about first; Cancelar sends nothing at all", async () => {
    const item = await preparar([PERDIDA]);
    const fin = empezar(item);
    await hasta(() => titulosDialogos().includes(TITULO_SIN_RESPUESTA), "el aviso", act);
    expect(screen.getByRole("alertdialog").textContent).toContain(AVISO_SIN_RESPUESTA);
    pulsar("Cancelar");
    await hasta(fin, "el fin", act);
    expect(titulosDialogos()).toEqual([]);
    // Cancelling at the warning comes before any request at all, and the logged entry stays
    // exactly as it was.
    expect(e.sb.requests()).toEqual([]);
    expect(await devolucionesAnotadas()).toEqual([PERDIDA]);
  });

  it("Enviar de todos modos goes on as usual; the 200 settles the charge and prints its receipt", async () => {
    const item = await preparar([PERDIDA]);
    // Receipts are counted from this starting value, so those printed earlier make no difference.
    const impresos = printerEmulator.receipts.length;
    const fin = empezar(item);
    await hasta(() => titulosDialogos().includes(TITULO_SIN_RESPUESTA), "el aviso", act);
    pulsar("Enviar de todos modos");
    await hasta(() => titulosDialogos().includes("Confirmar devolución"), "la pregunta", act);
    pulsar("Confirmar");
    await hasta(fin, "el fin", act);
    expect(notificacion()).toBe("Devolución de $1.98 realizada con éxito");
    const anotadas = await devolucionesAnotadas();
    // One entry is left for the sale, now "realizada". Its id differs from the earlier one, so the
    // new refund has taken the place of the unanswered entry.
    expect(anotadas.map((d) => [d.idPay, d.estado])).toEqual([[COBRO_SOBREPAGADO.idPay, "realizada"]]);
    expect(anotadas[0]?.id).not.toBe(PERDIDA.id);
    // Waited for separately, as the receipt need not be printed by the time devolver has ended.
    await hasta(() => printerEmulator.receipts.length === impresos + 1, "el comprobante", act);
    // The date is matched by its form only, because it depends on when the test runs.
    expect(printerEmulator.receipts.at(-1)).toMatchObject({
      nombreComercio: "Café La Esquina",
      transaccion: "COMPROBANTE DE DEVOLUCIÓN",
      moneda: "USDT (BEP-20)",
      red: `Cobro ${COBRO_SOBREPAGADO.idPay}`,
      destino: COBRO_SOBREPAGADO.destino,
      monto: "1.98",
      fecha: expect.stringMatching(/^\d\d de [a-z]+ de \d{4}, \d\d:\d\d$/),
      qrDataUrl: null,
    });
  });

  it("without such an entry no warning; a printer with its cover open says so and prints nothing", async () => {
    const item = await preparar([]);
    // Set before the refund starts, so the printer already reports this status when the receipt is
    // due.
    printerEmulator.setStatus(23);
    const impresos = printerEmulator.receipts.length;
    const fin = empezar(item);
    await hasta(() => titulosDialogos().includes("Confirmar devolución"), "la pregunta", act);
    pulsar("Confirmar");
    // Waits for both the end of the refund and the printer's dialog, whichever comes first.
    await hasta(
      () => fin() && titulosDialogos().includes("Tapa abierta 🧰"),
      "el aviso de la impresora",
      act,
    );
    expect(printerEmulator.receipts).toHaveLength(impresos);
    // The refund itself went through once; a receipt that cannot be printed does not undo or
    // repeat it.
    expect(e.sb.refunds()).toHaveLength(1);
  });
});
