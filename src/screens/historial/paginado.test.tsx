import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { hasta } from "../../test/tiempo";
import { PRIMERA_VISTA, TAMANO_PAGINA, usePaginado } from "./paginado";

function Lista({ total }: { total: number }) {
  const { limite, lista } = usePaginado(total);
  return (
    <div ref={lista}>
      {Array.from({ length: Math.min(limite, total) }, (_, i) => i).map((n) => (
        <p key={n} className="fila" />
      ))}
    </div>
  );
}

const filas = () => document.querySelectorAll(".fila").length;
// Taken before any test fakes the timers: the page's frames go by in real time.
const dormirReal = globalThis.setTimeout.bind(globalThis);
const esperaReal = (ms: number) => act(() => new Promise<void>((r) => dormirReal(r, ms)));

describe("usePaginado: the first page", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("grows to a whole page a few cards per frame, but not while the cashier scrolls", async () => {
    render(<Lista total={200} />);
    expect(filas()).toBe(PRIMERA_VISTA);
    // The page clock stands still from here: a gesture keeps the list busy until it moves on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    fireEvent.wheel(document.body);
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.scroll(document.body);
    await act(() => vi.advanceTimersByTimeAsync(100));
    await esperaReal(100);
    expect(filas()).toBe(PRIMERA_VISTA);
    // Still for longer than the calm it waits for: the growth goes on, one step per frame.
    await act(() => vi.advanceTimersByTimeAsync(200));
    await hasta(() => filas() === TAMANO_PAGINA, "la primera página entera", act);
  });
});
