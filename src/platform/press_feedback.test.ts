/*
 * Dispatches synthetic pointer events in the page and checks the marking installed by
 * instalarPulsacion, then the answer toqueYaAtendido gives about the latest press. Each test
 * writes its own markup, installs the listeners and presses; despuesDelPintado lets the marked
 * frame pass where a test needs it. The last press is module state in press_feedback, so removing
 * the listeners after each test also clears it for the next one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { despuesDelPintado } from "./next_paint";
import { instalarPulsacion, toqueYaAtendido } from "./press_feedback";

/**
 * Starts as a no-op so the cleanup can run even when a test fails before installing anything.
 */
let quitar: () => void = () => undefined;
afterEach(() => {
  quitar();
  document.body.innerHTML = "";
});

/**
 * Button 0, because presses of other buttons are ignored. Dispatch is synchronous, so the mark can
 * be checked on the very next line.
 */
const pulsar = (el: Element, tipo: string) =>
  el.dispatchEvent(new PointerEvent(tipo, { bubbles: true, button: 0 }));

describe("the pressed mark", () => {
  it("marks the control at once and keeps it until a frame has shown it, even when released sooner", async () => {
    document.body.innerHTML = "<button><span>Cobro</span></button>";
    quitar = instalarPulsacion();
    const boton = document.querySelector("button") as HTMLButtonElement;
    pulsar(boton.querySelector("span") as Element, "pointerdown");
    expect(boton.hasAttribute("data-pulsado")).toBe(true);
    pulsar(boton, "pointerup");
    expect(boton.hasAttribute("data-pulsado")).toBe(true);
    // The mark comes off in a task posted from a frame callback. Waiting twice leaves room for
    // that task without relying on which of two message channels delivers first.
    await despuesDelPintado();
    await despuesDelPintado();
    expect(boton.hasAttribute("data-pulsado")).toBe(false);
  });

  it("keeps the mark while the finger stays down, and moves it to the next control pressed", async () => {
    document.body.innerHTML = '<button id="a">A</button><div role="button" id="b">B</div>';
    quitar = instalarPulsacion();
    const [a, b] = [document.getElementById("a"), document.getElementById("b")] as HTMLElement[];
    pulsar(a as HTMLElement, "pointerdown");
    await despuesDelPintado();
    await despuesDelPintado();
    expect(a?.hasAttribute("data-pulsado")).toBe(true);
    pulsar(b as HTMLElement, "pointerdown");
    // Control a was never released: the new press itself takes its mark away.
    expect(a?.hasAttribute("data-pulsado")).toBe(false);
    expect(b?.hasAttribute("data-pulsado")).toBe(true);
    await despuesDelPintado();
    await despuesDelPintado();
    // The frame has already shown this mark, so here the release removes it at once.
    pulsar(b as HTMLElement, "pointerup");
    expect(b?.hasAttribute("data-pulsado")).toBe(false);
  });

  it.each([
    ["a disabled button", "<button disabled>X</button>"],
    ["an aria-disabled control", '<div role="button" aria-disabled="true">X</div>'],
    ["plain text", "<p>X</p>"],
  ])("leaves %s alone", (_caso, html) => {
    document.body.innerHTML = html;
    quitar = instalarPulsacion();
    pulsar(document.body.firstElementChild as Element, "pointerdown");
    expect(document.querySelector("[data-pulsado]")).toBeNull();
  });
});

// jsdom stamps events with Date.now(): the times below are on that clock.
describe("whether a tap's work may run before its paint", () => {
  it("only a moment after the press, or once a frame has shown it pressed", async () => {
    document.body.innerHTML = "<button>GENERAR COBRO</button>";
    quitar = instalarPulsacion();
    expect(toqueYaAtendido(Date.now())).toBe(false);
    const boton = document.querySelector("button") as HTMLButtonElement;
    const antes = Date.now();
    pulsar(boton, "pointerdown");
    pulsar(boton, "pointerup");
    // The press is stamped at or just after `antes`: +10 falls inside the 25 ms window, +200 past
    // it, and -1000 gives a negative age, which is refused too.
    expect(toqueYaAtendido(antes + 10)).toBe(true);
    expect(toqueYaAtendido(antes + 200)).toBe(false);
    expect(toqueYaAtendido(antes - 1_000)).toBe(false);
    await despuesDelPintado();
    await despuesDelPintado();
    expect(toqueYaAtendido(antes + 200)).toBe(true);
    // A new press starts again from its own moment.
    pulsar(boton, "pointerdown");
    expect(toqueYaAtendido(Date.now() + 200)).toBe(false);
  });
});
