// The charge screen mounted as the app mounts it, for the tests of its panel, and what those tests
// read and do on it: the amount field, the main button, the countdown, the QR read back as a phone
// reads it.

import { act, fireEvent, render, screen } from "@testing-library/react";
import jsQR from "jsqr";
import { StrictMode } from "react";
import { expect } from "vitest";
import { ComercioProvider, ComercioProviderContext } from "../controllers/comercio_provider";
import { FiatProvider, FiatProviderContext } from "../controllers/fiat_provider";
import { AppNavigator, NavigatorView } from "../helpers/route_observer";
import { HomeScreen } from "../screens/cobro/pago_screen";
import { AreaNotificaciones } from "../widgets/mostrar_snack";
import { avanzar as avanzarEn, type Envoltura, hasta as hastaEn } from "./tiempo";

export const conAct: Envoltura = (paso) => act(paso);
export const hasta = (condicion: () => boolean, que: string) => hastaEn(condicion, que, conAct);
export const avanzar = (ms: number) => avanzarEn(ms, conAct);

export function montar() {
  const nav = new AppNavigator();
  const fiat = new FiatProvider();
  const comercio = new ComercioProvider();
  void nav.push(<p>Inicio</p>);
  void nav.push(<HomeScreen />);
  // As in the app: StrictMode runs the panel's effects twice.
  render(
    <StrictMode>
      <FiatProviderContext.Provider value={fiat}>
        <ComercioProviderContext.Provider value={comercio}>
          <NavigatorView navigator={nav} principal />
          <AreaNotificaciones />
        </ComercioProviderContext.Provider>
      </FiatProviderContext.Provider>
    </StrictMode>,
  );
  return { nav, fiat };
}

export const campoMonto = () => screen.getByLabelText<HTMLInputElement>("Monto");
export const botonPrincipal = () =>
  screen.getByRole("button", { name: /GENERAR COBRO|CANCELAR COBRO|GENERANDO\.\.\./ });
export const cuenta = () => screen.getByTestId("cuenta-regresiva").textContent;
export const barra = () => document.querySelector<HTMLProgressElement>(".cobro-progreso")?.value;
export const notificacion = () => screen.queryByRole("status")?.textContent ?? null;

// Byte capacity of QR versions 1 to 10 at level L: the panel's symbol is the smallest that holds its text.
const BYTES_NIVEL_L = [17, 32, 53, 78, 106, 134, 154, 192, 230, 271];
export const versionNivelL = (texto: string) =>
  BYTES_NIVEL_L.findIndex((n) => n >= new TextEncoder().encode(texto).length) + 1;

// The QR on screen read back as a phone would: the SVG's squares painted on white, over exactly the
// area its viewBox shows, so the quiet zone is the one the view draws. Version v has 17 + 4v modules,
// and the view must show four blank modules on each side of them.
export function qrEnPantalla(): { texto: string; version: number } | null {
  const svg = screen.getByTestId("qr-cobro").querySelector("svg");
  const [x0 = 0, y0 = 0, ancho = 0, alto = 0] = (svg?.getAttribute("viewBox") ?? "").split(" ").map(Number);
  const modulos = new Set<string>();
  // Each rectangle of the path is a run of dark modules in one row.
  for (const [, c, f, n] of (svg?.querySelector("path")?.getAttribute("d") ?? "").matchAll(
    /M(\d+) (\d+)h(\d+)v1h-\3z/g,
  )) {
    for (let i = 0; i < Number(n); i++) modulos.add(`${Number(c) + i} ${f}`);
  }
  const maximo = Math.max(...[...modulos].flatMap((m) => m.split(" ").map(Number)));
  expect([x0, y0, ancho, alto]).toEqual([-4, -4, maximo + 9, maximo + 9]);
  expect(svg?.querySelector("rect")).toHaveAttribute("fill", "#ffffff");
  const escala = 4;
  const px = ancho * escala;
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  for (const m of modulos) {
    const [c = 0, f = 0] = m.split(" ").map(Number);
    for (let y = 0; y < escala; y++) {
      for (let x = 0; x < escala; x++) {
        const i = (((f - y0) * escala + y) * px + (c - x0) * escala + x) * 4;
        rgba.fill(0, i, i + 3);
      }
    }
  }
  const leido = jsQR(rgba, px, px);
  if (leido === null) return null;
  expect(maximo + 1).toBe(17 + 4 * leido.version);
  return { texto: leido.data, version: leido.version };
}

export async function dialogoTiempo(): Promise<HTMLElement> {
  await hasta(() => screen.queryByRole("alertdialog") !== null, "el diálogo");
  return screen.getByRole("alertdialog", { name: "⏳ Tiempo finalizado" });
}

export async function listo(): Promise<void> {
  await hasta(() => screen.queryByText(/^Comisón del \S+ %$/) !== null, "la comisión");
  await hasta(() => !botonPrincipal().hasAttribute("disabled"), "el catálogo");
}

export async function generar(monto: string): Promise<void> {
  fireEvent.change(campoMonto(), { target: { value: monto } });
  fireEvent.click(botonPrincipal());
}
