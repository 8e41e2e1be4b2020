/*
 * Checks the currency search as a plain function and then the picker screen that uses it, both on
 * the same three entries. The picker is pushed on a navigator, and the promise of that push is its
 * result: the tapped entry, or undefined when the user goes back.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { EntradaCatalogo } from "../../controllers/lista_monedas";
import { montarPantallas } from "../../test/montaje";
import { ElegirCriptosScreen, filtrarCriptos } from "./elegir_criptos_screen";

/**
 * The id and the image path both derive from the symbol: "btc" gives "id-btc" and
 * "assets/criptomonedas/btc.png". Distinct symbols therefore keep the entries distinct.
 */
const entrada = (nombre: string, simbolo: string): EntradaCatalogo => ({
  nombre,
  simbolo,
  id: `id-${simbolo}`,
  icono: `assets/criptomonedas/${simbolo}.png`,
});

/**
 * Two entries share the name USDT and differ in network, so a search has to be able to find both
 * or just one.
 */
const LISTA = [
  entrada("USDT (BEP-20)", "usdt"),
  entrada("USDT (TRC-20)", "usdt2"),
  entrada("Bitcoin", "btc"),
];

describe("picker search", () => {
  const nombres = (texto: string) => filtrarCriptos(LISTA, texto).map((e) => e.nombre);

  it.each(["usdt", "USDT", "Usdt"])("%s finds both USDT", (texto) => {
    expect(nombres(texto)).toEqual(["USDT (BEP-20)", "USDT (TRC-20)"]);
  });

  // The text is not trimmed: "usdt " matches the single space before the bracket, while two spaces
  // match nothing.
  it.each<[string, string[]]>([
    ["", ["USDT (BEP-20)", "USDT (TRC-20)", "Bitcoin"]],
    ["usdt ", ["USDT (BEP-20)", "USDT (TRC-20)"]],
    ["usdt  ", []],
    ["usdt (t", ["USDT (TRC-20)"]],
    ["coin", ["Bitcoin"]],
    ["eth", []],
  ])("%j -> %j", (texto, esperado) => {
    expect(nombres(texto)).toEqual(esperado);
  });
});

function abrir() {
  const nav = montarPantallas(<p>Cobro</p>);
  // Gives the variable a value from the start, since the compiler cannot tell that the callback
  // below runs before the return.
  let resultado: Promise<EntradaCatalogo | undefined> = Promise.resolve(undefined);
  act(() => {
    resultado = nav.push<EntradaCatalogo>(<ElegirCriptosScreen criptos={LISTA} />);
  });
  // The promise is returned unawaited inside an object, because it stays pending until the picker
  // closes.
  return { nav, resultado };
}

const buscar = (texto: string) =>
  fireEvent.change(screen.getByPlaceholderText("Buscar criptomoneda..."), { target: { value: texto } });

describe("ElegirCriptosScreen", () => {
  it("lists every entry with its image and returns the tapped one", async () => {
    const { resultado } = abrir();
    expect(screen.getByRole("heading", { name: "Elegir Criptomoneda" })).toBeInTheDocument();
    const imagenes = document.querySelectorAll(".elegir-insignia img");
    // The entries hold paths without a leading slash; the screen adds it, so "assets/…" is
    // requested from the root.
    expect([...imagenes].map((i) => i.getAttribute("src"))).toEqual([
      "/assets/criptomonedas/usdt.png",
      "/assets/criptomonedas/usdt2.png",
      "/assets/criptomonedas/btc.png",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Bitcoin" }));
    expect(await resultado).toEqual(LISTA[2]);
  });

  it("a search that matches nothing says so; deleting it brings the whole list back", () => {
    abrir();
    buscar("xyz");
    expect(screen.getByText("No se encontraron criptos coincidentes")).toBeInTheDocument();
    expect(screen.queryByRole("listitem")).toBeNull();
    buscar("");
    expect(screen.getAllByRole("listitem")).toHaveLength(3);
  });

  it("an image that fails to load gives way to the currency icon", () => {
    abrir();
    const primera = document.querySelector(".elegir-insignia img") as HTMLImageElement;
    // The test environment loads no images, so the failure is fired by hand, on the first of the
    // three.
    fireEvent.error(primera);
    expect(screen.getAllByLabelText("Moneda")).toHaveLength(1);
    // Two of three images remain: a failure replaces its own badge and leaves the others alone.
    expect(document.querySelectorAll(".elegir-insignia img")).toHaveLength(2);
  });

  it("the back action returns nothing", async () => {
    const { nav, resultado } = abrir();
    nav.back();
    // Going back settles the promise instead of leaving the caller waiting.
    expect(await resultado).toBeUndefined();
  });
});
