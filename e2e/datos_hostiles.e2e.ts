// The app against servers whose texts carry markup, script, right-to-left overrides and a merchant
// name of 1 500 characters (the sandbox's hostile seed), on a terminal-sized screen: every such
// text is shown and printed as the text it is, the payment link cannot be steered by a currency
// name, and no screen grows wider than the display.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PREFIJO_EXPLORADOR } from "../sandbox/cobros";
import {
  COMERCIO_PRINCIPAL_HOSTIL,
  DIRECCION_SENUELO,
  MARCADO_TXID,
  MONEDA_HOSTIL,
} from "../sandbox/semilla_hostil";
import { type ResumenCobro, type Sandbox, startSandbox } from "../sandbox/server";
import { COBRO_SOBREPAGADO, sinVentasSemilla } from "../sandbox/ventas_semilla";
import {
  abrirCobro,
  abrirHistorial,
  aceptarCopiaCliente,
  decodificarDataUrl,
  decodificarPng,
  entrarComoDemo,
  generarCobro,
  qrEnPantalla,
  recibos,
  siguienteSondeo,
  tarjetaDelCobro,
} from "./flujo";
import { type Entorno, iniciarEntorno } from "./harness";

const ANCHO = 360;
const ALTO = 640;

const NOMBRE = COMERCIO_PRINCIPAL_HOSTIL.nameCommerce;
const TITULO = String(MONEDA_HOSTIL.title);
// The gateway writes the currency's name upper-cased into `replenish.currency`, its nodeType as the network.
const MONEDA_PAGO = String(MONEDA_HOSTIL.name).toUpperCase();
const RED = String(MONEDA_HOSTIL.nodeType).toUpperCase();

function literal(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// A payment hash of the hostile seed: a real-looking hash followed by the markup.
const HASH = new RegExp(`^0x[0-9a-f]{64}${literal(MARCADO_TXID)}$`);

function diaLocal(d: Date): string {
  const dos = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

// The settings that point the app at the hostile sandbox instead of the harness's own.
function ajustesHacia(sb: Sandbox): Record<string, string> {
  return {
    posBackendUrl: `${sb.url}/pos`,
    gatewayUrl: `${sb.url}/gateway`,
    paymentPageUrl: `${sb.url}/pay`,
    brandLogoUrl: `${sb.url}/brand/logo.png`,
    brandSiteUrl: `${sb.url}/brand`,
  };
}

interface Marcas {
  inyectado: string;
  imagenesX: number;
  conOnerror: number;
  scripts: number;
  negritasDeDatos: string[];
}

// What markup from the data would leave behind had it been parsed as HTML anywhere in the page.
function marcas(page: Page): Promise<Marcas> {
  return page.evaluate(() => ({
    inyectado: typeof (window as unknown as { __inyectado?: unknown }).__inyectado,
    imagenesX: document.querySelectorAll('img[src="x" i]').length,
    conOnerror: document.querySelectorAll("[onerror]").length,
    scripts: document.querySelectorAll("script").length,
    negritasDeDatos: [...document.querySelectorAll("b")]
      .map((b) => b.textContent ?? "")
      .filter((t) => /negrita|inyectado/i.test(t)),
  }));
}

// The visible screen's horizontal overflow: the document and the screen wider than the display,
// and, to say where, every element of the screen that reaches past its right edge.
function desbordes(page: Page): Promise<string[]> {
  return page.evaluate((ancho) => {
    const fallos: string[] = [];
    const raiz = document.documentElement;
    if (raiz.scrollWidth > ancho) fallos.push(`documento: scrollWidth ${raiz.scrollWidth}`);
    const pantallas = document.querySelectorAll<HTMLElement>(".pantalla:not([hidden])");
    if (pantallas.length === 0) fallos.push("ninguna pantalla visible");
    for (const p of pantallas) {
      if (p.scrollWidth > p.clientWidth) {
        fallos.push(`pantalla: scrollWidth ${p.scrollWidth} > clientWidth ${p.clientWidth}`);
      }
      const borde = p.getBoundingClientRect().left + p.clientWidth;
      // A row that scrolls sideways on its own (the history's chips) may hold more than the screen's
      // width, as long as the row itself stays within it.
      const enFilaDesplazable = (el: HTMLElement): boolean => {
        for (let a = el.parentElement; a !== null && a !== p; a = a.parentElement) {
          const desplaza = ["auto", "scroll"].includes(getComputedStyle(a).overflowX);
          if (desplaza && a.getBoundingClientRect().right <= borde + 0.5) return true;
        }
        return false;
      };
      for (const el of p.querySelectorAll<HTMLElement>("*")) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.right <= borde + 0.5 || enFilaDesplazable(el)) continue;
        const clase = typeof el.className === "string" && el.className !== "" ? `.${el.className}` : "";
        const texto = (el.textContent ?? "").slice(0, 40);
        fallos.push(`${el.tagName.toLowerCase()}${clase} llega a ${Math.round(r.right)} px: «${texto}»`);
      }
    }
    return fallos;
  }, ANCHO);
}

describe("hostile texts from the servers, at 360 × 640", () => {
  let hostil: Sandbox;
  // The harness's own sandbox idles; the app talks to the hostile one only.
  let env: Entorno;
  // The page's own scripts, counted at home before any hostile text was shown.
  let scriptsPropios: number;

  beforeAll(async () => {
    hostil = await startSandbox({ port: 0, quiet: true, semilla: "hostil" });
    env = await iniciarEntorno(ajustesHacia(hostil));
  });
  afterAll(async () => {
    await env?.cerrar();
    await hostil?.close();
  });
  beforeEach(async () => {
    await env.nuevaPagina();
    hostil.reset();
    await env.page.setViewportSize({ width: ANCHO, height: ALTO });
    await entrarComoDemo(env);
    scriptsPropios = (await marcas(env.page)).scripts;
  });

  async function sinInyeccion(page: Page): Promise<void> {
    expect(await marcas(page)).toEqual({
      inyectado: "undefined",
      imagenesX: 0,
      conOnerror: 0,
      scripts: scriptsPropios,
      negritasDeDatos: [],
    });
    expect(env.consola.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  }

  // From home: the charge screen with the hostile currency picked; on the way, when asked, every
  // screen passed is checked for overflow (home, the picker, the idle charge panel).
  async function abrirCobroHostil(page: Page, revisarAncho = false): Promise<void> {
    const revisar = async () => {
      if (revisarAncho) expect.soft(await desbordes(page)).toEqual([]);
    };
    await revisar();
    await abrirCobro(page);
    await page.getByRole("button", { name: "Elegir Criptomoneda" }).click();
    const fila = page
      .getByRole("listitem")
      .getByRole("button")
      .filter({ has: page.getByText(TITULO, { exact: true }) });
    await fila.waitFor();
    await revisar();
    await fila.click();
    await page.getByText(`${TITULO} (USD)`, { exact: true }).waitFor();
    await revisar();
  }

  // A charge of 10 in the hostile currency, paid exactly, up to Venta Exitosa.
  async function venderEnMonedaHostil(page: Page): Promise<ResumenCobro> {
    await abrirCobroHostil(page);
    await generarCobro(page, "10");
    const cobro = hostil.payCharge("latest", "exact");
    expect(cobro.currency).toBe(TITULO);
    await siguienteSondeo(page);
    await page.getByText("¡Pago Exitoso!").waitFor();
    return cobro;
  }

  it("the QR holds the charge's own address, and the wallet link keeps the currency name in its parameter", async () => {
    const { page } = env;
    await abrirCobroHostil(page, true);
    await generarCobro(page, "10");
    const cobro = hostil.charges()[0];
    expect(cobro?.currency).toBe(TITULO);
    const direccion = cobro?.address ?? "";
    expect(direccion).toMatch(/^0x[0-9a-f]{40}$/);
    expect(await qrEnPantalla(page)).toBe(direccion);
    expect.soft(await desbordes(page)).toEqual([]);

    const base = `${env.ajustes.paymentPageUrl}/send-token/`;
    await page.getByRole("switch").click();
    await expect.poll(async () => (await qrEnPantalla(page))?.startsWith(base)).toBe(true);
    const enlace = (await qrEnPantalla(page)) ?? "";
    // Exactly the three parameters: the name's own "&" and "=" went out encoded.
    const parametros = enlace.slice(base.length).split("&");
    expect(parametros.map((p) => p.slice(0, p.indexOf("=")))).toEqual(["currency", "address", "amount"]);
    const [moneda = "", destino = ""] = parametros.map((p) => p.slice(p.indexOf("=") + 1));
    expect(destino).toBe(direccion);
    expect(destino.toLowerCase()).not.toBe(DIRECCION_SENUELO.toLowerCase());
    expect(moneda).not.toMatch(/[&=#? ]/);
    expect(decodeURIComponent(moneda)).toBe(TITULO);
    expect.soft(await desbordes(page)).toEqual([]);
    await sinInyeccion(page);
  });

  it("the success screen and both receipts show the hostile texts as text, and nothing of them runs", async () => {
    const { page } = env;
    const cobro = await venderEnMonedaHostil(page);
    const pantalla = page.locator(".pantalla:not([hidden])");
    await pantalla.getByText(NOMBRE, { exact: true }).waitFor();
    await pantalla.getByText(new RegExp(`^\\$ 10(\\.0+)? ${literal(MONEDA_PAGO)}$`)).waitFor();
    await pantalla.getByText(RED, { exact: true }).waitFor();
    await pantalla.getByText(cobro.address, { exact: true }).waitFor();
    const hash = (await pantalla.getByText(HASH).textContent()) ?? "";
    expect(hash).toMatch(HASH);
    expect.soft(await desbordes(page)).toEqual([]);

    await aceptarCopiaCliente(page);
    await expect.poll(async () => (await recibos(page)).length).toBe(2);
    const copias = await recibos(page);
    // The head block: the copy's line, then the name as it is.
    expect(copias.map((r) => String(r.nombreComercio).split("\n").slice(0, 2))).toEqual([
      ["COPIA COMERCIO", NOMBRE],
      ["COPIA CLIENTE", NOMBRE],
    ]);
    for (const r of copias) {
      expect(r).toMatchObject({
        transaccion: hash,
        moneda: MONEDA_PAGO,
        red: RED,
        destino: cobro.address,
      });
      // The first print's QR is the detail's explorer link.
      expect(decodificarDataUrl(String(r.qrDataUrl))).toBe(`${PREFIJO_EXPLORADOR}${hash}`);
    }

    // The emulated printer's paper roll draws the receipts too.
    // The panel opens on its roll.
    await page.getByRole("button", { name: "Impresora emulada" }).click();
    const rollo = page.getByRole("region", { name: "Rollo de papel" });
    await expect.poll(() => rollo.getByText(NOMBRE, { exact: true }).count()).toBe(2);
    expect(await rollo.getByText(`Transacción: ${hash}`, { exact: true }).count()).toBe(2);
    expect(await rollo.getByText(`Moneda: ${MONEDA_PAGO}`, { exact: true }).count()).toBe(2);
    await sinInyeccion(page);
    await page.getByRole("button", { name: "Ocultar rollo" }).click();

    await page.getByRole("button", { name: "Aceptar", exact: true }).click();
    await page.getByRole("button", { name: "Configuración" }).waitFor();
    expect.soft(await desbordes(page)).toEqual([]);
    await sinInyeccion(page);
  });

  it("the history, its QR dialog and a reprint show the hostile texts as text", async ({ skip }) => {
    // A sale is dated by its charge's expiry, an hour after it is made: from 23:00 on it belongs to
    // tomorrow and today's history rightly leaves it out.
    const ahora = new Date();
    skip(
      diaLocal(ahora) !== diaLocal(new Date(ahora.getTime() + 62 * 60_000)),
      "una venta de ahora vence mañana",
    );
    const { page } = env;
    const cobro = await venderEnMonedaHostil(page);
    await aceptarCopiaCliente(page);
    await expect.poll(async () => (await recibos(page)).length).toBe(2);
    await page.getByRole("button", { name: "Aceptar", exact: true }).click();
    await page.getByRole("button", { name: "Configuración" }).waitFor();
    const registro = sinVentasSemilla(hostil.transacciones()).find((t) => t.idPay === cobro.id);
    const txid = String(registro?.txid);
    expect(txid).toMatch(HASH);
    expect(registro?.currency).toBe(TITULO);

    await abrirHistorial(page);
    const tarjeta = await tarjetaDelCobro(page, cobro.id);
    await tarjeta.getByText(`${String(registro?.monto)} ${TITULO}`, { exact: true }).waitFor();
    await tarjeta.getByText(`De: ${txid}`, { exact: true }).waitFor();
    await tarjeta.getByText(`A: ${cobro.address}`, { exact: true }).waitFor();
    expect.soft(await desbordes(page)).toEqual([]);
    // A seeded sale's hash carries the markup as well.
    const semilla = await tarjetaDelCobro(page, COBRO_SOBREPAGADO.idPay);
    await semilla
      .getByText(`De: ${String(COBRO_SOBREPAGADO.txid)}${MARCADO_TXID}`, { exact: true })
      .waitFor();
    expect.soft(await desbordes(page)).toEqual([]);
    await sinInyeccion(page);

    const enlace = `${env.ajustes.explorerTxPrefix}${txid}`;
    await tarjeta.getByRole("button", { name: "Ver código QR" }).click();
    const dialogoQr = page.getByRole("alertdialog", { name: "Código QR" });
    await dialogoQr.getByText(enlace, { exact: true }).waitFor();
    expect(
      decodificarPng(await page.getByTestId("qr-historial").screenshot({ animations: "disabled" })),
    ).toBe(enlace);
    await sinInyeccion(page);
    await dialogoQr.getByRole("button", { name: "Cerrar" }).click();
    await dialogoQr.waitFor({ state: "detached" });

    await tarjeta.getByRole("button", { name: "Imprimir comprobante" }).click();
    await expect.poll(async () => (await recibos(page)).length).toBe(3);
    expect((await recibos(page)).at(-1)).toMatchObject({
      nombreComercio: NOMBRE,
      transaccion: txid,
      moneda: TITULO,
      destino: cobro.address,
    });
    await sinInyeccion(page);
  });

  // The registration of an expired charge: its error dialog stays (a paid one gives way to Venta Exitosa).
  it("an error body with markup is shown as text in its dialog", async () => {
    const { page } = env;
    const mensaje = '<img src=x onerror="window.__inyectado=5"><b>inyectado-error</b>';
    hostil.addFault({
      method: "POST",
      path: "/pos/api/transaccion",
      status: 500,
      body: { message: mensaje },
    });
    await abrirCobro(page);
    await generarCobro(page, "10");
    hostil.expireCharge("latest");
    await siguienteSondeo(page);
    const dialogo = page.getByRole("alertdialog", { name: "Error al generar cobro" });
    await dialogo.waitFor();
    expect(await dialogo.locator("p").textContent()).toContain(mensaje);
    await sinInyeccion(page);
  });
});
