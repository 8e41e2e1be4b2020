import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { avanzar } from "../test/tiempo";
import { mostrarReloj, relojCompartido } from "./reloj_inicio";

describe("the clock homes share", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    vi.setSystemTime(new Date(2024, 4, 1, 9, 5, 58));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs on across a home replaced in one go, and stops with the last", async () => {
    const reloj = relojCompartido();
    const primero = mostrarReloj();
    expect(reloj.hora.getSnapshot()).toBe("09:05");
    await avanzar(2_000);
    expect(reloj.hora.getSnapshot()).toBe("09:06");
    // Closing a sale: the new home shows as the old one goes.
    const segundo = mostrarReloj();
    primero();
    primero();
    await avanzar(0);
    expect(reloj.enMarcha).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    await avanzar(60_000);
    expect(reloj.hora.getSnapshot()).toBe("09:07");
    segundo();
    await avanzar(0);
    expect(reloj.enMarcha).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts again for a home shown after none was", async () => {
    mostrarReloj()();
    await avanzar(0);
    const otra = mostrarReloj();
    expect(relojCompartido().enMarcha).toBe(true);
    await avanzar(2_000);
    expect(relojCompartido().hora.getSnapshot()).toBe("09:06");
    otra();
    await avanzar(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
