/*
 * Tests the print question and its countdown under fake timers, so fifteen seconds pass without
 * waiting. Each case opens the dialog on a mounted screen, ends it in one way (timeout, button,
 * back action, or timeout under another dialog) and checks the answer. Where the timer count is
 * checked, zero means the interval was cleared together with the dialog.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { montarConContexto } from "../test/montaje";
import { avanzar as avanzarReloj } from "../test/tiempo";
import { mostrarDialogoConfirmacion } from "./mostrar_dialogo";
import type { RouteHandle } from "./route_observer";

const montar = montarConContexto;

/**
 * The returned object is filled in later: respuesta stays undefined until the dialog is answered,
 * and hecho settles once it is set.
 */
function abrir(context: RouteHandle): { respuesta: boolean | undefined; hecho: Promise<void> } {
  const r: { respuesta: boolean | undefined; hecho: Promise<void> } = {
    respuesta: undefined,
    hecho: Promise.resolve(),
  };
  act(() => {
    r.hecho = mostrarDialogoConfirmacion(context).then((v) => {
      r.respuesta = v;
    });
  });
  return r;
}

const avanzar = (ms: number) => avanzarReloj(ms, act);

describe("mostrarDialogoConfirmacion", () => {
  beforeEach(() => {
    // Must be in place before a dialog opens, since its interval would otherwise run on the real
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("cuenta hacia atrás desde 15 s y responde sí al terminar, sin ningún toque", async () => {
    const { nav, context } = montar();
    const r = abrir(context);
    expect(screen.getByRole("alertdialog", { name: "Imprimir recibo" })).toBeInTheDocument();
    expect(screen.getByText("¿Desea imprimir el recibo del cliente?")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Aceptar (15s)" })).toBeInTheDocument();
    await avanzar(1000);
    expect(screen.getByRole("button", { name: "Aceptar (14s)" })).toBeInTheDocument();
    // Fourteen ticks in all take the count from 15 to 1; the fifteenth answers instead of showing
    // 0.
    await avanzar(13_000);
    expect(screen.getByRole("button", { name: "Aceptar (1s)" })).toBeInTheDocument();
    expect(r.respuesta).toBeUndefined();
    await avanzar(1000);
    await r.hecho;
    expect(r.respuesta).toBe(true);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(nav.length).toBe(1);
    // The countdown stopped with the dialog: no timer is left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["«Cancelar» responde no", "Cancelar", false],
    ["«Aceptar» responde sí", "Aceptar (15s)", true],
  ])("%s y cierra al instante", async (_caso, boton, esperado) => {
    const { context } = montar();
    const r = abrir(context);
    fireEvent.click(screen.getByRole("button", { name: boton }));
    await act(() => r.hecho);
    expect(r.respuesta).toBe(esperado);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("la acción atrás del sistema responde sí", async () => {
    const { nav, context } = montar();
    const r = abrir(context);
    await avanzar(3000);
    // The answer comes from valorAlRetroceder, not from a button, with 12 seconds still on the
    // countdown.
    act(() => nav.back());
    await act(() => r.hecho);
    expect(r.respuesta).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a los 15 s responde sí aunque haya otro diálogo encima, y deja ese abierto", async () => {
    const { nav, context } = montar();
    const r = abrir(context);
    act(() => {
      // Lies on top when the time runs out, so a plain pop would close this one and leave the
      // question open.
      void nav.showDialog(<p>otro</p>);
    });
    await avanzar(15_000);
    await r.hecho;
    expect(r.respuesta).toBe(true);
    expect(screen.getByText("otro")).toBeInTheDocument();
    expect(screen.queryByText("¿Desea imprimir el recibo del cliente?")).toBeNull();
  });
});
