/*
 * Checks through real pointer and click events that a tap acts only on the entry it was aimed at.
 * Each test mounts one screen whose buttons open a dialog or push another screen, then taps again
 * in different ways and reads the outcome from the stack length and the list of confirmations.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppNavigator, NavigatorView, useRoute } from "./route_observer";

// A press and its click, as a finger or a mouse makes them; `detail` counts the taps of a quick run.
function tocar(boton: HTMLElement, detail = 1): void {
  // The press must come first: it takes a new mark, and the click is judged by it. A click fired
  // alone is judged by the press before it.
  fireEvent.pointerDown(boton);
  fireEvent.click(boton, { detail });
}

function Confirmacion({ alConfirmar }: { alConfirmar: () => void }) {
  const ruta = useRoute();
  return (
    <button
      type="button"
      onClick={() => {
        alConfirmar();
        ruta.pop(true);
      }}
    >
      Confirmar
    </button>
  );
}

function Inicio({ alConfirmar }: { alConfirmar: () => void }) {
  const ruta = useRoute();
  return (
    <>
      <button
        type="button"
        onClick={() =>
          void ruta.navigator.showDialog(<Confirmacion alConfirmar={alConfirmar} />, {
            barrierDismissible: true,
          })
        }
      >
        Preguntar
      </button>
      <button type="button" onClick={() => void ruta.navigator.push(<p>Cobro</p>)}>
        Abrir
      </button>
    </>
  );
}

function montar() {
  const nav = new AppNavigator();
  const confirmados: number[] = [];
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(<Inicio alConfirmar={() => confirmados.push(1)} />);
  });
  // Includes hidden elements, because a covered screen is hidden and its button must still be
  // reachable for the tests to tap it.
  const boton = (nombre: string) => screen.getByRole("button", { name: nombre, hidden: true });
  return { nav, confirmados, boton };
}

describe("a tap acts once, on what it started on", () => {
  it.each([
    {
      caso: "a new press on the dialog",
      luego: (b: (n: string) => HTMLElement) => tocar(b("Confirmar")),
      confirma: true,
    },
    {
      caso: "Enter or Space on its focused button (no pointer)",
      luego: (b: (n: string) => HTMLElement) => fireEvent.click(b("Confirmar"), { detail: 0 }),
      confirma: true,
    },
    {
      caso: "the second tap of a double tap",
      luego: (b: (n: string) => HTMLElement) => tocar(b("Confirmar"), 2),
      confirma: false,
    },
    {
      caso: "a click whose press began before the dialog opened",
      luego: (b: (n: string) => HTMLElement) => fireEvent.click(b("Confirmar"), { detail: 1 }),
      confirma: false,
    },
  ])("the dialog a tap opened, then $caso: confirms $confirma", ({ luego, confirma }) => {
    const { nav, confirmados, boton } = montar();
    tocar(boton("Preguntar"));
    expect(nav.getSnapshot().map((e) => e.tipo)).toEqual(["screen", "dialog"]);
    // The press on Preguntar took its mark before the dialog opened. A click with detail 2 goes
    // back to that first press of the run, and so does a lone click with detail 1; both are
    // refused. A fresh press has a later mark, and detail 0 has none.
    luego(boton);
    expect(confirmados).toHaveLength(confirma ? 1 : 0);
    expect(nav.length).toBe(confirma ? 1 : 2);
  });

  it("a later tap of the run on the barrier leaves the dialog open", () => {
    const { nav, boton } = montar();
    tocar(boton("Preguntar"));
    const barrera = document.querySelector("dialog");
    if (barrera === null) throw new Error("sin diálogo");
    // Lands on the dialog element itself, which is the barrier; the capture filter stops it before
    // tapOutside is reached.
    tocar(barrera, 2);
    expect(nav.length).toBe(2);
    tocar(barrera);
    expect(nav.length).toBe(1);
  });

  it.each([
    { caso: "the second tap of a double tap", detail: 2 },
    { caso: "a new press on the covered screen", detail: 1 },
  ])("a screen being pushed is not pushed again by $caso", ({ detail }) => {
    const { nav, boton } = montar();
    tocar(boton("Abrir"));
    // Lands on the tile still there under the screen it opened.
    tocar(boton("Abrir"), detail);
    expect(nav.length).toBe(2);
    // Uncovers the first screen, whose button must work again for a fresh press: one entry, then
    // two.
    act(() => nav.pop());
    tocar(boton("Abrir"));
    expect(nav.length).toBe(2);
  });
});
