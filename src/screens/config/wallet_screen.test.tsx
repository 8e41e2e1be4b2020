import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { COMERCIO_PRINCIPAL, WALLET_PRINCIPAL, WALLET_SECUNDARIA } from "../../../sandbox/datos";
import { AppNavigator, NavigatorView } from "../../helpers/route_observer";
import { type ClaveStore, localStore } from "../../platform/local_store";
import { iniciarSesionDemo } from "../../test/cobro";
import { titulosDialogos } from "../../test/montaje";
import { usarSandbox } from "../../test/sandbox";
import { hasta, pausaReal } from "../../test/tiempo";
import { AreaNotificaciones } from "../../widgets/mostrar_snack";
import { WalletScreen } from "./wallet_screen";

const DESCIFRAR = "POST /pos/api/desencriptar";
const WALLETS = "POST /pos/api/wallets";
const AUTH = "POST /gateway/api/public/auth";

// What the screen shows of a value while it is masked.
const oculto = (claro: string) => "•".repeat(claro.length - 6) + claro.slice(-6);
const eleccion = (walletId: string) => `XXXX${walletId.slice(-6)}`;

const campo = (etiqueta: string) => (screen.getByLabelText(etiqueta) as HTMLTextAreaElement).value;
const pulsar = (nombre: string) => fireEvent.click(screen.getByRole("button", { name: nombre }));
const selector = () => screen.queryByRole("combobox") as HTMLSelectElement | null;
const cargando = () => screen.queryByRole("status", { name: "Cargando" }) !== null;

function notificacion(): { texto: string; tipo: string } | null {
  const n = document.querySelector(".notificacion");
  if (n === null) return null;
  return { texto: n.textContent ?? "", tipo: n.classList[1] ?? "" };
}

async function cambiarRegistro(clave: ClaveStore, cambios: Record<string, unknown>): Promise<void> {
  const texto = await localStore.read(clave);
  if (texto === null) throw new Error(`${clave} no está guardado`);
  await localStore.write(clave, JSON.stringify({ ...JSON.parse(texto), ...cambios }));
}

// The `id` of the stored wallet record (302 after the demo sign-in).
async function walletGuardada(): Promise<unknown> {
  const texto = await localStore.read("wallet_data");
  return texto === null ? null : JSON.parse(texto).id;
}

// The wallet record a stored wallet token was issued for.
async function walletDelToken(): Promise<string | null> {
  const token = await localStore.read("tokenWallet");
  if (token === null) return null;
  return JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString()).sub;
}

// Pushed over the configuration menu, with the whole shell under StrictMode as the app renders it
// (StrictMode runs the screen's effects twice).
function abrir(): AppNavigator {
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
async function abrirConLista(): Promise<AppNavigator> {
  const nav = abrir();
  await hasta(() => selector()?.options.length === 3, "la lista de wallets", act);
  return nav;
}

// `indice` counts the wallets from 0, as the server lists them.
async function elegir(indice: number): Promise<void> {
  const s = selector();
  if (s === null) throw new Error("sin lista de wallets");
  fireEvent.change(s, { target: { value: String(indice) } });
  await hasta(() => !cargando(), "el fin de la carga de la wallet elegida", act);
}

// The notification that "CONECTAR" gives, not one still shown from before.
async function conectar(): Promise<{ texto: string; tipo: string }> {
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

describe("WalletScreen", () => {
  const e = usarSandbox();

  it("loads once per opening: the four values masked, then the two wallets by their masked ids", async () => {
    await iniciarSesionDemo(e);
    abrir();
    expect(screen.getByRole("heading", { name: "Credenciales wallet" })).toBeInTheDocument();
    expect(cargando()).toBe(true);
    await hasta(() => selector()?.options.length === 3, "la lista de wallets", act);

    // The four stored values one after the other, the list, then the two choice texts; StrictMode's
    // second run of the effect asks for nothing.
    expect(e.rutas()).toEqual([DESCIFRAR, DESCIFRAR, DESCIFRAR, DESCIFRAR, WALLETS, DESCIFRAR, DESCIFRAR]);
    expect(campo("Wallet ID")).toBe(oculto(WALLET_PRINCIPAL.wallet_id));
    expect(campo("Passphrase")).toBe(oculto(WALLET_PRINCIPAL.passpharse));
    expect(campo("Public Key")).toBe(oculto(COMERCIO_PRINCIPAL.publicKey));
    expect(campo("Private Key")).toBe(oculto(COMERCIO_PRINCIPAL.privateKey));
    // 40 characters a line: the 42-character private key takes two.
    expect((screen.getByLabelText("Private Key") as HTMLTextAreaElement).rows).toBe(2);
    expect((screen.getByLabelText("Wallet ID") as HTMLTextAreaElement).rows).toBe(1);

    const s = selector();
    expect(s?.value).toBe("");
    expect(Array.from(s?.options ?? [], (o) => o.textContent)).toEqual([
      "Seleccione una wallet",
      eleccion(WALLET_PRINCIPAL.wallet_id),
      eleccion(WALLET_SECUNDARIA.wallet_id),
    ]);
    expect(screen.queryByRole("button", { name: /Wallet ID/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /Private Key/ })).toBeNull();

    const claros = [
      WALLET_PRINCIPAL.wallet_id,
      WALLET_PRINCIPAL.passpharse,
      WALLET_SECUNDARIA.wallet_id,
      COMERCIO_PRINCIPAL.publicKey,
      COMERCIO_PRINCIPAL.privateKey,
    ];
    expect(e.lineas.filter((l) => claros.some((c) => l.includes(c)))).toEqual([]);
  });

  it.each([
    ["Passphrase", WALLET_PRINCIPAL.passpharse, "Public Key", COMERCIO_PRINCIPAL.publicKey],
    ["Public Key", COMERCIO_PRINCIPAL.publicKey, "Passphrase", WALLET_PRINCIPAL.passpharse],
  ])(
    "the eye of %s shows its clear value and hides it again; the others stay masked",
    async (etiqueta, claro, otra, otroClaro) => {
      await iniciarSesionDemo(e);
      await abrirConLista();
      pulsar(`Mostrar ${etiqueta}`);
      expect(campo(etiqueta)).toBe(claro);
      expect(campo(otra)).toBe(oculto(otroClaro));
      expect(campo("Wallet ID")).toBe(oculto(WALLET_PRINCIPAL.wallet_id));
      pulsar(`Ocultar ${etiqueta}`);
      expect(campo(etiqueta)).toBe(oculto(claro));
      expect(screen.getByRole("button", { name: `Mostrar ${etiqueta}` })).toBeInTheDocument();
    },
  );

  it("a merchant with exactly one wallet shows no drop-down list", async () => {
    await iniciarSesionDemo(e);
    e.sb.addFault({
      method: "POST",
      path: "/pos/api/wallets",
      status: 200,
      body: {
        wallets: [
          {
            id: 1,
            account_id: 10,
            organization_id: 5012,
            wallet_id: "wallet única",
            passpharse: "clave única",
            status: 1,
            created_at: null,
            updated_at: null,
            type: null,
          },
        ],
      },
    });
    abrir();
    await hasta(() => e.lineas.includes("Wallets activas encontradas: 1"), "la lista de wallets", act);
    // What follows the answer runs without any request: one turn of the event loop draws it.
    await pausaReal(0, act);
    expect(cargando()).toBe(false);
    expect(campo("Wallet ID")).toBe(oculto(WALLET_PRINCIPAL.wallet_id));
    expect(selector()).toBeNull();
  });

  it.each([
    ["no wallet_data", () => localStore.remove("wallet_data"), "Wallet ID incompleto", "info", []],
    [
      "an empty passphrase",
      () => cambiarRegistro("wallet_data", { passpharse: "" }),
      "Passphrase incompleto",
      "info",
      [],
    ],
    [
      "a blank public key",
      () => cambiarRegistro("comercio_data", { publicKey: "   " }),
      "Public key incompleta",
      "info",
      [],
    ],
    // The private key is not checked: the gateway answers for it.
    [
      "an empty private key",
      () => cambiarRegistro("comercio_data", { privateKey: "" }),
      /^Error: /,
      "error",
      [AUTH],
    ],
  ])("CONECTAR with %s", async (_caso, preparar, mensaje, tipo, rutas) => {
    await iniciarSesionDemo(e);
    await preparar();
    const nav = await abrirConLista();
    e.sb.clearRequests();

    const n = await conectar();
    expect(n.texto).toMatch(mensaje);
    expect(n.tipo).toBe(tipo);
    expect(e.rutas()).toEqual(rutas);
    expect(titulosDialogos()).toEqual([]);
    expect(nav.getSnapshot()).toHaveLength(2);
  });

  it("a successful sign-in without the drop-down list leaves wallet_data as it was and closes the screen", async () => {
    await iniciarSesionDemo(e);
    const antes = await localStore.read("wallet_data");
    const nav = await abrirConLista();
    e.sb.clearRequests();
    e.sb.addFault({ method: "POST", path: "/gateway/api/public/auth", delayMs: 300 });

    pulsar("CONECTAR");
    await hasta(() => titulosDialogos().includes("Cargando"), "la capa de carga", act);
    await hasta(() => notificacion() !== null, "la notificación", act);
    expect(notificacion()).toEqual({ texto: "Conectado con la wallet", tipo: "exito" });
    expect(titulosDialogos()).toEqual([]);
    expect(nav.getSnapshot()).toHaveLength(1);
    expect(screen.getByText("Configuración")).toBeVisible();
    expect(e.rutas()).toEqual([AUTH]);
    expect(await localStore.read("wallet_data")).toBe(antes);
    expect(await walletDelToken()).toBe(String(WALLET_PRINCIPAL.id));
  });

  it("choosing the second wallet shows its values without storing them; CONECTAR then stores it", async () => {
    await iniciarSesionDemo(e);
    const nav = await abrirConLista();
    e.sb.clearRequests();

    await elegir(1);
    expect(e.rutas()).toEqual([DESCIFRAR, DESCIFRAR]);
    expect(selector()?.value).toBe("1");
    expect(campo("Wallet ID")).toBe(oculto(WALLET_SECUNDARIA.wallet_id));
    pulsar("Mostrar Passphrase");
    expect(campo("Passphrase")).toBe(WALLET_SECUNDARIA.passpharse);
    expect(campo("Public Key")).toBe(oculto(COMERCIO_PRINCIPAL.publicKey));
    expect(campo("Private Key")).toBe(oculto(COMERCIO_PRINCIPAL.privateKey));
    expect(await walletGuardada()).toBe(WALLET_PRINCIPAL.id);

    expect(await conectar()).toEqual({ texto: "Conectado con la wallet", tipo: "exito" });
    expect(nav.getSnapshot()).toHaveLength(1);
    const guardada = JSON.parse((await localStore.read("wallet_data")) ?? "null");
    expect(Object.keys(guardada)).toEqual([
      "id",
      "account_id",
      "organization_id",
      "wallet_id",
      "passpharse",
      "status",
      "created_at",
      "updated_at",
      "type",
    ]);
    expect(guardada.id).toBe(WALLET_SECUNDARIA.id);
    expect(await walletDelToken()).toBe(String(WALLET_SECUNDARIA.id));
  });

  it("a refused sign-in says why, stays on the screen with the same values and stores nothing", async () => {
    await iniciarSesionDemo(e);
    const nav = await abrirConLista();
    await elegir(1);
    e.sb.addFault({
      method: "POST",
      path: "/gateway/api/public/auth",
      status: 403,
      body: { data: { message: "Wallet inactiva" } },
    });

    expect(await conectar()).toEqual({ texto: "Error: Wallet inactiva", tipo: "error" });
    expect(titulosDialogos()).toEqual([]);
    expect(nav.getSnapshot()).toHaveLength(2);
    expect(campo("Wallet ID")).toBe(oculto(WALLET_SECUNDARIA.wallet_id));
    expect(selector()?.value).toBe("1");
    expect(await walletGuardada()).toBe(WALLET_PRINCIPAL.id);
    expect(await localStore.read("tokenWallet")).toBeNull();
  });

  it.each([
    ["refused (400)", { status: 400, body: { message: "El valor no se puede desencriptar" } }, false],
    ["answered 200 without a clear value", { status: 200, body: {} }, true],
  ])(
    "a chosen wallet whose wallet id comes back %s keeps the values and selection shown before",
    async (_caso, fallo, conEleccionPrevia) => {
      await iniciarSesionDemo(e);
      await abrirConLista();
      if (conEleccionPrevia) await elegir(1);
      const antes = conEleccionPrevia ? WALLET_SECUNDARIA : WALLET_PRINCIPAL;
      e.sb.clearRequests();
      e.sb.addFault({ method: "POST", path: "/pos/api/desencriptar", ...fallo });

      fireEvent.change(selector() as HTMLSelectElement, { target: { value: conEleccionPrevia ? "0" : "1" } });
      await hasta(() => notificacion() !== null, "la notificación", act);
      expect(notificacion()).toEqual({
        texto: "No se pudieron obtener las credenciales de la wallet elegida.",
        tipo: "error",
      });
      expect(cargando()).toBe(false);
      // The passphrase is not asked for once the wallet id has failed.
      expect(e.rutas()).toEqual([DESCIFRAR]);
      expect(selector()?.value).toBe(conEleccionPrevia ? "1" : "");
      expect(campo("Wallet ID")).toBe(oculto(antes.wallet_id));
      pulsar("Mostrar Passphrase");
      expect(campo("Passphrase")).toBe(antes.passpharse);

      // CONECTAR goes on with what is shown: the earlier choice, or the stored wallet unchanged.
      expect((await conectar()).texto).toBe("Conectado con la wallet");
      expect(await walletGuardada()).toBe(antes.id);
    },
  );
});
