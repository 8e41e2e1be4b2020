// What any page pays on this machine for a charge's three requests beyond their round trips: a bare
// handler in the app's own page (its origin, its preflight cache, the same moment) sends the sale,
// its charge and the charge's detail as the app does, reads each body and puts one SVG in the page.
// On this machine that alone took 10–13 ms at 1 × on a quiet home when the reference workload took
// 4–7 ms: the browser's dispatch of the click and the hops between its processes at both ends of each request
// (the round trips cover the preflights), which move with the host's load and not with the
// JavaScript reference.
import type { Page, Request } from "playwright-core";
import { dormir, mediana } from "./cifras.ts";
import { RUTA_DETALLE, type Viaje } from "./recorrido.ts";

// The merchant's Authorization and the sale's body, as the app sent them last.
export interface PedidoVenta {
  autorizacion: string;
  cuerpo: string;
}

export function seguirPedidoVenta(page: Page): () => PedidoVenta | null {
  let ultimo: PedidoVenta | null = null;
  page.on("request", (r: Request) => {
    if (r.method() !== "POST" || !r.url().includes("/api/public/checkout/sale")) return;
    ultimo = { autorizacion: r.headers().authorization ?? "", cuerpo: r.postData() ?? "" };
  });
  return () => ultimo;
}

const ID_BOTON = "bench-piso-cobro";
const RUTA_VENTA = "/gateway/api/public/checkout/sale";

// The bare page's time from its click to its SVG, minus the round trips of the requests it started
// (as the app's charge is timed).
async function unaVez(page: Page, gatewayUrl: string, pedido: PedidoVenta, viajes: Viaje[]): Promise<number> {
  await page.evaluate(
    ({ gw, pedido, id }) => {
      const w = window as unknown as { __pisoCobro?: { clic: number; fin: number } };
      w.__pisoCobro = undefined;
      const boton = document.createElement("button");
      boton.id = id;
      boton.textContent = "piso";
      boton.style.cssText = "position:fixed;left:0;top:0;width:60px;height:40px;z-index:2147483647";
      document.body.append(boton);
      const cabeceras = { "Content-Type": "application/json", Authorization: pedido.autorizacion };
      // No named inner functions: the page has no __name helper for them (see comoScript).
      boton.addEventListener("click", (e) => {
        const clic = e.timeStamp;
        void (async () => {
          let siguiente = "";
          let datos: { identifier?: string; id?: string; wallets?: { address: string }[] } = {};
          for (const paso of [0, 1, 2]) {
            const url =
              paso === 0 ? `${gw}/api/public/checkout/sale` : `${gw}/api/checkout-client/${siguiente}/charge`;
            const init: RequestInit =
              paso === 2
                ? { headers: cabeceras }
                : { method: "POST", headers: cabeceras, ...(paso === 0 ? { body: pedido.cuerpo } : {}) };
            const respuesta = await fetch(url, init);
            datos = JSON.parse(new TextDecoder().decode(await respuesta.arrayBuffer())).data;
            siguiente = (paso === 0 ? datos.identifier : datos.id) ?? "";
          }
          const direccion = datos.wallets?.[0]?.address ?? "";
          const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
          svg.innerHTML = `<path d="M0 0h${direccion.length}v1H0z"/>`;
          boton.append(svg);
          w.__pisoCobro = { clic, fin: performance.now() };
        })();
      });
    },
    { gw: gatewayUrl, pedido, id: ID_BOTON },
  );
  await page.click(`#${ID_BOTON}`);
  await page.waitForFunction(
    () => (window as unknown as { __pisoCobro?: unknown }).__pisoCobro !== undefined,
  );
  const { clic, fin } = await page.evaluate((id) => {
    document.getElementById(id)?.remove();
    return (window as unknown as { __pisoCobro: { clic: number; fin: number } }).__pisoCobro;
  }, ID_BOTON);
  // Timings arrive with requestfinished, a moment after the reply reached the page.
  await dormir(100);
  // By their paths: a request of the app's own on home (the printer's status) is not one of them.
  const suyos = viajes.filter(
    (v) => v.inicio >= clic - 2 && v.inicio <= fin && (v.ruta === RUTA_VENTA || RUTA_DETALLE.test(v.ruta)),
  );
  if (suyos.length !== 3) throw new Error(`La página mínima hizo ${suyos.length} solicitudes en vez de 3.`);
  return fin - clic - suyos.reduce((s, v) => s + v.rt, 0);
}

const VECES = 3;
const QUIETUD_MS = 500;

// Median of three, on home after a moment of quiet, just before the app's charge it is set against:
// one timing is as noisy as the figure, and right after a sale the work it leaves on home would be
// counted as the browser's.
export async function pisoDeCobro(
  page: Page,
  gatewayUrl: string,
  pedido: PedidoVenta,
  viajes: Viaje[],
): Promise<number> {
  const tiempos: number[] = [];
  await dormir(QUIETUD_MS);
  for (let i = 0; i < VECES; i++) tiempos.push(await unaVez(page, gatewayUrl, pedido, viajes));
  return mediana(tiempos);
}
