import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RECIBO, reciboNumero } from "../test/recibos";

// A fresh page each time: the panel and the printer it reads, with an empty tab session.
async function cargarPagina() {
  vi.resetModules();
  const impresora = await import("./emulated_printer");
  const panel = await import("./emulated_printer_panel");
  const temporal = await import("./temp_directory");
  return { ...impresora, ...panel, ...temporal };
}

beforeEach(() => sessionStorage.clear());
afterEach(() => sessionStorage.clear());

describe("panel de la impresora emulada", () => {
  it("elige el estado y muestra en el rollo cada recibo, con o sin QR", async () => {
    const m = await cargarPagina();
    const user = userEvent.setup();
    render(<m.PanelImpresora />);
    await user.click(screen.getByRole("button", { name: "Impresora emulada" }));
    const panel = screen.getByRole("region", { name: "Panel de la impresora emulada" });
    await user.selectOptions(within(panel).getByRole("combobox"), "16 · Sin papel");
    expect(m.printerEmulator.status).toBe(16);

    await user.click(within(panel).getByRole("button", { name: "Ver rollo" }));
    expect(screen.getByText("Sin recibos todavía.")).toBeInTheDocument();
    const ruta = await m.escribirArchivoTemporal("qr_temp.png", new Uint8Array([1, 2, 3]));
    await act(async () => {
      await m.impresoraEmulada.printFormattedText({ ...RECIBO, qrPath: ruta });
      await m.impresoraEmulada.printFormattedText(RECIBO);
    });
    const rollo = screen.getByRole("region", { name: "Rollo de papel" });
    expect(within(rollo).getByRole("img", { name: "QR del recibo" })).toHaveAttribute(
      "src",
      "data:image/png;base64,AQID",
    );
    expect(within(rollo).getByText("(sin QR)")).toBeInTheDocument();
    expect(within(panel).getByText("Recibos: 2")).toBeInTheDocument();
  });

  it("cada recibo conserva su número cuando los más viejos salen del rollo", async () => {
    const m = await cargarPagina();
    const user = userEvent.setup();
    const { container } = render(<m.PanelImpresora />);
    await user.click(screen.getByRole("button", { name: "Impresora emulada" }));
    await user.click(screen.getByRole("button", { name: "Ver rollo" }));
    await act(async () => {
      for (let n = 1; n <= m.MAXIMO_RECIBOS + 2; n++) {
        await m.impresoraEmulada.printFormattedText(reciboNumero(n));
      }
    });
    const hojas = [...container.querySelectorAll<HTMLElement>("[data-recibo-emulado]")];
    expect(hojas).toHaveLength(50);
    expect(hojas.map((h) => h.dataset.reciboEmulado)).toEqual(
      Array.from({ length: 50 }, (_, i) => String(i + 3)),
    );
    expect(within(hojas[0] as HTMLElement).getByText("0xT3")).toBeInTheDocument();
  });
});
