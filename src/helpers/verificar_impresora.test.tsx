/*
 * Runs the check that precedes printing against the emulated printer, with the real dialogs drawn
 * in a mounted navigator. A test sets the status the printer will report, starts the check with a
 * spy as the printing function, answers the dialog if one comes up, and then looks at whether the
 * spy ran, which dialogs remain and how many status queries were made. The emulator is shared by
 * all the tests, so its status is put back after each one.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type EstadoImpresoraEmulada, printerEmulator } from "../platform/emulated_printer";
import { TIEMPO_LIMITE_IMPRESORA_MS } from "../platform/printer_channel";
import { montarPantallas, titulosDialogos } from "../test/montaje";
import { avanzar, type Envoltura, hasta, relojFalso } from "../test/tiempo";
import { DialogHelper } from "./dialog_helper";
import { navigatorKey } from "./route_observer";
import { mensajeEstado, obtenerEstadoImpresora, verificarImpresora } from "./verificar_impresora";

const montar = () => montarPantallas(<p>pantalla</p>);
const dialogos = titulosDialogos;

/**
 * Handed to the clock helpers so that the state changes caused by a step of the fake clock are
 * rendered before the test looks at the page.
 */
const conAct: Envoltura = (paso) => act(paso);

// The clock and the spied console are restored here, even when a test fails halfway; status 0 is
// the one that prints without a dialog.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  printerEmulator.setStatus(0);
});

/**
 * Replaces console.log from the call onwards, so it must be called before the code whose lines are
 * wanted. The array returned keeps filling as lines are logged.
 */
function lineasDelLog(): string[] {
  const lineas: string[] = [];
  vi.spyOn(console, "log").mockImplementation((linea: unknown) => {
    lineas.push(String(linea));
  });
  return lineas;
}

describe("mensajeEstado", () => {
  it.each([
    [17, "Sobrecalentamiento 🔥", "La impresora está demasiado caliente. Espera unos minutos."],
    [18, "Bloque negro no detectado \u26AB\uFE0F", "Verifica el papel o el sensor de la impresora."],
    [19, "Error de fuente 📝", "Problema con la fuente de impresión. Reinicia la impresora."],
    [20, "Batería baja 🔋", "Conéctala a una fuente de poder."],
    [21, "Error mecánico \u2699\uFE0F", "Movimiento interno desensamblado. Revisión técnica requerida."],
    [22, "Fallo de autenticación 🔒", "Código del fabricante no verificado. Contacta soporte."],
    [23, "Tapa abierta 🧰", "Cierra la tapa de la impresora para continuar."],
    [24, "Error de corte \u2702\uFE0F", "Verifica el mecanismo de corte del papel."],
  ])("%i", (codigo, titulo, mensaje) => {
    expect(mensajeEstado(codigo)).toEqual({ titulo, mensaje });
  });

  // 0 has no text of its own, although it is the status that lets printing go ahead, and null is
  // what a failed query gives. 16 is in neither table: its dialog, which offers a retry, is tested
  // further down.
  it.each([[0], [25], [-1], [15], [null]])("%s es un estado desconocido", (codigo) => {
    expect(mensajeEstado(codigo)).toEqual({
      titulo: "Error desconocido ❓",
      mensaje: "No se reconoce el estado de la impresora. Revisa la conexión.",
    });
  });
});

describe("obtenerEstadoImpresora", () => {
  it("cuenta cada consulta y no da estado cuando el canal falla", async () => {
    // The counter is not reset between tests, so only the difference is compared. The failed query
    // counts too: one for status 20 and one for the error make 2.
    const antes = printerEmulator.statusQueries;
    printerEmulator.setStatus(20);
    expect(await obtenerEstadoImpresora()).toBe(20);
    printerEmulator.setStatus("error");
    expect(await obtenerEstadoImpresora()).toBeNull();
    expect(printerEmulator.statusQueries - antes).toBe(2);
    expect(window.printerEmulator).toBe(printerEmulator);
  });
});

describe("verificarImpresora", () => {
  it("con estado 0 imprime sin ningún diálogo", async () => {
    montar();
    const imprimir = vi.fn(async (_f: string) => {});
    await act(() => verificarImpresora("recibo", imprimir));
    expect(imprimir).toHaveBeenCalledExactlyOnceWith("recibo");
    expect(dialogos()).toEqual([]);
  });

  it.each<[string, EstadoImpresoraEmulada, string | null]>([
    ["sigue sin papel: lo dice", 16, "¡Sin papel! 🧻"],
    ["tapa abierta", 23, "Tapa abierta 🧰"],
    ["lista: imprime", 0, null],
  ])("sin papel, «Reintentar», nuevo estado %s", async (_caso, nuevo, dialogo) => {
    const user = userEvent.setup();
    montar();
    printerEmulator.setStatus(16);
    const antes = printerEmulator.statusQueries;
    const imprimir = vi.fn(async (_f: string) => {});
    // Not awaited yet: the check stays pending until the dialog is answered, so waiting here would
    // never end.
    const check = verificarImpresora("recibo", imprimir);
    await screen.findByRole("alertdialog", { name: "¡Sin papel! 🧻" });
    expect(screen.getByText("La impresora no tiene papel. ¿Deseas reintentar?")).toBeInTheDocument();
    // Changed before the click, because «Reintentar» queries the printer again and must find the
    // new status.
    printerEmulator.setStatus(nuevo);
    await user.click(screen.getByRole("button", { name: "Reintentar" }));
    await act(() => check);
    // One query before the dialog and one after the retry. With 16 both times the check still ends
    // at 2: the second lack of paper is reported, and no further retry is awaited.
    expect(printerEmulator.statusQueries - antes).toBe(2);
    if (dialogo === null) {
      expect(imprimir).toHaveBeenCalledOnce();
      expect(dialogos()).toEqual([]);
    } else {
      expect(imprimir).not.toHaveBeenCalled();
      await waitFor(() => expect(dialogos()).toEqual([dialogo]));
    }
  });

  it("sin papel y «Cancelar»: nada se imprime ni se muestra", async () => {
    const user = userEvent.setup();
    montar();
    printerEmulator.setStatus(16);
    const antes = printerEmulator.statusQueries;
    const imprimir = vi.fn(async (_f: string) => {});
    const check = verificarImpresora("recibo", imprimir);
    await user.click(await screen.findByRole("button", { name: "Cancelar" }));
    await act(() => check);
    expect(imprimir).not.toHaveBeenCalled();
    expect(dialogos()).toEqual([]);
    // Only the first query was made: cancelling ends the check without asking the printer again.
    expect(printerEmulator.statusQueries - antes).toBe(1);
  });

  // Two codes without a text and a failing channel end in the same dialog, so a status that cannot
  // be read stops the printing just as an unknown one does.
  it.each<[EstadoImpresoraEmulada]>([[25], [-1], ["error"]])(
    "estado %s: diálogo «Error desconocido ❓» y sin impresión",
    async (estado) => {
      montar();
      printerEmulator.setStatus(estado);
      const imprimir = vi.fn(async (_f: string) => {});
      await act(() => verificarImpresora("recibo", imprimir));
      expect(imprimir).not.toHaveBeenCalled();
      expect(dialogos()).toEqual(["Error desconocido ❓"]);
      expect(
        screen.getByText("No se reconoce el estado de la impresora. Revisa la conexión."),
      ).toBeInTheDocument();
    },
  );

  it("una consulta sin respuesta se da por fallida a los 5 s: «Error desconocido ❓»", async () => {
    montar();
    const lineas = lineasDelLog();
    printerEmulator.setStatus("no-answer");
    // The fake clock must be in place before the check starts, or the time limit would run on the
    // real one.
    relojFalso();
    const imprimir = vi.fn(async (_f: string) => {});
    let terminado = false;
    // The flag lets the test see whether the check has ended without awaiting it, which would
    // block while the printer does not answer.
    const check = verificarImpresora("recibo", imprimir).then(() => {
      terminado = true;
    });
    // One millisecond short of the limit nothing may have happened yet; the single millisecond
    // that follows makes the query fail.
    await avanzar(TIEMPO_LIMITE_IMPRESORA_MS - 1, conAct);
    expect(terminado).toBe(false);
    expect(dialogos()).toEqual([]);
    await avanzar(1, conAct);
    await hasta(() => terminado, "el fin de la comprobación", conAct);
    expect(dialogos()).toEqual(["Error desconocido ❓"]);
    expect(imprimir).not.toHaveBeenCalled();
    expect(lineas).toContain("La impresora no respondió a getPrinterStatus en 5 s; se da por fallida.");
    expect(lineas).toContain("Error al obtener estado de impresora: la impresora no respondió a tiempo");
    await act(() => check);
  });

  it("el diálogo de falta de papel responde no cuando no hay navegador en pantalla", async () => {
    // With no navigator there is nowhere to draw the dialog. The confirmation answers false
    // instead of waiting for ever, and the check takes that as a cancel: status 16 and nothing
    // printed.
    navigatorKey.current = null;
    expect(await DialogHelper.showConfirmation()).toBe(false);
    printerEmulator.setStatus(16);
    const imprimir = vi.fn(async (_f: string) => {});
    await verificarImpresora("recibo", imprimir);
    expect(imprimir).not.toHaveBeenCalled();
  });
});
