// The wallet credentials screen as the tests open and read it: pushed over the configuration menu,
// its fields read by their labels, and the notification that CONECTAR gives.

import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { AppNavigator, NavigatorView } from "../helpers/route_observer";
import { type ClaveStore, localStore } from "../platform/local_store";
import { WalletScreen } from "../screens/config/wallet_screen";
import { AreaNotificaciones } from "../widgets/mostrar_snack";
import { hasta } from "./tiempo";

export const DESCIFRAR = "POST /pos/api/desencriptar";
export const WALLETS = "POST /pos/api/wallets";
export const AUTH = "POST /gateway/api/public/auth";

// What the screen shows of a value while it is masked.
export const oculto = (claro: string) => "•".repeat(claro.length - 6) + claro.slice(-6);
export const eleccion = (walletId: string) => `XXXX${walletId.slice(-6)}`;

export const campo = (etiqueta: string) => (screen.getByLabelText(etiqueta) as HTMLTextAreaElement).value;
export const pulsar = (nombre: string) => fireEvent.click(screen.getByRole("button", { name: nombre }));
export const selector = () => screen.queryByRole("combobox") as HTMLSelectElement | null;
export const cargando = () => screen.queryByRole("status", { name: "Cargando" }) !== null;

export function notificacion(): { texto: string; tipo: string } | null {
  const n = document.querySelector(".notificacion");
  if (n === null) return null;
  return { texto: n.textContent ?? "", tipo: n.classList[1] ?? "" };
}

export async function cambiarRegistro(clave: ClaveStore, cambios: Record<string, unknown>): Promise<void> {
  const texto = await localStore.read(clave);
  if (texto === null) throw new Error(`${clave} no está guardado`);
  await localStore.write(clave, JSON.stringify({ ...JSON.parse(texto), ...cambios }));
}

// The `id` of the stored wallet record (302 after the demo sign-in).
export async function walletGuardada(): Promise<unknown> {
  const texto = await localStore.read("wallet_data");
  return texto === null ? null : JSON.parse(texto).id;
}

// The wallet record a stored wallet token was issued for.
export async function walletDelToken(): Promise<string | null> {
  const token = await localStore.read("tokenWallet");
  if (token === null) return null;
  return JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString()).sub;
}

// Pushed over the configuration menu, with the whole shell under StrictMode as the app renders it
// (StrictMode runs the screen's effects twice).
export function abrir(): AppNavigator {
  const nav = new AppNavigator();
  void nav.push(<p>Configuración</p>);
  void nav.push(<WalletScreen />);
  render(
    <StrictMode>
      <NavigatorView navigator={nav} principal />
      <AreaNotificaciones />
    </StrictMode>,
  );
  return nav;
}

// Opened with the demo merchant's two wallets listed.
export async function abrirConLista(): Promise<AppNavigator> {
  const nav = abrir();
  await hasta(() => selector()?.options.length === 3, "la lista de wallets", act);
  return nav;
}

// `indice` counts the wallets from 0, as the server lists them.
export async function elegir(indice: number): Promise<void> {
  const s = selector();
  if (s === null) throw new Error("sin lista de wallets");
  fireEvent.change(s, { target: { value: String(indice) } });
  await hasta(() => !cargando(), "el fin de la carga de la wallet elegida", act);
}

// The notification that "CONECTAR" gives, not one still shown from before.
export async function conectar(): Promise<{ texto: string; tipo: string }> {
  const anterior = document.querySelector(".notificacion");
  pulsar("CONECTAR");
  await hasta(
    () => {
      const actual = document.querySelector(".notificacion");
      return actual !== null && actual !== anterior;
    },
    "la notificación",
    act,
  );
  const n = notificacion();
  if (n === null) throw new Error("sin notificación");
  return n;
}
