import type { ReactElement } from "react";
import { Almacen } from "../platform/store";
import { nuevaMarca } from "./toques";

// What a screen or dialog knows about its own place on the stack (the "context" of a screen).
export interface RouteHandle {
  readonly navigator: AppNavigator;
  readonly id: number;
  // Still on the stack: a screen checks this after every wait before it updates itself.
  isMounted(): boolean;
  // Closes the top-most screen or dialog with a value.
  pop(value?: unknown): void;
  // Closes this very entry, wherever it stands on the stack (a dialog that answers by itself).
  cerrar(value?: unknown): void;
  // A screen that asks before the back action leaves it: `alRetroceder` answers yes when it took the
  // back action over (and will close the screen itself if it must). Null lets the back action pop.
  interceptarRetroceso(alRetroceder: (() => boolean) | null): void;
}

export interface OpcionesDialogo {
  // A tap outside closes the dialog (with no value) only when this is true.
  barrierDismissible?: boolean;
  // The value the dialog answers to the back action (Escape, the browser's back button).
  valorAlRetroceder?: () => unknown;
  // The back action leaves the dialog open: a progress layer stays until its work has ended.
  ignorarRetroceso?: boolean;
  // Covers the whole screen instead of floating as a box.
  pantallaCompleta?: boolean;
}

// A dialog opened by code that closes it itself (a progress layer over a chain of requests).
export interface DialogoAbierto<T> {
  readonly resultado: Promise<T | undefined>;
  // Closes this dialog only, wherever it stands; nothing when it is already closed.
  cerrar(valor?: T): void;
}

interface Entrada {
  readonly id: number;
  readonly tipo: "screen" | "dialog";
  readonly element: ReactElement;
  readonly opciones: OpcionesDialogo;
  // When it opened, in the order of the presses (toques).
  readonly abierta: number;
  readonly resolver: (valor: unknown) => void;
  montada: boolean;
  alRetroceder: (() => boolean) | null;
}

export interface EntradaVisible {
  readonly id: number;
  readonly tipo: "screen" | "dialog";
  readonly element: ReactElement;
  readonly opciones: OpcionesDialogo;
  readonly handle: RouteHandle;
}

// One stack of screens and dialogs; push yields a promise that resolves when that entry is popped.
export class AppNavigator {
  private entradas: Entrada[] = [];
  private siguienteId = 1;
  // What the stack view draws: a new list at every change of the stack.
  private readonly instantanea = new Almacen<readonly EntradaVisible[]>([]);
  private readonly handles = new Map<number, RouteHandle>();

  readonly subscribe = this.instantanea.subscribe;

  readonly getSnapshot = this.instantanea.getSnapshot;

  private cambiar(): void {
    this.instantanea.establecer(
      this.entradas.map((e) => ({
        id: e.id,
        tipo: e.tipo,
        element: e.element,
        opciones: e.opciones,
        handle: this.handle(e),
      })),
    );
  }

  private handle(e: Entrada): RouteHandle {
    let h = this.handles.get(e.id);
    if (h === undefined) {
      h = {
        navigator: this,
        id: e.id,
        isMounted: () => e.montada,
        pop: (v?: unknown) => this.pop(v),
        cerrar: (v?: unknown) => this.cerrarEntrada(e.id, v),
        interceptarRetroceso: (f) => {
          e.alRetroceder = f;
        },
      };
      this.handles.set(e.id, h);
    }
    return h;
  }

  private nueva<T>(tipo: "screen" | "dialog", element: ReactElement, opciones: OpcionesDialogo) {
    let resolver: (v: unknown) => void = () => {};
    const promesa = new Promise<T | undefined>((r) => {
      resolver = r as (v: unknown) => void;
    });
    const entrada: Entrada = {
      id: this.siguienteId++,
      tipo,
      element,
      opciones,
      abierta: nuevaMarca(),
      resolver,
      montada: true,
      alRetroceder: null,
    };
    return { entrada, promesa };
  }

  private quitar(entrada: Entrada, valor: unknown): void {
    entrada.montada = false;
    this.handles.delete(entrada.id);
    entrada.resolver(valor);
  }

  get length(): number {
    return this.entradas.length;
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    const { entrada, promesa } = this.nueva<T>("screen", element, {});
    this.entradas.push(entrada);
    this.cambiar();
    return promesa;
  }

  // Replaces the top-most screen by a new one. Dialogs above it stay on top: an error dialog opened
  // by code without a screen is still the user's to read and close.
  pushReplacement<T = unknown>(element: ReactElement): Promise<T | undefined> {
    const { entrada, promesa } = this.nueva<T>("screen", element, {});
    let i = this.entradas.length - 1;
    while (i >= 0 && this.entradas[i]?.tipo === "dialog") i--;
    const quitada = i >= 0 ? this.entradas[i] : undefined;
    this.entradas.splice(Math.max(i, 0), quitada === undefined ? 0 : 1, entrada);
    if (quitada !== undefined) this.quitar(quitada, undefined);
    this.cambiar();
    return promesa;
  }

  // Clears the whole stack and leaves the new screen as the only one.
  pushAndRemoveUntil<T = unknown>(element: ReactElement): Promise<T | undefined> {
    const { entrada, promesa } = this.nueva<T>("screen", element, {});
    const quitadas = this.entradas;
    this.entradas = [entrada];
    for (const q of quitadas) this.quitar(q, undefined);
    this.cambiar();
    return promesa;
  }

  showDialog<T = unknown>(element: ReactElement, opciones: OpcionesDialogo = {}): Promise<T | undefined> {
    return this.abrirDialogo<T>(element, opciones).resultado;
  }

  abrirDialogo<T = unknown>(element: ReactElement, opciones: OpcionesDialogo = {}): DialogoAbierto<T> {
    const { entrada, promesa } = this.nueva<T>("dialog", element, opciones);
    this.entradas.push(entrada);
    this.cambiar();
    return { resultado: promesa, cerrar: (valor) => this.cerrarEntrada(entrada.id, valor) };
  }

  // Closes the top-most screen or dialog; the last screen is never popped.
  pop(valor?: unknown): void {
    const arriba = this.entradas[this.entradas.length - 1];
    if (arriba === undefined) return;
    if (arriba.tipo === "screen" && this.entradas.length === 1) return;
    this.entradas.pop();
    this.quitar(arriba, valor);
    this.cambiar();
  }

  cerrarEntrada(id: number, valor?: unknown): void {
    const i = this.entradas.findIndex((e) => e.id === id);
    const entrada = this.entradas[i];
    if (entrada === undefined || (entrada.tipo === "screen" && this.entradas.length === 1)) return;
    this.entradas.splice(i, 1);
    this.quitar(entrada, valor);
    this.cambiar();
  }

  canPop(): boolean {
    const arriba = this.entradas[this.entradas.length - 1];
    return arriba !== undefined && (arriba.tipo === "dialog" || this.entradas.length > 1);
  }

  // A click whose press began at mark `inicio` (null: no pointer made it) acts on entry `id` only when
  // that entry and every one above it were open before the press, and no screen covers it.
  aceptaToque(id: number, inicio: number | null): boolean {
    if (inicio === null) return true;
    const i = this.entradas.findIndex((e) => e.id === id);
    if (i < 0) return false;
    return this.entradas.slice(i).every((e, j) => e.abierta < inicio && (j === 0 || e.tipo === "dialog"));
  }

  // The system back action: Escape or the browser's back button.
  back(): void {
    const arriba = this.entradas[this.entradas.length - 1];
    if (arriba === undefined) return;
    if (arriba.tipo === "dialog") {
      if (!arriba.opciones.ignorarRetroceso) this.pop(arriba.opciones.valorAlRetroceder?.());
    } else if (arriba.alRetroceder?.() !== true) this.pop();
  }

  // A tap outside a dialog.
  tapOutside(id: number): void {
    const arriba = this.entradas[this.entradas.length - 1];
    if (arriba?.id === id && arriba.tipo === "dialog" && arriba.opciones.barrierDismissible) this.pop();
  }
}
