/*
 * Checks which notification is on screen at a given moment, by publishing through
 * mostrarNotificacion and reading back the status elements that AreaNotificaciones draws. The
 * first group runs on fake timers with one area mounted before each test. The last test keeps the
 * real clock and publishes before its area exists.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import { AreaNotificaciones } from "./mostrar_snack";

function visibles(): string[] {
  return screen.queryAllByRole("status").map((n) => n.textContent ?? "");
}

/**
 * The async act also flushes the redraws and effects that the due timers cause, among them the
 * effect that starts the hiding timer. With 0 it runs just what is already due.
 */
async function avanzar(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe("notifications", () => {
  beforeEach(() => {
    // Comes before render, so that the timers the area sets are fake ones too.
    vi.useFakeTimers();
    render(<AreaNotificaciones />);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("are shown at the end of the frame, and of two in the same frame only the second is seen", async () => {
    mostrarNotificacion(null, "primera", TipoNotificacion.exito);
    mostrarNotificacion(null, "segunda", TipoNotificacion.error);
    expect(visibles()).toEqual([]);
    await avanzar(0);
    expect(visibles()).toEqual(["segunda"]);
    expect(screen.getByRole("status")).toHaveClass("notificacion", "error");
  });

  it("a newer notification replaces the shown one at once and keeps its own full duration", async () => {
    mostrarNotificacion(null, "Guardado", TipoNotificacion.exito);
    await avanzar(0);
    // Leaves 500 of the first one's 3000 ms, so its end falls inside the second one's stay.
    await avanzar(2500);
    mostrarNotificacion(null, "Falló", TipoNotificacion.error);
    await avanzar(0);
    expect(visibles()).toEqual(["Falló"]);
    // The first one's time would be up here; the second one stays for its 4 s.
    await avanzar(1000);
    expect(visibles()).toEqual(["Falló"]);
    // 1000 + 2999 is 3999 ms, one short of an error's 4000.
    await avanzar(2999);
    expect(visibles()).toEqual(["Falló"]);
    await avanzar(1);
    expect(visibles()).toEqual([]);
  });

  // The last row casts in a number to pin the fallback: such a kind looks and lasts like info.
  it.each([
    [TipoNotificacion.exito, "exito", 3000],
    [TipoNotificacion.error, "error", 4000],
    [TipoNotificacion.info, "info", 3000],
    [7 as TipoNotificacion, "info", 3000],
  ])("kind %s is drawn as %s and stays %i ms", async (tipo, clase, ms) => {
    mostrarNotificacion(null, "Un mensaje largo que debe poder ocupar varias líneas sin cortarse", tipo);
    await avanzar(0);
    expect(screen.getByRole("status")).toHaveClass(clase);
    await avanzar(ms - 1);
    expect(visibles()).toHaveLength(1);
    await avanzar(1);
    expect(visibles()).toEqual([]);
  });
});

describe("an area that arrives after its notification", () => {
  it("shows it under StrictMode, which mounts, takes down and mounts the same area again at once", async () => {
    mostrarNotificacion(null, "Inicio de sesión exitoso", TipoNotificacion.exito);
    // Lets the end-of-frame timer fire while no area is mounted, so the notification is already
    // waiting when one arrives.
    await new Promise((r) => setTimeout(r, 0));
    const area = render(
      <StrictMode>
        <AreaNotificaciones />
      </StrictMode>,
    );
    // The area's cleanup empties the notifications from a microtask; this lets it run before the
    // check.
    await act(async () => {
      await Promise.resolve();
    });
    expect(visibles()).toEqual(["Inicio de sesión exitoso"]);
    // Another area mounted at once after a real unmount still starts empty.
    area.unmount();
    render(<AreaNotificaciones />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(visibles()).toEqual([]);
  });
});
