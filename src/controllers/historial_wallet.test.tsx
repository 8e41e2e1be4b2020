import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { COMERCIO_PRINCIPAL } from "../../sandbox/datos";
import { MONEDA_USDT } from "../../sandbox/monedas";
import { textoIsoLocal } from "../models/fechas";
import { localStore } from "../platform/local_store";
import { iniciarSesionDemo } from "../test/cobro";
import { montarConContexto, titulosDialogos } from "../test/montaje";
import { type Entorno, usarSandbox } from "../test/sandbox";
import { hasta } from "../test/tiempo";
import { ComercioProvider } from "./comercio_provider";
import { generarLinkQrConCarga } from "./generar_cobro";
import { fechasDelHistorial, WalletLoginController } from "./wallet_controller";

const RUTA_HISTORIAL = "/pos/api/transacciones";
const RUTA_DEVOLUCION = "/gateway/api/public/transaction/fee";
const hoy = () => textoIsoLocal(new Date()).split("T")[0];
const notificacion = () => screen.queryByRole("status")?.textContent ?? null;

// Signed in as the demo merchant with a wallet session, after a cash closing made today.
async function conWallet(e: Entorno): Promise<void> {
  await iniciarSesionDemo(e);
  expect(await WalletLoginController.reanudarSesion(true)).toBe(true);
  expect(await WalletLoginController.realizarCierreCaja()).toBe(true);
  e.sb.clearRequests();
}

describe("the two dates of the history request", () => {
  it.each<[string, string | null, { fecha_inicial: string; fecha_final: string }]>([
    ["no closing stored", null, { fecha_inicial: "", fecha_final: "" }],
    [
      "a closing late on 4 March, asked on 5 March",
      "2025-03-04T23:59:10.000123",
      { fecha_inicial: "2025-03-04", fecha_final: "2025-03-05" },
    ],
  ])("%s", (_caso, hora, fechas) => {
    expect(fechasDelHistorial(hora, new Date(2025, 2, 5, 9, 30))).toEqual(fechas);
  });

  it("a closing time that does not read: the error dialog, and both dates empty", async () => {
    montarConContexto();
    vi.spyOn(console, "log").mockImplementation(() => {});
    let fechas: unknown;
    act(() => {
      fechas = fechasDelHistorial("ayer a las 5");
    });
    expect(fechas).toEqual({ fecha_inicial: "", fecha_final: "" });
    expect(titulosDialogos()).toEqual(["Error en comercio"]);
    expect(screen.getByRole("alertdialog").textContent).toContain(
      "Error al parsear horaCierreCaja: Exception: Formato de fecha no válido: ayer a las 5",
    );
    vi.restoreAllMocks();
  });
});

describe("obtenerHistorialWallet against the sandbox", () => {
  const e = usarSandbox();

  async function conComercio(): Promise<ComercioProvider> {
    await conWallet(e);
    return new ComercioProvider();
  }

  it("sends the merchant and today twice with the app token, and gives back the list", async () => {
    const comercio = await conComercio();
    const fetchVisto = vi.spyOn(globalThis, "fetch");
    const r = await WalletLoginController.obtenerHistorialWallet(comercio);
    const llamada = fetchVisto.mock.calls.find(([url]) => String(url).endsWith(RUTA_HISTORIAL));
    fetchVisto.mockRestore();
    expect(JSON.parse(String(llamada?.[1]?.body))).toEqual({
      comercio_id: COMERCIO_PRINCIPAL.id,
      fecha_inicial: hoy(),
      fecha_final: hoy(),
    });
    expect(e.sb.requests().filter((s) => s.path === RUTA_HISTORIAL)).toEqual([
      { method: "POST", path: RUTA_HISTORIAL, tokenKind: "app" },
    ]);
    const propias = e.sb.transacciones().filter((t) => t.organization_id === COMERCIO_PRINCIPAL.id);
    expect(r).toEqual({ ok: true, data: propias.reverse() });
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      "a 500 with the back-end's reason",
      { status: 500, body: { transacciones: { message: "Base caída" } } },
      "Base caída",
    ],
    ["a 500 with a reason in another form", { status: 500 }, "Fallo simulado 500"],
    ["a 500 without a reason", { status: 500, body: { error: "x" } }, "Error desconocido"],
    [
      "a 200 without the list",
      { status: 200, body: { total: 3 } },
      "La respuesta del servidor no trae la lista de transacciones.",
    ],
  ])("%s is a failed request", async (_caso, fault, error) => {
    const comercio = await conComercio();
    e.sb.addFault({ path: RUTA_HISTORIAL, ...fault });
    expect(await WalletLoginController.obtenerHistorialWallet(comercio)).toEqual({ ok: false, error });
  });

  it.each([
    [
      "a reply that is not JSON",
      { malformed: true },
      "Error al obtener historial: respuesta no válida del servidor",
    ],
    ["a dropped connection", { drop: true }, "Error al obtener historial: sin conexión con el servidor"],
  ])("%s opens the error dialog and says the same", async (_caso, fault, texto) => {
    const comercio = await conComercio();
    montarConContexto();
    e.sb.addFault({ path: RUTA_HISTORIAL, ...fault });
    let r: unknown;
    await act(async () => {
      r = await WalletLoginController.obtenerHistorialWallet(comercio);
    });
    expect(r).toEqual({ ok: false, error: texto });
    expect(titulosDialogos()).toEqual(["Error en comercio"]);
    expect(screen.getByRole("alertdialog").textContent).toContain(texto);
  });
});

describe("refunds against the sandbox", () => {
  const e = usarSandbox();

  // A charge of 10.0 at the sandbox, paid with `pagado`; its id and deposit address.
  async function cobroPagado(pagado: number | string): Promise<{ id: string; direccion: string }> {
    await conWallet(e);
    const r = await generarLinkQrConCarga("10.0", String(MONEDA_USDT._id), "USD", String(MONEDA_USDT.title));
    expect(r.ok).toBe(true);
    const cobro = e.sb.payCharge("latest", { amount: pagado });
    e.sb.clearRequests();
    return { id: cobro.id, direccion: cobro.address };
  }

  // Starts the flow on a mounted screen and waits for its question, or for its end.
  async function devolver(c: { id: string; direccion: string }, confirmar: boolean): Promise<void> {
    const { context } = montarConContexto();
    let fin = false;
    void WalletLoginController.confirmarYRealizarDevolucion(context, c.direccion, c.id).then(() => {
      fin = true;
    });
    await hasta(() => fin || titulosDialogos().includes("Confirmar devolución"), "la pregunta", act);
    if (!fin) fireEvent.click(screen.getByRole("button", { name: confirmar ? "Confirmar" : "Cancelar" }));
    await hasta(() => fin, "el fin de la devolución", act);
    await hasta(() => notificacion() !== null || !confirmar, "la notificación", act);
  }

  const devoluciones = () => e.rutas().filter((r) => r === `POST ${RUTA_DEVOLUCION}`).length;

  it("asks for 99 % of the overpayment, sends it once and keeps the charge in the register", async () => {
    const c = await cobroPagado(12);
    await devolver(c, true);
    expect(notificacion()).toBe("Devolución de $1.98 realizada con éxito");
    expect(e.sb.refunds().map((d) => [d.charge, d.amount, d.to])).toEqual([[c.id, "1.98", c.direccion]]);
    expect(await localStore.read("devolucionesRealizadas")).toBe(c.id);
    // The detail was read with the wallet token.
    expect(e.sb.requests().find((s) => s.method === "GET")?.tokenKind).toBe("wallet");
  });

  it("shows the question with the amount, and Cancelar sends nothing", async () => {
    const c = await cobroPagado(12);
    const { context } = montarConContexto();
    void WalletLoginController.confirmarYRealizarDevolucion(context, c.direccion, c.id);
    await hasta(() => titulosDialogos().includes("Confirmar devolución"), "la pregunta", act);
    expect(screen.getByRole("alertdialog").textContent).toContain(
      "¿Estás seguro de que deseas hacer la devolución por $1.98?",
    );
    fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await hasta(() => titulosDialogos().length === 0, "el cierre de la pregunta", act);
    expect(devoluciones()).toBe(0);
  });

  it("a second refund is refused by the terminal without a request; with the register emptied, by the gateway", async () => {
    const c = await cobroPagado(12);
    await devolver(c, true);
    await act(async () => {});
    e.sb.clearRequests();
    const r = await WalletLoginController.realizarDevolucion(c.direccion, c.id, 1.98);
    expect(r).toEqual({ ok: false, error: "Esta transacción ya tiene una devolución registrada." });
    expect(devoluciones()).toBe(0);

    await localStore.remove("devolucionesRealizadas");
    const otra = await WalletLoginController.realizarDevolucion(c.direccion, c.id, 1.98);
    expect(otra.ok).toBe(false);
    expect(devoluciones()).toBe(1);
    expect(e.sb.refunds()).toHaveLength(1);
    expect(await localStore.read("devolucionesRealizadas")).toBeNull();
  });

  it.each<[string, number | string, string]>([
    ["an overpayment that rounds to nothing", 10.004, "No hay diferencia para devolver."],
    ["the exact price", 10, "No hay diferencia para devolver."],
  ])("%s: no question and no request", async (_caso, pagado, texto) => {
    const c = await cobroPagado(pagado);
    await devolver(c, true);
    expect(notificacion()).toBe(texto);
    expect(titulosDialogos()).toEqual([]);
    expect(devoluciones()).toBe(0);
  });

  it.each<[string, (id: string) => Promise<void>]>([
    ["no wallet session", async () => localStore.remove("tokenWallet")],
    [
      "a detail the gateway does not give",
      async (id) =>
        e.sb.addFault({ method: "GET", path: `/gateway/api/checkout-client/${id}/charge`, status: 500 }),
    ],
  ])("%s: the charge could not be read, which is not 'no difference'", async (_caso, preparar) => {
    const c = await cobroPagado(12);
    await preparar(c.id);
    await devolver(c, true);
    expect(notificacion()).toBe("No se pudo consultar el cobro para la devolución.");
    expect(devoluciones()).toBe(0);
  });

  it("Unauthorized from the gateway, after one wallet renewal, tells the cashier to sign in to the wallet", async () => {
    const c = await cobroPagado(12);
    e.sb.addFault({
      path: RUTA_DEVOLUCION,
      status: 401,
      body: { data: { message: "Unauthorized" } },
      times: 2,
    });
    await devolver(c, true);
    expect(notificacion()).toBe("No ha iniciado sesión en la wallet para realizar la devolución.");
    expect(devoluciones()).toBe(2);
    expect(await localStore.read("devolucionesRealizadas")).toBeNull();
  });

  it("an expired wallet token: the detail is refused, the wallet session renewed, and read again with the new token", async () => {
    e.sb.setTokenLifetimes({ wallet: -60 });
    const c = await cobroPagado(12);
    e.sb.setTokenLifetimes({ wallet: 3600 });
    await devolver(c, false);
    expect(
      e.sb
        .requests()
        .filter((s) => s.path.includes("checkout-client") || s.path.endsWith("/auth"))
        .map((s) => `${s.method} ${s.tokenKind}`),
    ).toEqual(["GET expired", "POST empty", "GET wallet"]);
  });

  it("a lost connection: the Error en wallet dialog and the same text as notification", async () => {
    const c = await cobroPagado(12);
    e.sb.addFault({ path: RUTA_DEVOLUCION, drop: true });
    await devolver(c, true);
    const texto = "Error de red o proceso: sin conexión con el servidor";
    expect(titulosDialogos()).toEqual(["Error en wallet"]);
    expect(screen.getByRole("alertdialog").textContent).toContain(texto);
    expect(notificacion()).toBe(texto);
    expect(await localStore.read("devolucionesRealizadas")).toBeNull();
  });
});
