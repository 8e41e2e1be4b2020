import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { hasta } from "../../test/tiempo";
import { PASO_PAGINA, PRIMERA_VISTA, TAMANO_PAGINA, usePaginado } from "./paginado";

function Lista({ total }: { total: number }) {
  const { limite, lista } = usePaginado(total);
  return (
    <div ref={lista} className="lista">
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

describe("usePaginado: a page at a time", () => {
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

  it("adds the next page near the end once the list is still, a few cards per frame as well", async () => {
    render(<Lista total={200} />);
    await hasta(() => filas() === TAMANO_PAGINA, "la primera página entera", act);
    const lista = document.querySelector(".lista");
    if (lista === null) throw new Error("sin lista");
    // The count after each commit of cards: one jump of a whole page would be a single one.
    const vistas: number[] = [];
    const observador = new MutationObserver(() => vistas.push(filas()));
    observador.observe(lista, { childList: true });
    // jsdom lays nothing out: the list is always at its end.
    fireEvent.scroll(lista);
    await hasta(() => filas() === 2 * TAMANO_PAGINA, "la segunda página entera", act);
    observador.disconnect();
    expect(vistas[0]).toBe(TAMANO_PAGINA + PASO_PAGINA);
    expect(vistas.length).toBe(TAMANO_PAGINA / PASO_PAGINA);
  });
});
