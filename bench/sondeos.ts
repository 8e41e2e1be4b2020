// Page-clock figures after the app's polls: a cancelled charge's looks until it expires, and the
// polls per minute with the charge detail delayed.
import type { Page, Request } from "playwright-core";
import { abrirCobro, generarCobro, siguienteSondeo } from "../e2e/flujo.ts";
import { anotarUna, dormir } from "./cifras.ts";
import { cerrarVenta, RUTA_DETALLE } from "./recorrido.ts";
import type { SandboxMedido } from "./servidores.ts";

const MINUTOS_CANCELADO = 5;
const MINUTOS_TRAS_VENCER = 3;

// A cancelled charge stays payable at the gateway until it expires: the app asks for its detail once
// a minute until then, and nothing more. Page time in one-minute steps, each answered before the next.
export async function medirCancelado(page: Page, sandbox: SandboxMedido): Promise<void> {
  await abrirCobro(page);
  await generarCobro(page, "10");
  const id = sandbox.charges()[0]?.id ?? "";
  await page.getByRole("button", { name: "CANCELAR COBRO" }).click();
  await page.getByRole("button", { name: "GENERAR COBRO" }).waitFor();
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Configuración" }).waitFor();
  const detalle = `/gateway/api/checkout-client/${id}/charge`;
  let miradas = 0;
  let otras = 0;
  const contar = (r: Request) => {
    const ruta = new URL(r.url()).pathname;
    if (!/^\/(pos|gateway)\//.test(ruta)) return;
    if (r.method() === "GET" && ruta === detalle) miradas += 1;
    else otras += 1;
  };
  page.on("request", contar);
  const minuto = async () => {
    await page.clock.runFor(60_000);
    await dormir(300);
  };
  for (let i = 0; i < MINUTOS_CANCELADO; i++) await minuto();
  const antesDeVencer = miradas;
  sandbox.expireCharge(id);
  for (let i = 0; i < MINUTOS_TRAS_VENCER; i++) await minuto();
  page.off("request", contar);
  const trasVencer = miradas - antesDeVencer;
  anotarUna({
    clave: "trasCancelarCobro",
    nombre: `Cobro cancelado: consultas de su detalle en ${MINUTOS_CANCELADO} min, y en ${MINUTOS_TRAS_VENCER} min tras vencer`,
    valor: antesDeVencer,
    unidad: "",
    meta: `${MINUTOS_CANCELADO} (una por minuto), luego 1 (la que ve el vencimiento) y ninguna otra solicitud`,
    cumple: antesDeVencer === MINUTOS_CANCELADO && trasVencer === 1 && otras === 0,
    valorTexto: `${antesDeVencer}, luego ${trasVencer}; otras solicitudes a /pos y /gateway: ${otras}`,
    detalle: { antesDeVencer, trasVencer, otras },
  });
}

interface Sondeos {
  demoraMs: number;
  porMinuto: number;
  solapados: number;
}

// One minute of page time with the charge detail held for `demoraMs` of page time: the server
// keeps the answer until the benchmark has moved the page clock that far.
async function sondeosPorMinuto(page: Page, sandbox: SandboxMedido, demoraMs: number): Promise<Sondeos> {
  await abrirCobro(page);
  await generarCobro(page, "10");
  const ahora = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(ahora + 500);
  let virtual = 0;
  const pendientes: { hasta: number; soltar: () => void }[] = [];
  const vistas: { t: number; llegada: number }[] = [];
  sandbox.vaciarLlegadas();
  sandbox.retencion = (metodo, ruta) => {
    if (metodo !== "GET" || !RUTA_DETALLE.test(ruta)) return null;
    vistas.push({ t: virtual, llegada: sandbox.llegadas.length - 1 });
    if (demoraMs === 0) return null;
    return new Promise<void>((soltar) => pendientes.push({ hasta: virtual + demoraMs, soltar }));
  };
  const PASO = 100;
  for (let paso = 0; paso < 60_000 / PASO; paso++) {
    await page.clock.runFor(PASO);
    virtual += PASO;
    for (let i = pendientes.length - 1; i >= 0; i--) {
      const p = pendientes[i];
      if (p !== undefined && p.hasta <= virtual) {
        pendientes.splice(i, 1);
        p.soltar();
      }
    }
    // Lets a request the step started reach the server, and a released answer reach the page.
    await page.evaluate(() => 0);
    await dormir(2);
  }
  await dormir(50);
  const enVentana = vistas.filter((v) => v.t <= 60_000);
  const detalles = sandbox.llegadas.filter((l) => l.method === "GET" && RUTA_DETALLE.test(l.path));
  let solapados = 0;
  for (let i = 1; i < detalles.length; i++) {
    const anterior = detalles[i - 1];
    const actual = detalles[i];
    if (
      anterior !== undefined &&
      actual !== undefined &&
      (anterior.fin === null || actual.inicio < anterior.fin)
    )
      solapados += 1;
  }
  sandbox.retencion = null;
  for (const p of pendientes.splice(0)) p.soltar();
  sandbox.payCharge("latest", "exact");
  await page.clock.resume();
  await siguienteSondeo(page);
  await page.getByText("¡Pago Exitoso!").waitFor();
  await cerrarVenta(page);
  return { demoraMs, porMinuto: enVentana.length, solapados };
}

export async function medirSondeos(page: Page, sandbox: SandboxMedido): Promise<void> {
  const metas: [number, number][] = [
    [0, 12],
    [3_000, 12],
    [7_000, 6],
  ];
  const res: Sondeos[] = [];
  for (const [demora] of metas) res.push(await sondeosPorMinuto(page, sandbox, demora));
  const cumple =
    metas.every(([, meta], i) => res[i]?.porMinuto === meta) && res.every((r) => r.solapados === 0);
  anotarUna({
    clave: "sondeosPorMinuto",
    nombre: "Sondeos por minuto con el detalle demorado 0, 3 y 7 s",
    valor: null,
    unidad: "",
    meta: "12, 12, 6; nunca dos a la vez",
    cumple,
    valorTexto: `${res.map((r) => r.porMinuto).join(", ")}; solapados ${res.map((r) => r.solapados).join(", ")}`,
    detalle: res,
  });
}
