/*
 * Checks the history screen on a sandbox gateway: the cards and their folded details, the QR
 * dialog, the reprint with its success notice or error dialog, and the texts for an empty or
 * refused listing. Opening does not wait for the sales, so a test can look at the loading view
 * first and then waits for it to go before touching the cards. The emulated printer is set ready
 * before the print button is pressed.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VENTA_SIN_TXID, VENTAS_SEMILLA } from "../../../sandbox/ventas_semilla";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { printerEmulator, revisionImpresora } from "../../platform/emulated_printer";
import { iniciarSesionDemo } from "../../test/cobro";
import { montarPantallas, titulosDialogos } from "../../test/montaje";
import { usarSandbox } from "../../test/sandbox";
import { hasta } from "../../test/tiempo";
import { HistorialPantalla } from "./historial_screen";

const RUTA = "/pos/api/transacciones";
const EXPLORADOR = "https://testnet.bscscan.com/tx/";
const tarjetas = () => Array.from(document.querySelectorAll<HTMLElement>(".tarjeta-historial"));
/**
 * The loading view has the status role too, so this reads a notice only once the list has loaded.
 */
const notificacion = () => screen.queryByRole("status")?.textContent ?? null;

// The card of a charge: unfolded, it names its charge id.
function tarjetaDe(idPay: string): HTMLElement {
  for (const t of tarjetas()) {
    const plegable = within(t).getByRole("button", { name: "Ver más información" });
    // A card already open is not clicked, as that would fold it. Cards looked at stay unfolded,
    // and those after the match are left alone.
    if (plegable.getAttribute("aria-expanded") === "false") fireEvent.click(plegable);
    if (t.textContent?.includes(`ID de pago: ${idPay}`)) return t;
  }
  throw new Error(`No hay tarjeta de ${idPay}`);
}

describe("HistorialPantalla against the sandbox", () => {
  const e = usarSandbox();

  async function abrir(): Promise<void> {
    await iniciarSesionDemo(e);
    establecerComercioProviderDeApp(new ComercioProvider());
    montarPantallas(<p>Inicio</p>, <HistorialPantalla />);
    expect(screen.getByRole("heading", { name: "Historial de Transacciones" })).toBeInTheDocument();
  }

  // The loading view also goes when the listing is refused, so this wait serves the failing cases
  // as well.
  const cargado = () =>
    hasta(() => screen.queryByRole("status", { name: "Cargando" }) === null, "la lista", act);

  it("lists every sale as a card with its chip, and folds its details", async () => {
    await abrir();
    expect(screen.getByRole("status", { name: "Cargando" })).toBeInTheDocument();
    await cargado();
    expect(tarjetas()).toHaveLength(VENTAS_SEMILLA.length);
    const chips = tarjetas().map((t) => t.querySelector(".tarjeta-historial-chip")?.textContent);
    expect(new Set(chips)).toEqual(
      new Set(["Completado", "Parcial", "Nuevo", "Pendiente", "Vencido", "Fallido"]),
    );
    const primera = tarjetas()[0] as HTMLElement;
    expect(within(primera).queryByText("ID de pago:")).toBeNull();
    expect(
      within(primera)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label") ?? b.textContent),
    ).toEqual(["Imprimir comprobante", "Ver código QR", "Devolución", "Ver más información"]);
    // A record without txid or currency: N/A under "De", the amount and a single blank.
    const sinTxid = tarjetaDe(VENTA_SIN_TXID.idPay);
    expect(sinTxid.textContent).toContain("De: N/A");
    expect(sinTxid.querySelector("strong")?.textContent).toBe(`${VENTA_SIN_TXID.monto} `);
  });

  it("Ver código QR shows the explorer link as a code and as text; Cerrar closes it", async () => {
    await abrir();
    await cargado();
    fireEvent.click(within(tarjetaDe(VENTA_SIN_TXID.idPay)).getByRole("button", { name: "Ver código QR" }));
    await hasta(() => titulosDialogos().length > 0, "el diálogo del código", act);
    expect(titulosDialogos()).toEqual(["Código QR"]);
    // The sale has no txid, so N/A takes its place after the explorer prefix, in the code and in
    // the text alike.
    expect(screen.getByTestId("qr-historial")).toHaveAttribute("data-qr-texto", `${EXPLORADOR}N/A`);
    expect(screen.getByText(`${EXPLORADOR}N/A`)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    await hasta(() => titulosDialogos().length === 0, "el cierre del diálogo", act);
  });

  it.each<[string, "error" | 0, string | null]>([
    ["the printer takes it: the reprint is reported", 0, "Recibo reimpreso correctamente ✅"],
    ["the print call fails: no report of a reprint", "error", null],
  ])("%s", async (_caso, estado, texto) => {
    await abrir();
    await cargado();
    printerEmulator.setStatus(0);
    // The emulator is shared by the tests of this file, so the waits compare with the counts from
    // before the click, not with zero.
    const antes = printerEmulator.receipts.length;
    const consultas = printerEmulator.statusQueries;
    fireEvent.click(
      within(tarjetaDe(VENTA_SIN_TXID.idPay)).getByRole("button", { name: "Imprimir comprobante" }),
    );
    // Ready at the check; the channel error, if any, comes with the print call itself: set as the
    // status query is answered, before the print call can come.
    if (estado === "error") {
      const quitar = revisionImpresora.subscribe(() => {
        // Changes before the status query are ignored: an error set earlier would be met by the
        // check, not by the print call.
        if (printerEmulator.statusQueries <= consultas) return;
        // Unsubscribed first, so that setting the status cannot lead back into this callback.
        quitar();
        printerEmulator.setStatus("error");
      });
    }
    await hasta(() => printerEmulator.statusQueries > consultas, "la consulta de estado", act);
    await hasta(
      () => printerEmulator.receipts.length > antes || titulosDialogos().includes("Error al generar recibo"),
      "el final de la impresión",
      act,
    );
    // With no notice expected this passes at once; the error dialog seen above already marks the
    // end of the attempt.
    await hasta(() => texto === null || notificacion() !== null, "la notificación", act);
    expect(notificacion()).toBe(texto);
    printerEmulator.setStatus(0);
  });

  // A listing that fails gets the wallet text whatever the cause, with the gateway's message under
  // it; an empty one is a success with its own text.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ["an empty list", { status: 200, body: { transacciones: [] } }, "No hay transacciones", null],
    [
      "a refusal keeps the wallet text and says why under it",
      { status: 500, body: { transacciones: { message: "Base de datos caída" } } },
      "Por favor, registre los datos de la wallet en configuración para ver el historial",
      "Base de datos caída",
    ],
  ])("%s", async (_caso, fault, texto, motivo) => {
    e.sb.addFault({ path: RUTA, ...fault });
    await abrir();
    await cargado();
    expect(screen.getByText(texto)).toHaveClass("historial-aviso-texto");
    // A missing paragraph gives undefined, turned into null to match the row without a reason.
    expect(document.querySelector(".historial-aviso-motivo")?.textContent ?? null).toBe(motivo);
    expect(tarjetas()).toHaveLength(0);
  });
});
