/*
 * Exercises the navigator first on its own, through getSnapshot and the promises its entries
 * return, then as NavigatorView draws it in the page. Screens and dialogs share one stack, and the
 * promise from a push or showDialog settles when its entry leaves. The last group puts a showModal
 * on the dialog prototype to follow the deferred opening of a modal dialog and the blocking of
 * taps meanwhile.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorView, useRoute } from "./route_observer";

function Pantalla({ nombre }: { nombre: string }) {
  return <p>{nombre}</p>;
}

/**
 * Can be drawn only inside a stack entry: the view provides the handle it closes itself with, and
 * useRoute throws elsewhere.
 */
function DialogoCerrable() {
  const ruta = useRoute();
  return (
    <button type="button" onClick={() => ruta.pop()}>
      Cerrar
    </button>
  );
}

describe("AppNavigator", () => {
  it("push resolves with the value the entry is popped with; the last screen is never popped", async () => {
    const nav = new AppNavigator();
    // Not awaited: this entry stays to the end, so its promise does not settle here.
    void nav.push(<Pantalla nombre="inicio" />);
    const resultado = nav.push<string>(<Pantalla nombre="selector" />);
    // Taken before the pop; afterwards the last entry of the snapshot is the inicio screen.
    const arriba = nav.getSnapshot().at(-1)?.handle;
    arriba?.pop("usdt");
    expect(await resultado).toBe("usdt");
    expect(arriba?.isMounted()).toBe(false);
    nav.pop();
    expect(nav.length).toBe(1);
    expect(nav.canPop()).toBe(false);
  });

  it("pushReplacement replaces the top screen and keeps the dialogs above it", async () => {
    const nav = new AppNavigator();
    const login = nav.push(<Pantalla nombre="login" />);
    const error = nav.showDialog(<Pantalla nombre="error" />);
    // The stack is login, error: the new screen takes the place of login, under the dialog.
    void nav.pushReplacement(<Pantalla nombre="inicio" />);
    expect(await login).toBeUndefined();
    expect(nav.getSnapshot().map((e) => e.tipo)).toEqual(["screen", "dialog"]);
    nav.pop();
    expect(await error).toBeUndefined();
    expect(nav.getSnapshot().map((e) => e.tipo)).toEqual(["screen"]);
  });

  it("pushAndRemoveUntil leaves only the new screen and completes every removed entry", async () => {
    const nav = new AppNavigator();
    const a = nav.push(<Pantalla nombre="a" />);
    const b = nav.push(<Pantalla nombre="b" />);
    const d = nav.showDialog(<Pantalla nombre="d" />);
    void nav.pushAndRemoveUntil(<Pantalla nombre="exito" />);
    expect(await Promise.all([a, b, d])).toEqual([undefined, undefined, undefined]);
    expect(nav.length).toBe(1);
  });

  it("the back action answers a dialog's own value; a tap outside closes only dismissible dialogs", async () => {
    const nav = new AppNavigator();
    void nav.push(<Pantalla nombre="a" />);
    const confirmacion = nav.showDialog<boolean>(<Pantalla nombre="c" />, { valorAlRetroceder: () => true });
    nav.back();
    expect(await confirmacion).toBe(true);
    // The confirmation is gone, so this makes two entries and the refused tap leaves two. The next
    // dialog makes three, and its tap brings the count back to two.
    void nav.showDialog(<Pantalla nombre="fijo" />, { barrierDismissible: false });
    nav.tapOutside(nav.getSnapshot().at(-1)?.id ?? 0);
    expect(nav.length).toBe(2);
    void nav.showDialog(<Pantalla nombre="suelto" />, { barrierDismissible: true });
    nav.tapOutside(nav.getSnapshot().at(-1)?.id ?? 0);
    expect(nav.length).toBe(2);
  });
});

describe("NavigatorView", () => {
  it("keeps lower screens mounted but shows only the top one, and dialogs in a modal", () => {
    const nav = new AppNavigator();
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(<Pantalla nombre="inicio" />);
      void nav.push(<Pantalla nombre="cobro" />);
      void nav.showDialog(<DialogoCerrable />);
    });
    expect(screen.getByText("inicio", { selector: "p" }).closest(".pantalla")).toHaveAttribute("hidden");
    expect(screen.getByText("cobro").closest(".pantalla")).not.toHaveAttribute("hidden");
    // Without showModal the view opened the dialog at once through the attribute, so no opening is
    // pending that would swallow this click.
    act(() => screen.getByRole("button", { name: "Cerrar" }).click());
    expect(screen.queryByRole("button", { name: "Cerrar" })).toBeNull();
  });

  describe("a modal dialog on a browser that has showModal", () => {
    // jsdom has no showModal: the browser's, as far as this needs, opens the element.
    const abrir = vi.fn(function (this: HTMLDialogElement) {
      this.setAttribute("open", "");
    });
    afterEach(() => {
      abrir.mockClear();
      // Removed again so that other tests find jsdom's plain dialog; this works because the
      // property is defined as configurable.
      Reflect.deleteProperty(HTMLDialogElement.prototype, "showModal");
    });
    // Long enough for the task the opening waits for.
    const unTurno = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

    it("opens in a task after the render that mounted it, and not at all once closed before then", async () => {
      Object.defineProperty(HTMLDialogElement.prototype, "showModal", { value: abrir, configurable: true });
      const nav = new AppNavigator();
      const tocada = vi.fn();
      render(<NavigatorView navigator={nav} />);
      act(() => {
        void nav.push(
          <button type="button" onClick={tocada}>
            Debajo
          </button>,
        );
        void nav.showDialog(<DialogoCerrable />);
      });
      const dialogo = document.querySelector("dialog");
      expect(dialogo?.open).toBe(false);
      // The page below is not inert yet: a tap there meanwhile does nothing.
      act(() => screen.getByRole("button", { name: "Debajo" }).click());
      // A click made by code has detail 0 and is not held back by when a press began: it is the
      // opening still pending that stops this one.
      expect(tocada).not.toHaveBeenCalled();
      await unTurno();
      expect(dialogo?.open).toBe(true);
      expect(abrir).toHaveBeenCalledTimes(1);

      // Drawn and closed before its turn came (a quick second tap): it never opens.
      act(() => {
        void nav.showDialog(<Pantalla nombre="fugaz" />);
      });
      expect(screen.getByText("fugaz")).toBeInTheDocument();
      // Unmounting runs the effect's cleanup, which ends the wait, so the later task returns
      // before showModal. The count of calls stays at the 1 of the first dialog.
      act(() => nav.pop());
      await unTurno();
      expect(abrir).toHaveBeenCalledTimes(1);
      expect(screen.queryByText("fugaz")).toBeNull();
    });
  });
});
