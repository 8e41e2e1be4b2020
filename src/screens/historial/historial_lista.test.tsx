/*
 * Mounts the history screen on a sandbox gateway and checks through the DOM what a cashier sees:
 * the period's figures, the cards left by chips and search, the paging, and the mark on refunded
 * charges. Sales, faults and the refund register are put in place before mounting, because the
 * screen asks for its sales once per opening. Expected sums are worked out from the sandbox's own
 * records.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { COMERCIO_PRINCIPAL } from "../../../sandbox/datos";
import { COBRO_EXACTO, COBRO_SOBREPAGADO, VENTAS_SEMILLA } from "../../../sandbox/ventas_semilla";
import { ComercioProvider, establecerComercioProviderDeApp } from "../../controllers/comercio_provider";
import { WalletLoginController } from "../../controllers/wallet_controller";
import { localStore } from "../../platform/local_store";
import { iniciarSesionDemo } from "../../test/cobro";
import { montarPantallas } from "../../test/montaje";
import { usarSandbox } from "../../test/sandbox";
import { hasta } from "../../test/tiempo";
import { HistorialPantalla } from "./historial_screen";

const RUTA = "/pos/api/transacciones";
const tarjetas = () => Array.from(document.querySelectorAll<HTMLElement>(".tarjeta-historial"));
const lista = () => document.querySelector<HTMLElement>(".historial-lista") as HTMLElement;
const resumen = () =>
  Array.from(document.querySelectorAll(".historial-resumen p")).map((p) => p.textContent ?? "");
const chip = (nombre: string) => screen.getByRole("button", { name: nombre, pressed: false });
const buscar = (texto: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: "Buscar monto, cobro o hash" }), {
    target: { value: texto },
  });
const montos = () => tarjetas().map((t) => t.querySelector("strong")?.textContent);

// The card of a charge, read from its unfolded details.
function tarjetaDe(idPay: string): HTMLElement {
  for (const t of tarjetas()) {
    const plegable = within(t).getByRole("button", { name: "Ver más información" });
    if (plegable.getAttribute("aria-expanded") === "false") fireEvent.click(plegable);
    const es = t.textContent?.includes(`ID de pago: ${idPay}`) ?? false;
    // Folds the card again, the match included, so the caller gets it folded even if it was open
    // before.
    fireEvent.click(plegable);
    if (es) return t;
  }
  throw new Error(`No hay tarjeta de ${idPay}`);
}

// What was paid, added up in cents (not the way the screen adds it).
function pagadoEnCentimos(registros: readonly { status: string; monto: number | string }[]): string {
  // Rounding each amount to whole cents keeps binary fractions out of the sum: 12, 25.5 and 4 give
  // 1200 + 2550 + 400 = 4150, hence "41.5", without a trailing zero.
  const centimos = registros
    .filter((r) => r.status === "Done" || r.status === "Partial")
    .reduce((suma, r) => suma + Math.round(Number(r.monto) * 100), 0);
  return String(centimos / 100);
}

describe("HistorialPantalla: figures, chips, search and pages of a busy day", () => {
  const e = usarSandbox();
  // The paging test moves a clock; a failure midway must not leave it to the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Session and provider come before mounting, since the request goes out as the screen mounts; a
  // test must also seed or add its fault before calling this.
  async function abrir(): Promise<void> {
    await iniciarSesionDemo(e);
    establecerComercioProviderDeApp(new ComercioProvider());
    montarPantallas(<p>Inicio</p>, <HistorialPantalla />);
    // The first page and the figures come after the first cards: busy until they are there.
    await hasta(
      () =>
        screen.queryByRole("status", { name: "Cargando" }) === null &&
        document.querySelector('.historial [aria-busy="true"]') === null,
      "la lista y sus cifras",
      act,
    );
  }

  it("sums up the whole period above the list, whatever the list is narrowed to", async () => {
    e.sb.seedHistory(130);
    await abrir();
    const propias = e.sb.transacciones().filter((t) => t.organization_id === COMERCIO_PRINCIPAL.id);
    const cifras = [
      `${VENTAS_SEMILLA.length + 130} ventas en el período`,
      `Pagado: ${pagadoEnCentimos(propias)} USDT (BEP-20)`,
    ];
    expect(resumen()).toEqual(cifras);
    // The figures are made from the whole period's items, not from the cards left, so neither the
    // chip nor the search may change them.
    fireEvent.click(chip("Fallido"));
    buscar("0x");
    expect(resumen()).toEqual(cifras);
  });

  it("reads a period longer than a few slices whole: its figures, and a search for its last sale", async () => {
    // After the first page of 50, the records are read 100 at a time, so over 40 slices must
    // arrive before the figures are right.
    e.sb.seedHistory(4_321);
    await abrir();
    const propias = e.sb.transacciones().filter((t) => t.organization_id === COMERCIO_PRINCIPAL.id);
    expect(resumen()).toEqual([
      `${propias.length} ventas en el período`,
      `Pagado: ${pagadoEnCentimos(propias)} USDT (BEP-20)`,
    ]);
    expect(tarjetas()).toHaveLength(50);
    // The listing gives the newest first: the oldest sale with a hash is among the reply's last.
    const ultima = propias.filter((t) => t.txid !== undefined).reduce((a, b) => (a.fecha < b.fecha ? a : b));
    buscar(ultima.txid ?? "");
    expect(montos()).toEqual([`${ultima.monto} ${ultima.currency}`]);
  });

  // Each row holds a reply and the summary lines it must give. Expired and failed sales are
  // counted but add no money, and with nothing paid the second line is left out instead of showing
  // a zero.
  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      "one sale, paid, of a record without currency",
      [{ fecha: "2025-03-05T19:07:00.000Z", status: "Done", monto: "3" }],
      ["1 venta en el período", "Pagado: 3 sin moneda"],
    ],
    [
      "nothing paid: no line of money",
      [
        { fecha: "2025-03-05T19:07:00.000Z", status: "Expired", monto: "3", currency: "BNB" },
        { fecha: "2025-03-05T19:08:00.000Z", status: "Failed", monto: "4", currency: "BNB" },
      ],
      ["2 ventas en el período"],
    ],
  ])("figures of %s", async (_caso, transacciones, lineas) => {
    e.sb.addFault({ path: RUTA, status: 200, body: { transacciones } });
    await abrir();
    expect(resumen()).toEqual(lineas);
  });

  // Chip and search must both hold. A comma is read as the decimal point ("25,5" finds 25.5),
  // blanks around a hash and its letter case do not matter, and the end of a charge id is enough.
  // "12" under Fallido finds the failed sale, not the paid one of the same amount.
  it.each<[string, string, string[]]>([
    ["Completado", "", ["12 USDT (BEP-20)", "25.5 USDT (BEP-20)"]],
    // New and Pending alike: open charges, unpaid.
    ["Pendiente", "", ["4.2 USDT (BEP-20)", "3.75 USDT (BEP-20)"]],
    ["Parcial", "", ["4 USDT (BEP-20)"]],
    ["Todos", "25,5", ["25.5 USDT (BEP-20)"]],
    ["Todos", ` ${COBRO_SOBREPAGADO.txid?.slice(0, 12).toUpperCase()} `, ["12 USDT (BEP-20)"]],
    ["Fallido", "12", ["12 USDT (BEP-20)"]],
    ["Completado", COBRO_EXACTO.idPay.slice(-6), ["25.5 USDT (BEP-20)"]],
  ])("chip %s with the search %j", async (filtro, texto, esperados) => {
    await abrir();
    if (filtro !== "Todos") fireEvent.click(chip(filtro));
    buscar(texto);
    expect(screen.getByRole("button", { name: filtro, pressed: true })).toBeInTheDocument();
    expect(screen.getAllByRole("button", { pressed: true })).toHaveLength(1);
    expect(montos()).toEqual(esperados);
  });

  it("says so when nothing is left, and the list comes back with the search cleared", async () => {
    await abrir();
    fireEvent.click(chip("Vencido"));
    buscar("99999");
    expect(tarjetas()).toHaveLength(0);
    expect(screen.getByText("No hay ventas que coincidan.")).toHaveClass("historial-aviso-texto");
    // Clearing the text leaves the Vencido chip on, so its two sales come back, not the whole
    // list.
    buscar("");
    expect(tarjetas()).toHaveLength(2);
    expect(screen.queryByText("No hay ventas que coincidan.")).toBeNull();
  });

  it("keeps an unfolded card with its own sale when the list is narrowed", async () => {
    await abrir();
    // The listing gives the newest first: the overpaid sale, then the pending one.
    const pendiente = tarjetas()[1] as HTMLElement;
    fireEvent.click(within(pendiente).getByRole("button", { name: "Ver más información" }));
    fireEvent.click(chip("Completado"));
    // The pending card stood second. With keys taken from the position, the second completed card
    // would inherit its open state; keyed by sale, both stay folded.
    expect(
      tarjetas().map((t) => within(t).getByRole("button", { name: "Ver más información" }).ariaExpanded),
    ).toEqual(["false", "false"]);
  });

  it("renders 50 cards, 50 more each time the list is scrolled near its end and then still, and 50 again on a new filter", async () => {
    e.sb.seedHistory(130);
    await abrir();
    const el = lista();
    // jsdom lays nothing out: the list's size as a small screen would give it.
    Object.defineProperty(el, "clientHeight", { configurable: true, value: 500 });
    const desplazar = (arriba: number, alto: number) => {
      Object.defineProperty(el, "scrollHeight", { configurable: true, value: alto });
      el.scrollTop = arriba;
      fireEvent.scroll(el);
    };
    // Longer than the list takes to count as still after its last scroll, on a moved clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    // Animation frames are not among the faked functions, so the cards of a new page still appear
    // in real time once the clock has been moved on.
    const quieta = () =>
      act(() => {
        vi.advanceTimersByTime(300);
      });
    expect(tarjetas()).toHaveLength(50);
    // Below the view remain 8,000 - 1,000 - 500 = 6,500 px, too far from the end for a page,
    // however still the list is.
    desplazar(1_000, 8_000);
    quieta();
    expect(tarjetas()).toHaveLength(50);
    // Near the end and back up before it is still: no page yet.
    desplazar(7_000, 8_000);
    desplazar(1_000, 8_000);
    quieta();
    expect(tarjetas()).toHaveLength(50);
    // Now 8,000 - 7,000 - 500 leaves 500 px, near enough to the end.
    desplazar(7_000, 8_000);
    // Not while it scrolls: once it is still, a few cards per frame.
    expect(tarjetas()).toHaveLength(50);
    quieta();
    await hasta(() => tarjetas().length === 100, "la segunda página", act);
    // The list grew taller: the same position is no longer near its end.
    desplazar(7_100, 16_000);
    quieta();
    expect(tarjetas()).toHaveLength(100);
    // 16,000 - 15,200 - 500 leaves 300 px; the page this brings is cut short by the number of
    // sales.
    desplazar(15_200, 16_000);
    quieta();
    await hasta(() => tarjetas().length === VENTAS_SEMILLA.length + 130, "la última página", act);
    expect(document.querySelector(".historial-centinela")).toBeNull();
    vi.useRealTimers();

    fireEvent.click(chip("Completado"));
    // Two of the seed sales and one in six of the 130 are completed: 130 / 6 rounded up is 22,
    // which makes 24, under the page of 50.
    expect(tarjetas()).toHaveLength(Math.min(50, 2 + Math.ceil(130 / 6)));
    expect(el.scrollTop).toBe(0);
    fireEvent.click(chip("Todos"));
    // The limit had grown past 100 before; 50 shows that choosing a chip set it back.
    expect(tarjetas()).toHaveLength(50);
  });
});

describe("HistorialPantalla: the Devuelto chip", () => {
  const e = usarSandbox();

  const devueltas = () =>
    tarjetas()
      .filter((t) => within(t).queryByText("Devuelto") !== null)
      .map((t) => t.querySelector("strong")?.textContent);

  it("marks the charges this terminal refunded, and a refund just made at once", async () => {
    await iniciarSesionDemo(e);
    expect(await WalletLoginController.reanudarSesion(true)).toBe(true);
    // The register is a comma-separated text. Placing the charge after an id that belongs to no
    // card checks that later entries are found too.
    await localStore.write("devolucionesRealizadas", `otro,${COBRO_EXACTO.idPay}`);
    establecerComercioProviderDeApp(new ComercioProvider());
    montarPantallas(<p>Inicio</p>, <HistorialPantalla />);
    // The screen reads the register before it shows its first cards, so the chip is already there
    // when they appear.
    await hasta(() => tarjetas().length > 0, "la lista", act);
    expect(devueltas()).toEqual(["25.5 USDT (BEP-20)"]);

    fireEvent.click(within(tarjetaDe(COBRO_SOBREPAGADO.idPay)).getByRole("button", { name: "Devolución" }));
    const confirmar = await screen.findByRole("alertdialog", { name: "Confirmar devolución" });
    fireEvent.click(within(confirmar).getByRole("button", { name: "Confirmar" }));
    await hasta(() => devueltas().length === 2, "el chip de la devolución", act);
    expect(devueltas()).toEqual(["12 USDT (BEP-20)", "25.5 USDT (BEP-20)"]);
    // The charge marked by hand in the register was never sent to the gateway; one refund, for the
    // overpaid charge, must be.
    expect(e.sb.refunds().map((d) => d.charge)).toEqual([COBRO_SOBREPAGADO.idPay]);
  });
});
