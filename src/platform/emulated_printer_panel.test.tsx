/*
 * Drives the printer panel as a user would and checks what reaches the DOM. Each test loads its
 * own instances of the printer and panel modules, prints straight through the plugin, and reads
 * the result by role, text or data attribute. Module state therefore starts over at each load,
 * while sessionStorage survives until the hooks clear it, which lets one test imitate a reload by
 * loading twice.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANCHO_ROLLO_CARACTERES, envolverLinea } from "../models/rollo";
import { RECIBO, reciboNumero } from "../test/recibos";
import { activarSonido, sonidoActivo } from "./sound";

// A fresh page each time: the panel and the printer it reads, with the tab session as it is.
async function cargarPagina() {
  // Without the reset the imports would return the cached modules with the previous receipts and
  // status. The imports that follow share one registry, so the panel reads the very printer the
  // test prints to.
  vi.resetModules();
  const impresora = await import("./emulated_printer");
  const panel = await import("./emulated_printer_panel");
  const temporal = await import("./temp_directory");
  // The spread copies each export's value once; the status and receipts still read as current
  // because printerEmulator is an object with getters.
  return { ...impresora, ...panel, ...temporal };
}

type Pagina = Awaited<ReturnType<typeof cargarPagina>>;

async function imprimir(m: Pagina, cuantos: number): Promise<void> {
  // act lets React finish its updates before the assertions. Receipts are awaited one by one, so
  // they come out in order, and numbering starts at 1 again on each call of this helper.
  await act(async () => {
    for (let n = 1; n <= cuantos; n++) await m.impresoraEmulada.printFormattedText(reciboNumero(n));
  });
}

/**
 * Found by its aria-label, which stays the accessible name even while the button also contains a
 * count.
 */
const boton = () => screen.getByRole("button", { name: "Impresora emulada" });

// A field of the roll by its whole text, its lines taken together.
function campoDelRollo(rollo: HTMLElement, texto: string): HTMLElement {
  // A matcher function is needed because the text is split over nested elements. getByText also
  // fails on two matches, so finding the field proves it is there once.
  return within(rollo).getByText(
    (_, el) => el?.hasAttribute("data-campo") === true && el.textContent === texto,
  );
}

// The number on the printer button, or null when it shows none.
function contador(): string | null {
  return boton().querySelector("[data-contador-recibos]")?.textContent ?? null;
}

// Loading a page leaves the storage alone, so a roll kept there would otherwise show up in the
// next test.
beforeEach(() => sessionStorage.clear());
afterEach(() => sessionStorage.clear());

describe("panel de la impresora emulada", () => {
  it("opens on the status choice and the roll at once, with each receipt with or without QR", async () => {
    const m = await cargarPagina();
    const user = userEvent.setup();
    render(<m.PanelImpresora />);
    await user.click(boton());
    const panel = screen.getByRole("region", { name: "Panel de la impresora emulada" });
    expect(within(panel).getByRole("region", { name: "Rollo de papel" })).toHaveTextContent(
      "Sin recibos todavía.",
    );
    await user.selectOptions(within(panel).getByRole("combobox"), "16 · Sin papel");
    expect(m.printerEmulator.status).toBe(16);
    // Without paper the job is refused, as the terminal's service does.
    await expect(m.impresoraEmulada.printFormattedText(RECIBO)).rejects.toThrow(
      "La impresora no tiene papel.",
    );
    await user.selectOptions(within(panel).getByRole("combobox"), "0 · Lista");

    // Three bytes make exactly four base64 characters without padding: 1, 2, 3 become AQID, the
    // source expected below.
    const ruta = await m.escribirArchivoTemporal("qr_temp.png", new Uint8Array([1, 2, 3]));
    await act(async () => {
      await m.impresoraEmulada.printFormattedText({ ...RECIBO, qrPath: ruta });
      await m.impresoraEmulada.printFormattedText(RECIBO);
    });
    const rollo = screen.getByRole("region", { name: "Rollo de papel" });
    // getByRole fails on more than one image, so this also shows that the second receipt drew
    // none.
    expect(within(rollo).getByRole("img", { name: "QR del recibo" })).toHaveAttribute(
      "src",
      "data:image/png;base64,AQID",
    );
    expect(within(rollo).getByText("(sin QR)")).toBeInTheDocument();
    // Anchored at the end because the same line starts with the count of status queries. The
    // refused job is not counted: three were sent, two came out.
    expect(within(panel).getByText(/Recibos: 2$/)).toBeInTheDocument();

    await user.click(within(panel).getByRole("button", { name: "Ocultar rollo" }));
    expect(screen.queryByRole("region", { name: "Rollo de papel" })).toBeNull();
    // Closed and opened again: the roll is back without asking for it.
    await user.click(boton());
    // The first click closes the panel and this one opens it, which sets the roll visible again
    // although it had been hidden.
    await user.click(boton());
    expect(screen.getByRole("region", { name: "Rollo de papel" })).toBeInTheDocument();
  });

  it("lays each field out in lines of the roll's width without losing its text", async () => {
    const m = await cargarPagina();
    const user = userEvent.setup();
    // 68 characters without a space; with the 13 of "Transacción: " the field has 81, so it has to
    // be broken inside the hash.
    const hash = `0x${"c0ffee".repeat(11)}`;
    render(<m.PanelImpresora />);
    await act(async () => {
      await m.impresoraEmulada.printFormattedText({
        ...RECIBO,
        transaccion: hash,
        fecha: "05 de marzo de 2025, 14:07",
        monto: 10.25,
      });
    });
    await user.click(boton());
    const rollo = screen.getByRole("region", { name: "Rollo de papel" });
    const campo = campoDelRollo(rollo, `Transacción: ${hash}`);
    const lineas = [...campo.querySelectorAll<HTMLElement>("span > span")].map((l) => l.textContent ?? "");
    // The expected lines come from the same wrapping function, so the checks after it are what pin
    // down the line count and the width.
    expect(lineas).toEqual(envolverLinea(`Transacción: ${hash}`));
    expect(lineas.length).toBeGreaterThan(2);
    // Array.from counts code points, where length would count a character outside the basic plane
    // twice.
    for (const l of lineas) expect(Array.from(l).length).toBeLessThanOrEqual(ANCHO_ROLLO_CARACTERES);
    const fecha = campoDelRollo(rollo, "Fecha: 05 de marzo de 2025, 14:07");
    // The full text has 33 characters and breaks at a space, leaving 27 on the first line. That
    // space belongs to neither line, yet the field's whole text, matched above, must still contain
    // it.
    expect([...fecha.querySelectorAll("span > span")].map((l) => l.textContent)).toEqual([
      "Fecha: 05 de marzo de 2025,",
      "14:07",
    ]);
    expect(campoDelRollo(rollo, "Monto: 10.25")).toBeInTheDocument();
  });

  it("counts on the button the receipts printed since the panel was last opened", async () => {
    const m = await cargarPagina();
    const user = userEvent.setup();
    render(<m.PanelImpresora />);
    expect(contador()).toBeNull();

    await imprimir(m, 2);
    expect(contador()).toBe("2");
    expect(boton()).toHaveAccessibleDescription("2 recibos nuevos");

    await user.click(boton());
    expect(contador()).toBeNull();
    // Printed while the roll is in sight: seen.
    await imprimir(m, 1);
    // This click closes the panel and marks the third receipt as seen, so the next one counts as 1
    // and not 2.
    await user.click(boton());
    expect(contador()).toBeNull();

    await imprimir(m, 1);
    expect(contador()).toBe("1");
    expect(boton()).toHaveAccessibleDescription("1 recibo nuevo");
    // Past the roll's limit the count goes on: the dropped receipts came out too.
    await imprimir(m, m.MAXIMO_RECIBOS + 5);
    // One receipt was already unseen and MAXIMO_RECIBOS + 5 follow, hence + 6; counting only the
    // receipts still on the roll would stop at its limit.
    expect(contador()).toBe(String(m.MAXIMO_RECIBOS + 6));
  });

  it("does not count again the roll a reload brings back", async () => {
    const antes = await cargarPagina();
    await antes.impresoraEmulada.printFormattedText(RECIBO);
    // The second load plays the reload: new module variables, same sessionStorage, and the receipt
    // printed before is back.
    const m = await cargarPagina();
    expect(m.printerEmulator.receipts).toHaveLength(1);
    render(<m.PanelImpresora />);
    // The panel takes the receipts present when it mounts as seen, so 1 minus 1 shows no count;
    // the next print makes it 2 minus 1.
    expect(contador()).toBeNull();
    await imprimir(m, 1);
    expect(contador()).toBe("1");
  });

  it("turns the sound on and off with the «Sonido» switch, as stored for the app", async () => {
    const m = await cargarPagina();
    const user = userEvent.setup();
    // Set before the render because the panel reads the setting on mounting and on opening. This
    // sound module was imported before the reset, so it and the panel's own instance can agree
    // only through state kept outside the module.
    activarSonido(false);
    render(<m.PanelImpresora />);
    await user.click(boton());
    const sonido = screen.getByRole("switch", { name: "Sonido" });
    expect(sonido).not.toBeChecked();

    await user.click(sonido);
    expect(sonido).toBeChecked();
    expect(sonidoActivo()).toBe(true);
    // Clicking the word works because the input lies inside its label.
    await user.click(screen.getByText("Sonido"));
    expect(sonido).not.toBeChecked();
    expect(sonidoActivo()).toBe(false);

    // Changed elsewhere while closed: the switch shows it when opened again.
    await user.click(boton());
    // The closed panel is not told of this change; it reads the setting again when the next click
    // opens it.
    activarSonido(true);
    await user.click(boton());
    expect(screen.getByRole("switch", { name: "Sonido" })).toBeChecked();
  });

  it("keeps each receipt's number while the oldest leave the roll", async () => {
    const m = await cargarPagina();
    const user = userEvent.setup();
    const { container } = render(<m.PanelImpresora />);
    await user.click(boton());
    await imprimir(m, m.MAXIMO_RECIBOS + 2);
    const hojas = [...container.querySelectorAll<HTMLElement>("[data-recibo-emulado]")];
    expect(hojas).toHaveLength(50);
    // 52 receipts were printed and the first two dropped, so the sheets run from 3 to 52.
    expect(hojas.map((h) => h.dataset.reciboEmulado)).toEqual(
      Array.from({ length: 50 }, (_, i) => String(i + 3)),
    );
    // Checks the content as well as the number: the sheet marked 3 must really hold the third
    // receipt.
    expect(campoDelRollo(hojas[0] as HTMLElement, "Transacción: 0xT3")).toBeInTheDocument();
  });
});
