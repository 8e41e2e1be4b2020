/*
 * Checks how the wallet's transaction history is asked for and how its failures come back. The
 * first suite calls the date function directly with a given "now"; the second goes through the
 * controller to the sandbox, whose request log and own transactions give the expected values. A
 * reply that is refused or incomplete is judged by the returned result, while one that cannot be
 * parsed or does not arrive must also open a dialog.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { COMERCIO_PRINCIPAL } from "../../sandbox/datos";
import { textoIsoLocal } from "../models/fechas";
import { conWallet } from "../test/devolucion";
import { montarConContexto, titulosDialogos } from "../test/montaje";
import { usarSandbox } from "../test/sandbox";
import { ComercioProvider } from "./comercio_provider";
import { fechasDelHistorial, WalletLoginController } from "./wallet_controller";

const RUTA_HISTORIAL = "/pos/api/transacciones";
const hoy = () => textoIsoLocal(new Date()).split("T")[0];

describe("the two dates of the history request", () => {
  it.each<[string, string | null, { fecha_inicial: string; fecha_final: string }]>([
    ["no closing stored", null, { fecha_inicial: "", fecha_final: "" }],
    [
      "a closing late on 4 March, asked on 5 March",
      "2025-03-04T23:59:10.000123",
      { fecha_inicial: "2025-03-04", fecha_final: "2025-03-05" },
    ],
  ])("%s", (_caso, hora, fechas) => {
    // Months count from 0 in this constructor, so 2 is March and the clock stands at 09:30 on 5
    // March. The first date comes from the stored closing, the last from this clock.
    expect(fechasDelHistorial(hora, new Date(2025, 2, 5, 9, 30))).toEqual(fechas);
  });

  it("a closing time that does not read: the error dialog, and both dates empty", async () => {
    montarConContexto();
    vi.spyOn(console, "log").mockImplementation(() => {});
    let fechas: unknown;
    // The dialog is opened by a state change inside the call, so React has to apply it before the
    // screen is read.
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
    // Set after the sign-in, so its requests are not recorded. The spy passes calls on, and it is
    // needed because the sandbox's log, as compared below, holds no body.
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
    // `filter` gives a new array, so `reverse` turns round that copy alone; the history is
    // expected in the opposite order to the sandbox's list.
    const propias = e.sb.transacciones().filter((t) => t.organization_id === COMERCIO_PRINCIPAL.id);
    expect(r).toEqual({ ok: true, data: propias.reverse() });
  });

  // The reason may be nested under `transacciones`; a body with just `error` counts as having
  // none. A 200 without the list is a failure, not an empty history.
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
    // The awaited `act` covers both the request and the dialog it opens, which needs the screen
    // mounted beforehand.
    await act(async () => {
      r = await WalletLoginController.obtenerHistorialWallet(comercio);
    });
    expect(r).toEqual({ ok: false, error: texto });
    expect(titulosDialogos()).toEqual(["Error en comercio"]);
    expect(screen.getByRole("alertdialog").textContent).toContain(texto);
  });
});
