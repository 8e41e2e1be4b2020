/*
 * Tests the merchant search as a plain function, then the selector screen on a navigator with the
 * sandbox answering its requests. The screen tests share one order: sign in the demo session,
 * prepare the store or a fault, open the screen, and wait for the loading view to go. They judge
 * the outcome by the sandbox's request log, the stored record, the provider and the notification
 * or dialogs on display.
 */
import { act, configure, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  COMERCIO_PRINCIPAL,
  COMERCIO_SIN_WALLETS,
  COMERCIO_UNA_WALLET,
  type ComercioSemilla,
} from "../../../sandbox/datos";
import { obtenerComercios } from "../../controllers/comercio_controller";
import { ComercioProvider, ComercioProviderContext } from "../../controllers/comercio_provider";
import { ComercioModel } from "../../models/comercio_model";
import { localStore } from "../../platform/local_store";
import { iniciarSesionDemo } from "../../test/cobro";
import { sinSolicitudesEnCurso } from "../../test/en_curso";
import { montarPantallas, titulosDialogos } from "../../test/montaje";
import { usarSandbox } from "../../test/sandbox";
import { hasta, trasNotificacionesPedidas } from "../../test/tiempo";
import { ComercioSelectorScreen, filtrarComercios } from "./comercio_selector";

// The app renders in StrictMode, which runs every effect twice on mount (only from the root).
configure({ reactStrictMode: true });

/**
 * The search reads nothing but the name, so the account and user ids are the same for all the
 * merchants built here.
 */
const comercio = (id: number, nameCommerce: string) =>
  ComercioModel.fromJson({ id, account_id: 1, user_id: 1, nameCommerce });

describe("merchant search", () => {
  const LISTA = [comercio(1, "Café La Esquina"), comercio(2, "Librería Sur"), comercio(3, "Kiosco del Sur")];
  const nombres = (texto: string) => filtrarComercios(LISTA, texto).map((c) => c.nameCommerce);

  // Case is ignored and a match may start anywhere, even across a space: "ría s" is found inside
  // "Librería Sur". Matches keep the order of the list, and an empty text keeps the whole list.
  it.each<[string, string[]]>([
    ["SUR", ["Librería Sur", "Kiosco del Sur"]],
    ["ESQUINA", ["Café La Esquina"]],
    ["ría s", ["Librería Sur"]],
    ["", ["Café La Esquina", "Librería Sur", "Kiosco del Sur"]],
    ["norte", []],
  ])("%j -> %j", (texto, esperado) => {
    expect(nombres(texto)).toEqual(esperado);
  });
});

const GET_COMERCIOS = "GET /pos/api/comercios";
/**
 * Other elements may carry the role "status", so the class picks out the notification. Null means
 * that none is on display.
 */
const notificacion = () =>
  screen.queryAllByRole("status").find((n) => n.classList.contains("notificacion"))?.textContent ?? null;
const radio = (nombre: string) => screen.getByRole("radio", { name: nombre }) as HTMLInputElement;
/**
 * Gives a list rather than one name, so that comparing it with a single-element array also proves
 * that no second radio is on.
 */
const marcado = () =>
  screen
    .queryAllByRole("radio")
    .filter((r) => (r as HTMLInputElement).checked)
    .map((r) => r.closest("label")?.textContent);
const buscar = (texto: string) =>
  fireEvent.change(screen.getByPlaceholderText("Buscar comercio..."), { target: { value: texto } });
const guardar = () => fireEvent.click(screen.getByRole("button", { name: "GUARDAR" }));

describe("ComercioSelectorScreen", () => {
  const e = usarSandbox();

  // As the configuration menu opens it.
  function abrir() {
    // Each opening gets its own provider, handed back so that a test can read what a save put into
    // it.
    const proveedor = new ComercioProvider();
    const nav = montarPantallas(
      <p>Configuración</p>,
      <ComercioProviderContext.Provider value={proveedor}>
        <ComercioSelectorScreen />
      </ComercioProviderContext.Provider>,
    );
    return { nav, proveedor };
  }
  // Waits for the absence of the loading label, so it only makes sense after `abrir`: before the
  // screen is mounted the label is absent too and the wait would end at once.
  const cargado = () => hasta(() => screen.queryByLabelText("Cargando") === null, "la carga", act);

  it("loads once, keeps a hidden selection for GUARDAR, and a second tap starts nothing", async () => {
    await iniciarSesionDemo(e);
    const { nav, proveedor } = abrir();
    expect(screen.getByRole("heading", { name: "Seleccionar Comercio" })).toBeInTheDocument();
    expect(screen.getByLabelText("Cargando")).toBeInTheDocument();
    await cargado();
    // The effect runs twice under StrictMode, so exactly one logged request shows that the second
    // run started no load of its own.
    expect(e.rutas()).toEqual([GET_COMERCIOS]);
    expect(screen.getAllByRole("radio").map((r) => r.closest("label")?.textContent)).toEqual([
      "Café La Esquina",
      "Librería Sur",
      "Heladería Costa Azul",
      "Ferretería El Clavo",
      "Florería Luna",
    ]);
    expect(marcado()).toEqual([COMERCIO_PRINCIPAL.nameCommerce]);

    // The choice is made first and then hidden, by a search that lists another merchant and by one
    // that lists none. GUARDAR must still save it, because the selection is held apart from the
    // search text.
    fireEvent.click(radio(COMERCIO_UNA_WALLET.nameCommerce));
    buscar("FERRE");
    expect(screen.getAllByRole("radio").map((r) => r.closest("label")?.textContent)).toEqual([
      "Ferretería El Clavo",
    ]);
    buscar("xyz");
    expect(screen.getByText("No se encontraron comercios")).toBeInTheDocument();

    // The 200 ms delay keeps the first save under way when the second tap arrives, so the single
    // POST counted below means that the second tap was refused rather than run later.
    e.sb.addFault({ path: "/pos/api/wallets", delayMs: 200 });
    guardar();
    guardar();
    await hasta(() => notificacion() === "Comercio guardado con éxito", "el guardado", act);
    expect(e.rutas().filter((r) => r === "POST /pos/api/wallets")).toHaveLength(1);
    // When nothing is stored the text parsed is "null", so the match fails with a clear difference
    // instead of an error in the parser.
    expect(JSON.parse((await localStore.read("comercio_data")) ?? "null")).toMatchObject({
      id: COMERCIO_UNA_WALLET.id,
    });
    expect(proveedor.comercio?.id).toBe(COMERCIO_UNA_WALLET.id);
    expect(titulosDialogos()).toEqual([]);
    expect(nav.getSnapshot().map((s) => s.tipo)).toEqual(["screen"]);
  });

  // The second column sets up the store: null removes the record, a merchant stores that one, and
  // "otro" stores an id that the catalogue does not list.
  it.each<[string, ComercioSemilla | null | "otro", string]>([
    ["no stored merchant: the first", null, COMERCIO_PRINCIPAL.nameCommerce],
    ["a stored merchant still listed: that one", COMERCIO_SIN_WALLETS, COMERCIO_SIN_WALLETS.nameCommerce],
    ["a stored merchant no longer listed: the first", "otro", COMERCIO_PRINCIPAL.nameCommerce],
  ])("preselects with %s", async (_caso, guardado, esperado) => {
    await iniciarSesionDemo(e);
    const catalogo = await obtenerComercios();
    if (guardado === null) await localStore.remove("comercio_data");
    else {
      const base = guardado === "otro" ? catalogo[0] : catalogo.find((c) => c.id === guardado.id);
      // For "otro" the record is the first merchant's with its id changed to 999. It still reads
      // as a merchant, so the load gets as far as the search by id, finds nothing and takes the
      // first.
      const registro = { ...base?.toJson(), id: guardado === "otro" ? 999 : guardado.id };
      await localStore.write("comercio_data", JSON.stringify(registro));
    }
    abrir();
    await cargado();
    expect(marcado()).toEqual([esperado]);
  });

  it.each([
    {
      caso: "an empty catalogue",
      // The request itself succeeds here; it is the empty list that the load turns into an error,
      // hence a notification and no dialog.
      preparar: () => e.sb.addFault({ path: "/pos/api/comercios", status: 200, body: { comercios: [] } }),
      aviso: "Error al obtener comercios: Exception: No hay comercios disponibles",
      dialogos: [],
    },
    {
      caso: "a catalogue that fails (after the catalogue's own dialog)",
      // The notification is the same as for an empty catalogue, so the dialog is what tells the
      // two cases apart.
      preparar: () => e.sb.addFault({ path: "/pos/api/comercios", status: 500 }),
      aviso: "Error al obtener comercios: Exception: No hay comercios disponibles",
      dialogos: ["Error en comercio"],
    },
    {
      caso: "a stored merchant that does not read",
      // The stored text is read before the catalogue is requested, so this case fails without
      // needing any answer from the sandbox.
      preparar: () => localStore.write("comercio_data", "{no es json"),
      aviso: "Error al obtener comercios: datos guardados no válidos",
      dialogos: [],
    },
  ])("$caso: says so, lists nothing, and GUARDAR does nothing", async (c) => {
    await iniciarSesionDemo(e);
    // Has to come before `abrir`, since the load starts as soon as the screen is mounted.
    await c.preparar();
    abrir();
    await cargado();
    await hasta(() => notificacion() !== null, "la notificación", act);
    expect(notificacion()).toBe(c.aviso);
    expect(titulosDialogos()).toEqual(c.dialogos);
    expect(screen.getByText("No se encontraron comercios")).toBeInTheDocument();
    // Counted after the load, so that the catalogue's own request is not taken for one made by
    // GUARDAR.
    const antes = e.rutas().length;
    guardar();
    // A save the tap set off would be answered, and logged, by then.
    await sinSolicitudesEnCurso(act);
    expect(e.rutas()).toHaveLength(antes);
  });

  it("a screen left while it loads shows nothing afterwards", async () => {
    await iniciarSesionDemo(e);
    // The 100 ms delay lets the back action remove the screen before the answer arrives. The
    // answer is an empty catalogue because that would raise a notification on a screen still open.
    e.sb.addFault({ path: "/pos/api/comercios", status: 200, body: { comercios: [] }, delayMs: 100 });
    const { nav } = abrir();
    act(() => nav.back());
    await hasta(() => e.lineas.includes("Comercios recibidos: 0"), "la respuesta del catálogo", act);
    // The log line comes before the load has settled, so checking right after it could miss a
    // notification that was about to appear.
    await trasNotificacionesPedidas(act);
    expect(notificacion()).toBeNull();
  });
});
