// One cashier's round at a given CPU rate with 100 ms per request, in a fresh page: sign-in, a
// charge typed on the keypad ended with "Nuevo cobro", another ended with "Aceptar", the history
// of a busy day with its card actions, the closing and the PIN. Each tap's first drawn response.
import type { Browser, Locator, Page } from "playwright-core";
import { ponerImpresora } from "../e2e/flujo.ts";
import { CUENTA_DEMO } from "../sandbox/datos.ts";
import { dormir } from "./cifras.ts";
import { esperarBoton, esperarMarca, esperarTexto, leerMarcas } from "./pagina.ts";
import { paginaSondeada } from "./pagina_sondeada.ts";
import {
  RUTA_DETALLE,
  recursosDeLaPagina,
  registrarViajes,
  sinCopiaCliente,
  type Viaje,
} from "./recorrido.ts";
import type { SandboxMedido } from "./servidores.ts";
import { cuadroMasLargo, eventoDelToque, leerSonda, type Respuesta, toqueMedido } from "./sonda.ts";

export interface Ronda {
  toques: Record<string, number[]>;
  /** Event Timing duration of each keypad key; null when under the API's 16 ms threshold. */
  teclas: (number | null)[];
  largaVenta: number;
  pagoAVenta: number[];
  cobroAQr: number[];
  ingresar: { total: number; piso: number; viajes: number };
  primerasTarjetas: number | null;
  cuadroDesplazando: number | null;
}

const TECLAS = ["1", "2", "Borrar", "0", ",", "5", "Borrar", "Borrar"];
const boton = (page: Page | Locator, nombre: string) =>
  page.getByRole("button", { name: nombre, exact: true });
const inicio = (page: Page) => boton(page, "Configuración").waitFor({ timeout: 60_000 });

// The floor of a sign-in chain that runs side by side what does not depend on each other: app
// login; merchant list; the two decryptions with the wallet list; merchant login; the two wallet
// decryptions; wallet login. Each step costs its slowest request.
export function pisoIngreso(viajes: Viaje[]): number {
  const pasos: number[][] = [[], [], [], [], [], []];
  let descifrados = 0;
  let auth = 0;
  for (const v of viajes) {
    let paso: number | null = null;
    if (v.ruta === "/pos/api/login") paso = 0;
    else if (v.ruta === "/pos/api/comercios") paso = 1;
    else if (v.ruta === "/pos/api/wallets") paso = 2;
    else if (v.ruta === "/pos/api/desencriptar") paso = descifrados++ < 2 ? 2 : 4;
    else if (v.ruta === "/gateway/api/public/auth") paso = auth++ === 0 ? 3 : 5;
    if (paso !== null) pasos[paso]?.push(v.rt);
  }
  return pasos.reduce((s, p) => s + (p.length === 0 ? 0 : Math.max(...p)), 0);
}

// The time the network was busy with the app's peers over these requests: overlapping ones count
// once, as a chain waits only for the slowest of what it asked side by side.
export function redOcupada(viajes: Viaje[]): number {
  const orden = viajes.filter((v) => /^\/(pos|gateway)\//.test(v.ruta)).sort((a, b) => a.inicio - b.inicio);
  let total = 0;
  let hasta = Number.NEGATIVE_INFINITY;
  for (const v of orden) {
    if (v.fin <= hasta) continue;
    total += v.fin - Math.max(v.inicio, hasta);
    hasta = v.fin;
  }
  return total;
}

export async function ronda(
  browser: Browser,
  sandbox: SandboxMedido,
  appUrl: string,
  tasa: number,
  pin: string,
): Promise<Ronda> {
  const { contexto, page } = await paginaSondeada(browser, tasa);
  const r: Ronda = {
    toques: {},
    teclas: [],
    largaVenta: 0,
    pagoAVenta: [],
    cobroAQr: [],
    ingresar: { total: 0, piso: 0, viajes: 0 },
    primerasTarjetas: null,
    cuadroDesplazando: null,
  };
  const anotarToque = (nombre: string, x: Respuesta) => {
    r.toques[nombre] = [...(r.toques[nombre] ?? []), x.respuesta];
  };
  const tocar = async (nombre: string, accion: () => Promise<void>): Promise<Respuesta> => {
    const x = await toqueMedido(page, accion);
    anotarToque(nombre, x);
    return x;
  };
  try {
    await page.goto(appUrl);
    await esperarMarca(page, "login", 0);
    const origen = await page.evaluate(() => performance.timeOrigin);
    const viajes = registrarViajes(page, sandbox.url, () => origen);
    await page.getByLabel("Correo").fill(CUENTA_DEMO.email);
    await page.getByLabel("Contraseña", { exact: true }).fill(CUENTA_DEMO.password);
    const ingreso = await tocar("Ingresar", () => boton(page, "Ingresar").click());
    const tInicio = await esperarMarca(page, "inicio", 0, 60_000);
    await dormir(100);
    const cadena = viajes.filter((v) => v.inicio >= ingreso.t0 - 2 && v.fin <= tInicio);
    r.ingresar = { total: tInicio - ingreso.t0, piso: pisoIngreso(cadena), viajes: cadena.length };
    // The emulated printer comes in its own part after home: at 6 × it may not be there yet.
    await page.waitForFunction(() => "printerEmulator" in window, undefined, { timeout: 30_000 });
    await ponerImpresora(page, 0);

    // Two charges: the first left with "Nuevo cobro", the second with "Aceptar".
    await tocar("Cobro", () => boton(page, "Cobro").click());
    for (const fin of ["Nuevo cobro", "Aceptar"] as const) {
      await page.locator("button:not([disabled])", { hasText: "GENERAR COBRO" }).waitFor({ timeout: 30_000 });
      for (const t of TECLAS) {
        const x = await tocar("tecla", () => boton(page, t).click());
        await dormir(100);
        r.teclas.push(eventoDelToque(await leerSonda(page), x.t0));
      }
      const antes = await leerMarcas(page);
      const generar = await tocar("GENERAR COBRO", () => boton(page, "GENERAR COBRO").click());
      const tQr = await esperarMarca(page, "qr", antes.qr.length, 30_000);
      await esperarBoton(page, "^CANCELAR COBRO$");
      await dormir(100);
      const deLaPagina = await recursosDeLaPagina(page, sandbox.url);
      r.cobroAQr.push(
        tQr -
          generar.t0 -
          redOcupada(deLaPagina.filter((v) => v.inicio >= generar.t0 - 2 && v.inicio <= tQr)),
      );
      sandbox.payCharge("latest", "exact");
      const tVenta = await esperarMarca(page, "venta", antes.venta.length, 30_000);
      await dormir(100);
      const recursos = await recursosDeLaPagina(page, sandbox.url);
      const sondeo = recursos
        .filter((v) => RUTA_DETALLE.test(v.ruta) && v.fin <= tVenta && v.inicio > tQr)
        .at(-1);
      if (sondeo !== undefined) {
        const registro = recursos.filter((v) => v.inicio >= sondeo.fin && v.fin <= tVenta);
        r.pagoAVenta.push(tVenta - sondeo.fin - redOcupada(registro));
      }
      await ofrecerCopiaLigera(page);
      const cierre = await tocar(fin, () => boton(page, fin).click());
      if (fin === "Aceptar") await esperarMarca(page, "inicio", antes.inicio.length, 30_000);
      else await esperarTexto(page, "INGRESE MONTO");
      await dormir(100);
      const hasta =
        fin === "Aceptar"
          ? ((await leerMarcas(page)).inicio.at(-1) ?? cierre.t0)
          : cierre.t0 + cierre.respuesta;
      const largas = (await leerSonda(page)).largas.filter(
        (l) => l.inicio + l.duracion >= generar.t0 && l.inicio <= hasta,
      );
      r.largaVenta = Math.max(r.largaVenta, ...largas.map((l) => l.duracion));
    }

    await medirHistorial(page, r, tocar);
    await page.keyboard.press("Escape");
    await inicio(page);

    await tocar("Cierre", () => boton(page, "Cierre").click());
    await dormir(1_500);
    await page.keyboard.press("Escape");
    await inicio(page);

    await tocar("Configuración", () => boton(page, "Configuración").click());
    await page.getByLabel("Contraseña de administrador").fill(pin);
    await tocar("Aceptar del PIN", () => boton(page, "Aceptar").click());
    await page.getByRole("heading", { name: "Configuración" }).waitFor({ timeout: 30_000 });
  } finally {
    await contexto.close();
  }
  return r;
}

// The customer copy, offered once the merchant's has printed, as `ofrecerCopia` takes it, with the
// light waits of the page: this happens inside the sale's long-task window.
async function ofrecerCopiaLigera(page: Page): Promise<void> {
  const ofrecida = await esperarBoton(
    page,
    "^Aceptar \\(\\d+s\\)$",
    sinCopiaCliente.veces === 0 ? 5_000 : 500,
  )
    .then(() => true)
    .catch(() => false);
  if (ofrecida) await page.getByRole("button", { name: /^Aceptar \(\d+s\)$/ }).click();
  else sinCopiaCliente.veces += 1;
}

type Tocar = (nombre: string, accion: () => Promise<void>) => Promise<Respuesta>;

async function medirHistorial(page: Page, r: Ronda, tocar: Tocar): Promise<void> {
  const antes = (await leerMarcas(page)).tarjetas.length;
  const toque = await tocar("Historial", () => boton(page, "Historial").click());
  const tTarjetas = await esperarMarca(page, "tarjetas", antes, 90_000).catch(() => null);
  if (tTarjetas === null) return;
  r.primerasTarjetas = tTarjetas - toque.t0;
  await page.getByRole("status", { name: "Cargando" }).waitFor({ state: "detached", timeout: 60_000 });
  const lista = page.locator(".historial-lista");
  const caja = await lista.boundingBox();
  if (caja !== null) {
    await page.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
    r.cuadroDesplazando = await cuadroMasLargo(page, async () => {
      for (let i = 0; i < 15; i++) {
        await page.mouse.wheel(0, 500);
        await dormir(120);
      }
    });
    await lista.evaluate((el) => el.scrollTo({ top: 0 }));
  }
  const tarjeta = page.getByRole("article").first();
  await tocar("Imprimir comprobante", () => boton(tarjeta, "Imprimir comprobante").click());
  await page
    .getByText("Recibo reimpreso correctamente ✅")
    .first()
    .waitFor({ timeout: 20_000 })
    .catch(() => undefined);
  await tocar("Ver código QR", () => boton(tarjeta, "Ver código QR").click());
  const dialogoQr = page.getByRole("alertdialog", { name: "Código QR" });
  await dialogoQr.waitFor({ timeout: 30_000 });
  await boton(dialogoQr, "Cerrar").click();
  await dialogoQr.waitFor({ state: "detached" });
  // On a sale with nothing to refund the tap answers as well (a notice or a question).
  await tocar("Devolución", () => boton(tarjeta, "Devolución").click());
  await dormir(1_000);
  if ((await page.getByRole("alertdialog").count()) > 0) {
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
  }
}
