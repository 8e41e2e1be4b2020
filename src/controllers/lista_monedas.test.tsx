/*
 * Checks the currency catalogue in two layers. The pure functions are given hand-made lists to fix
 * which currencies are kept, how a malformed reply fails and which one is the default. The loader
 * is then run over the sandbox's HTTP with the screens mounted, because it reports failures
 * through dialogs and returns an empty list. Counts of app logins and of list requests show when a
 * refused merchant token is renewed and the request repeated.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CUENTA_DEMO } from "../../sandbox/datos";
import { MONEDA_USDT } from "../../sandbox/monedas";
import { localStore } from "../platform/local_store";
import { montarPantallas } from "../test/montaje";
import { usarSandbox } from "../test/sandbox";
import { manejarInicioApp } from "./inicio_app";
import {
  cargarCriptomonedas,
  type EntradaCatalogo,
  entradasDeMonedas,
  monedaPorDefecto,
  monedasDeRespuesta,
} from "./lista_monedas";

/**
 * `isInCheckout` is left untyped so that tests can pass the text "true" or the number 1, as a
 * server might send them.
 */
const moneda = (title: string, name: string, isInCheckout: unknown, _id = `id-${name}`) => ({
  _id,
  title,
  name,
  isInCheckout,
});

const entrada = (nombre: string, simbolo = nombre.toLowerCase()): EntradaCatalogo => ({
  nombre,
  simbolo,
  id: `id-${simbolo}`,
  icono: `assets/criptomonedas/${simbolo}.png`,
});

describe("catalogue entries", () => {
  it("keeps only currencies whose isInCheckout is the boolean true, in order", () => {
    // Four of the six are dropped: the text "true", false, a missing mark and the number 1. The
    // symbol keeps its case in the icon's path, so "BTC" gives BTC.png.
    const lista = entradasDeMonedas([
      moneda("USDT (BEP-20)", "usdt", true),
      moneda("Texto", "txt", "true"),
      moneda("Falso", "f", false),
      { _id: "x", title: "Sin marca", name: "sm" },
      moneda("Número", "n", 1),
      moneda("Bitcoin", "BTC", true),
    ]);
    expect(lista).toEqual([
      { nombre: "USDT (BEP-20)", simbolo: "usdt", id: "id-usdt", icono: "assets/criptomonedas/usdt.png" },
      { nombre: "Bitcoin", simbolo: "BTC", id: "id-BTC", icono: "assets/criptomonedas/BTC.png" },
    ]);
  });

  it("yields an empty list when no currency is in checkout", () => {
    expect(entradasDeMonedas([moneda("A", "a", false)])).toEqual([]);
  });

  // The last case is an array, which JavaScript counts as an object, so the check has to tell the
  // two apart.
  it.each<[string, unknown]>([
    ["no data", { currencies: [] }],
    ["currencies not a list", { data: { currencies: {} } }],
    ["not an object", [1, 2]],
  ])("a reply with %s fails", (_caso, respuesta) => {
    expect(() => monedasDeRespuesta(respuesta)).toThrow(TypeError);
  });

  it("a kept currency without a text title fails", () => {
    // One bad currency marked for checkout makes the whole list fail; it is not skipped quietly.
    expect(() => entradasDeMonedas([{ _id: "x", name: "x", isInCheckout: true }])).toThrow(TypeError);
  });

  // The default is found by its exact title, not by its symbol: "USDT (TRC-20)" also has the
  // symbol usdt and still gives null, as does a title with a trailing space. Of two equal titles,
  // the first wins.
  it.each<[string, EntradaCatalogo[], string | null]>([
    ["present", [entrada("BTC"), entrada("USDT (BEP-20)", "usdt")], "usdt"],
    ["the first of two", [entrada("USDT (BEP-20)", "a"), entrada("USDT (BEP-20)", "b")], "a"],
    ["absent", [entrada("USDT (TRC-20)", "usdt")], null],
    ["not trimmed", [entrada("USDT (BEP-20) ", "usdt")], null],
  ])("default currency %s", (_caso, lista, simbolo) => {
    expect(monedaPorDefecto(lista)?.simbolo ?? null).toBe(simbolo);
  });
});

const RUTA = "/gateway/api/public/currency";

const conNavegador = () => montarPantallas(<p>Cobro</p>);

/**
 * With dialogs stacked, the lower one can be out of the accessibility tree, so hidden ones are
 * included. With none open this gives an empty list and does not throw.
 */
const dialogos = () => screen.queryAllByRole("alertdialog", { hidden: true });

describe("cargarCriptomonedas over HTTP", () => {
  const e = usarSandbox();

  it("a refusal shows two dialogs, the second on top, and yields an empty list without renewal", async () => {
    conNavegador();
    // A token is stored but no email or password, so there is nothing to sign in with again, and
    // the log shows a single request.
    await localStore.write("tokenComercio", "token-vencido");
    let lista: EntradaCatalogo[] | null = null;
    await act(async () => {
      lista = await cargarCriptomonedas();
    });
    expect(lista).toEqual([]);
    expect(e.rutas()).toEqual([`GET ${RUTA}`]);
    // The second dialog wraps the text of the first. `textContent` joins the title, the message
    // and the button without spaces.
    expect(dialogos().map((d) => [d.getAttribute("aria-label"), d.textContent])).toEqual([
      ["Error en comercio", "Error en comercioError al obtener monedasCerrar"],
      [
        "Error en comercio",
        "Error en comercioError cargando monedas: Exception: Error al obtener monedasCerrar",
      ],
    ]);
    // Index 1 is the dialog opened last; closing it must leave the first one open.
    fireEvent.click(
      within(dialogos()[1] as HTMLElement).getByRole("button", { name: "Cerrar", hidden: true }),
    );
    expect(dialogos()).toHaveLength(1);
    expect(e.lineas).toContain("Error cargando monedas: Exception: Error al obtener monedas");
  });

  // These failures give no refusal to report first, so there is one dialog where a refused request
  // gives two. A JSON reply without the list gets the same text as a body that is not JSON.
  it.each<[string, Parameters<typeof e.sb.addFault>[0], string]>([
    [
      "a body that is not JSON",
      { method: "GET", path: RUTA, status: 200, malformed: true },
      "Error cargando monedas: respuesta no válida del servidor",
    ],
    [
      "a reply without data.currencies",
      { method: "GET", path: RUTA, status: 200, body: { data: {} } },
      "Error cargando monedas: respuesta no válida del servidor",
    ],
    [
      "a dropped connection",
      { method: "GET", path: RUTA, drop: true },
      "Error cargando monedas: sin conexión con el servidor",
    ],
  ])("%s: one dialog and an empty list", async (_caso, fault, mensaje) => {
    conNavegador();
    e.sb.addFault(fault);
    let lista: EntradaCatalogo[] | null = null;
    await act(async () => {
      lista = await cargarCriptomonedas();
    });
    expect(lista).toEqual([]);
    expect(dialogos().map((d) => d.textContent)).toEqual([`Error en comercio${mensaje}Cerrar`]);
    expect(e.lineas).toContain(mensaje);
  });

  it("with the merchant token keeps the checkout currencies of the gateway, without any dialog", async () => {
    conNavegador();
    expect((await manejarInicioApp(CUENTA_DEMO.email, CUENTA_DEMO.password)).ok).toBe(true);
    // The sign-in's own requests are cleared, so the log compared below holds the list request
    // alone.
    e.sb.clearRequests();
    let lista: EntradaCatalogo[] = [];
    await act(async () => {
      lista = await cargarCriptomonedas();
    });
    expect(lista.map((m) => [m.nombre, m.simbolo, m.icono])).toEqual([
      ["BNB (BEP-20)", "bnb", "assets/criptomonedas/bnb.png"],
      ["USDT (BEP-20)", "usdt", "assets/criptomonedas/usdt.png"],
      ["USDC (BEP-20)", "usdc", "assets/criptomonedas/usdc.png"],
      ["ETH (BEP-20)", "eth", "assets/criptomonedas/eth.png"],
      ["BUSD (BEP-20)", "busd", "assets/criptomonedas/busd.png"],
    ]);
    expect(lista[1]?.id).toBe(MONEDA_USDT._id);
    expect(monedaPorDefecto(lista)?.nombre).toBe("USDT (BEP-20)");
    expect(dialogos()).toEqual([]);
    expect(e.solicitudes()).toEqual([{ method: "GET", path: RUTA, tokenKind: "merchant" }]);
    expect(e.lineas.some((l) => l.startsWith('La lista de monedas es: {"data"'))).toBe(true);
  });

  const iniciarSesion = async () => {
    expect((await manejarInicioApp(CUENTA_DEMO.email, CUENTA_DEMO.password)).ok).toBe(true);
    e.sb.clearRequests();
  };
  const cargar = async () => {
    // Starting from null tells a load that gave no list apart from one that gave an empty list.
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback.
    let lista: EntradaCatalogo[] | null = null;
    await act(async () => {
      lista = await cargarCriptomonedas();
    });
    return lista as EntradaCatalogo[] | null;
  };
  // A renewal runs the sign-in chain again, so each app login counts as one; the first sign-in's
  // was cleared before.
  const renovaciones = () => e.rutas().filter((r) => r === "POST /pos/api/login").length;
  const pedidos = () => e.rutas().filter((r) => r === `GET ${RUTA}`).length;

  it.each<[string, () => Promise<void>]>([
    [
      "an expired merchant token",
      async () => {
        // A negative lifetime makes the token expired from the moment it is issued. The normal one
        // must be back before the list is asked for, or the renewed token would be expired as
        // well.
        e.sb.setTokenLifetimes({ merchant: -60 });
        await iniciarSesion();
        e.sb.setTokenLifetimes({ merchant: 3600 });
      },
    ],
    [
      "a merchant token the gateway refuses",
      async () => {
        await iniciarSesion();
        e.sb.addFault({ method: "GET", path: RUTA, status: 401 });
      },
    ],
  ])("%s is renewed once and the list comes, without any dialog", async (_caso, preparar) => {
    conNavegador();
    await preparar();
    expect(await cargar()).toHaveLength(5);
    expect(dialogos()).toEqual([]);
    // One renewal and two list requests: the refused one and its repeat. The expired token gives
    // the same counts, so it too is sent and refused before being renewed.
    expect([renovaciones(), pedidos()]).toEqual([1, 2]);
    expect(e.solicitudes().at(-1)).toEqual({ method: "GET", path: RUTA, tokenKind: "merchant" });
  });

  it("two lists asked for at once with an expired merchant token share one renewal", async () => {
    conNavegador();
    e.sb.setTokenLifetimes({ merchant: -60 });
    await iniciarSesion();
    e.sb.setTokenLifetimes({ merchant: 3600 });
    let listas: EntradaCatalogo[][] = [];
    await act(async () => {
      listas = await Promise.all([cargarCriptomonedas(), cargarCriptomonedas()]);
    });
    expect(listas.map((l) => l.length)).toEqual([5, 5]);
    // Four requests are two refused and two repeated, with a single app login between them;
    // separate renewals would count two.
    expect([renovaciones(), pedidos()]).toEqual([1, 4]);
    expect(dialogos()).toEqual([]);
  });

  it("a 401 again after the renewal ends with the error dialogs, asking no more", async () => {
    conNavegador();
    await iniciarSesion();
    // Two faults refuse both the first request and its repeat. The counts stay at one renewal and
    // two requests, so a gateway that keeps refusing does not cause a loop.
    e.sb.addFault({ method: "GET", path: RUTA, status: 401, times: 2 });
    expect(await cargar()).toEqual([]);
    expect([renovaciones(), pedidos()]).toEqual([1, 2]);
    expect(dialogos().map((d) => d.textContent)).toEqual([
      "Error en comercioError al obtener monedasCerrar",
      "Error en comercioError cargando monedas: Exception: Error al obtener monedasCerrar",
    ]);
  });

  it("a list where nothing is in checkout yields an empty list without any dialog", async () => {
    conNavegador();
    // Here the fault just replaces the gateway's reply with a valid one. A failed load also
    // returns an empty list, so the absence of dialogs is what tells the two apart.
    e.sb.addFault({
      method: "GET",
      path: RUTA,
      status: 200,
      body: { data: { currencies: [moneda("X", "x", "true"), moneda("Y", "y", false)] } },
    });
    let lista: EntradaCatalogo[] | null = null;
    await act(async () => {
      lista = await cargarCriptomonedas();
    });
    expect(lista).toEqual([]);
    expect(dialogos()).toEqual([]);
  });
});
