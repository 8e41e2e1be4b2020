import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { anotarRespuesta } from "../platform/server_clock";
import { avanzar } from "../test/tiempo";
import { relojCompartido, retenerReloj } from "./reloj_inicio";

// The servers' clock behind the device's by `ms`, learnt from a reply's Date header (cut to the
// second, and taken half a second later).
function servidorAtrasado(ms: number): void {
  const fecha = Math.floor(Date.now() / 1000) * 1000 - Math.ceil(ms / 1000) * 1000;
  const enMedio = fecha + 500 + ms;
  anotarRespuesta({ date: new Date(fecha).toUTCString() }, enMedio, enMedio);
}

describe("the clock homes share", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    vi.setSystemTime(new Date(2024, 4, 1, 9, 5, 58));
  });
  afterEach(() => {
    servidorAtrasado(0);
    vi.useRealTimers();
  });

  it("runs on across a home replaced in one go, and stops with the last", async () => {
    const reloj = relojCompartido();
    const primero = retenerReloj();
    expect(reloj.hora.getSnapshot()).toBe("09:05");
    await avanzar(2_000);
    expect(reloj.hora.getSnapshot()).toBe("09:06");
    // Closing a sale: the new home shows as the old one goes.
    const segundo = retenerReloj();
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

  it("shows the coming minute at a tick a little early, and sets itself on the minutes again past 2 s", async () => {
    const reloj = relojCompartido();
    const irse = retenerReloj();
    await avanzar(2_000);
    expect(reloj.hora.getSnapshot()).toBe("09:06");
    // The servers' clock found 1.5 s behind: the next tick comes at 09:06:58.5 on it.
    servidorAtrasado(1_500);
    await avanzar(60_000);
    expect(reloj.hora.getSnapshot()).toBe("09:07");
    expect(vi.getTimerCount()).toBe(1);
    // 20 s behind: the tick at 09:07:40 shows 09:07 and the clock waits for 09:08:00.
    servidorAtrasado(20_000);
    await avanzar(60_000);
    expect(reloj.hora.getSnapshot()).toBe("09:07");
    await avanzar(19_999);
    expect(reloj.hora.getSnapshot()).toBe("09:07");
    await avanzar(1);
    expect(reloj.hora.getSnapshot()).toBe("09:08");
    irse();
  });

  it("starts again for a home shown after none was", async () => {
    retenerReloj()();
    await avanzar(0);
    const otra = retenerReloj();
    expect(relojCompartido().enMarcha).toBe(true);
    await avanzar(2_000);
    expect(relojCompartido().hora.getSnapshot()).toBe("09:06");
    otra();
    await avanzar(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
