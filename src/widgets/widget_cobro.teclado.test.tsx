/*
 * Works the charge panel's on-screen keypad through the rendered widget and checks the amount
 * field, the main button and the charges the sandbox holds. Each test seeds a demo session or a
 * catalogue, mounts the panel and waits for it to be ready before pressing a key. Tests about
 * timing hold the clock only after that, so the panel's loading runs on real timers.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sinCobrosSemilla } from "../../sandbox/ventas_semilla";
import { CUATRO, catalogo, iniciarSesionDemo, RUTA_VENTA } from "../test/cobro";
import { usarSandbox } from "../test/sandbox";
import { hasta as hastaEn, relojFalso } from "../test/tiempo";
import {
  avanzar,
  botonPrincipal,
  campoMonto,
  conAct,
  generar,
  hasta,
  listo,
  montar,
} from "../test/widget_cobro";
import { PULSACION_LARGA_MS } from "./teclado_monto";

/**
 * getByRole skips hidden elements and throws when nothing matches, so a key can be looked up only
 * while the idle face shows the keypad.
 */
const tecla = (nombre: string) => screen.getByRole("button", { name: nombre });
// With the page's clock held: moves it on until the charge's QR is drawn.
const hastaElQr = () =>
  hastaEn(
    async () => {
      // Each try moves the held clock 100 ms itself; otherwise no timer the generation waits on
      // would fire.
      await avanzar(100);
      return screen.queryByTestId("qr-cobro") !== null;
    },
    "el QR",
    conAct,
  );

describe("WidgetCobro keypad", () => {
  const e = usarSandbox();

  // Runs after a failed test too, so a held clock never reaches the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("types the amount without taking the focus; Borrar deletes; Enter then generates the charge", async () => {
    await iniciarSesionDemo(e);
    montar();
    await listo();
    const user = userEvent.setup();
    expect(campoMonto()).toHaveAttribute("inputmode", "none");
    expect(campoMonto()).toHaveFocus();
    // userEvent moves the focus on mouse down as a browser does, which a bare fireEvent.click does
    // not, so the focus check below means something.
    for (const t of ["1", "2", ",", "5", "7"]) await user.click(tecla(t));
    expect(campoMonto()).toHaveValue("12,57");
    await user.click(tecla("Borrar"));
    expect(campoMonto()).toHaveValue("12,5");
    expect(campoMonto()).toHaveFocus();
    // A physical keyboard still types into the same amount.
    await user.keyboard("0{Enter}");
    await hasta(() => screen.queryByTestId("qr-cobro") !== null, "el QR");
    // The field held "12,5" and the typed 0 made it "12,50"; the charge carries 12.5, with a point
    // and no trailing zero.
    expect(sinCobrosSemilla(e.sb.charges()).map((c) => c.price)).toEqual(["12.5"]);
    // Only the idle face has the keypad.
    expect(screen.queryByRole("button", { name: "Borrar" })).toBeNull();
  });

  it("the keys go through the same check: a third decimal is refused at GENERAR COBRO", async () => {
    catalogo(e.sb, CUATRO);
    montar();
    await listo();
    for (const t of ["0", ",", "1", "2", "3"]) fireEvent.click(tecla(t));
    fireEvent.click(botonPrincipal());
    expect(await screen.findByText("Ingrese un número válido")).toHaveClass("campo-error");
  });

  it("a long press on Borrar clears the whole amount, and its release deletes nothing more", async () => {
    catalogo(e.sb, CUATRO);
    montar();
    await listo();
    relojFalso();
    for (const t of ["4", "5", "6"]) fireEvent.click(tecla(t));
    const borrar = tecla("Borrar");
    fireEvent.pointerDown(borrar);
    // One millisecond short of the threshold the amount is whole; the next one empties it.
    await avanzar(PULSACION_LARGA_MS - 1);
    expect(campoMonto()).toHaveValue("456");
    await avanzar(1);
    expect(campoMonto()).toHaveValue("");
    fireEvent.pointerUp(borrar);
    // A browser sends a click after the release, so the same gesture must not count as a second
    // deletion.
    fireEvent.click(borrar);
    fireEvent.click(tecla("7"));
    expect(campoMonto()).toHaveValue("7");
    // A short press deletes one character.
    fireEvent.pointerDown(borrar);
    fireEvent.pointerUp(borrar);
    fireEvent.click(borrar);
    await avanzar(PULSACION_LARGA_MS);
    expect(campoMonto()).toHaveValue("");
  });

  it("a Borrar still held when the charge starts clears nothing behind the active face", async () => {
    await iniciarSesionDemo(e);
    montar();
    await listo();
    relojFalso();
    for (const t of ["1", "2"]) fireEvent.click(tecla(t));
    // No release follows: the press is still running when the charge starts.
    fireEvent.pointerDown(tecla("Borrar"));
    fireEvent.click(botonPrincipal());
    await hastaElQr();
    await avanzar(PULSACION_LARGA_MS);
    expect(campoMonto()).toHaveValue("12");
  });

  it("a generation slower than 2 seconds says Generando cobro... until the QR arrives", async () => {
    await iniciarSesionDemo(e);
    montar();
    await listo();
    relojFalso();
    // Four seconds put the 2-second mark well inside the generation.
    e.sb.addFault({ method: "POST", path: RUTA_VENTA, delayMs: 4000, times: 1 });
    await generar("10");
    await hastaEn(() => botonPrincipal().textContent === "GENERANDO...", "GENERANDO...", conAct);
    await avanzar(1999);
    expect(botonPrincipal()).toHaveTextContent("GENERANDO...");
    expect(screen.queryByText("Generando cobro...")).toBeNull();
    expect(screen.queryByText("COBRO ACTIVO")).toBeNull();
    await avanzar(1);
    expect(screen.getByText("Generando cobro...")).toBeInTheDocument();
    await hastaElQr();
    expect(screen.queryByText("Generando cobro...")).toBeNull();
    expect(screen.getByText("COBRO ACTIVO")).toBeInTheDocument();
  });
});
