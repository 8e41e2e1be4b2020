// Every row of the fault matrix (matriz_fallos.ts) in Chromium against the sandbox: each fault is
// explained by a Spanish message, leaves a usable screen (no spinner, its main button enabled), and
// loses no paid sale (the sandbox holds it, once, as "Done").
import type { Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { enviarPost, miembro } from "../sandbox/ayudas_prueba";
import { COMERCIO_PRINCIPAL } from "../sandbox/datos";
import { sinCobrosSemilla, sinVentasSemilla } from "../sandbox/ventas_semilla";
import { usarEntorno } from "./entorno";
import {
  type AvanceReloj,
  abrirCobro,
  abrirLogin,
  aceptarCopiaCliente,
  anotarMensajes,
  avanzarHasta,
  entrarComoDemo,
  generarCobro,
  lecturasDelCobro,
  mensajesVistos,
  mensajeVisto,
  ponerImpresora,
  pulsarIngresar,
  recibos,
  seguirPeticiones,
  siguienteSondeo,
} from "./flujo";
import {
  AUSENCIA,
  COBRO,
  esPersistente,
  esSinRespuesta,
  FALLAS,
  type FilaCobro,
  IMPRESION,
  INGRESO,
  PETICIONES_INGRESO,
  REGISTRO,
  SEGUIMIENTO,
} from "./matriz_fallos";

const RUTA_VENTA = "/gateway/api/public/checkout/sale";
const RUTA_REGISTRO = "/pos/api/transaccion";
// The charge request names the sale's identifier, the detail request the charge id.
const rutaCarga = (idOIdentificador: string) => `/gateway/api/checkout-client/${idOIdentificador}/charge`;

// A spinner, a loading view or a busy overlay still on screen.
const CARGANDO =
  '.indicador-circular:visible, [aria-busy="true"]:visible, .capa-cargando:visible, .vista-cargando:visible';

const env = usarEntorno();

beforeEach(async () => {
  seguirPeticiones(env.page);
  await anotarMensajes(env.page);
});

const inicio = (page: Page) => page.getByRole("button", { name: "Configuración" });
const botonCobro = (page: Page) => page.getByRole("button", { name: "Cobro", exact: true });
const generar = (page: Page) => page.getByRole("button", { name: "GENERAR COBRO" });
const cancelar = (page: Page) => page.getByRole("button", { name: "CANCELAR COBRO" });
const exito = (page: Page) => page.getByText("¡Pago Exitoso!");

// Moves the page clock on until one of the messages was shown; a failure lists what was shown.
async function esperarMensaje(
  page: Page,
  esperados: readonly (string | RegExp)[],
  avance?: AvanceReloj,
): Promise<void> {
  try {
    await avanzarHasta(
      page,
      async () => {
        for (const e of esperados) if (await mensajeVisto(page, e)) return true;
        return false;
      },
      avance,
    );
  } catch (e) {
    const vistos = await mensajesVistos(page).catch(() => []);
    throw new Error(
      `No se mostró ${esperados.map(String).join(" ni ")} (${String(e)}). Mensajes mostrados: ${JSON.stringify(vistos)}`,
    );
  }
}

// Usable: nothing is loading any more and the screen's main button can be pressed.
async function pantallaUsable(page: Page, boton: Locator): Promise<void> {
  await expect.poll(() => page.locator(CARGANDO).count(), { timeout: 5_000 }).toBe(0);
  await expect.poll(() => boton.isEnabled(), { timeout: 5_000 }).toBe(true);
}

// Closes the dialogs left on screen, the one on top first: error dialogs ("Cerrar"), the paper and
// copy dialogs ("Cancelar") and, when asked, message dialogs ("Aceptar").
async function cerrarDialogos(page: Page, nombres: RegExp = /^(Cerrar|Cancelar)$/): Promise<void> {
  const botones = page.getByRole("alertdialog").getByRole("button", { name: nombres });
  for (let vuelta = 0; vuelta < 10; vuelta++) {
    let cerrado = false;
    // Only the dialog on top takes a tap; the others are covered by it.
    for (const boton of await botones.all()) {
      cerrado = await boton.click({ timeout: 500 }).then(
        () => true,
        () => false,
      );
      if (cerrado) break;
    }
    if (cerrado) continue;
    // A notification floats above every dialog and may cover its button: let it go first.
    if ((await page.locator(".notificaciones").count()) === 0) return;
    await page.clock.fastForward(4_500);
  }
}

// The newest charge: the one the row made (the seed's are all closed and older).
function cobroActual(): string {
  const id = sinCobrosSemilla(env.sandbox.charges())[0]?.id;
  if (id === undefined) throw new Error("El sandbox no tiene ningún cobro de la prueba.");
  return id;
}

function ventasPagadas(idPay: string) {
  return sinVentasSemilla(env.sandbox.transacciones()).filter(
    (t) => t.idPay === idPay && t.status === "Done",
  );
}

// The paid charge is on the back-end, once; a failure says what the sandbox holds.
async function ventaEnBackend(idPay: string, avance: AvanceReloj = { maximoMs: 10_000 }): Promise<void> {
  try {
    await avanzarHasta(env.page, async () => ventasPagadas(idPay).length > 0, avance);
  } catch {
    const registros = sinVentasSemilla(env.sandbox.transacciones()).map((t) => `${t.idPay} ${t.status}`);
    const envios = env.sandbox.requests().filter((r) => r.path === RUTA_REGISTRO).length;
    throw new Error(
      `La venta ${idPay} no está en el back-end: registros ${JSON.stringify(registros)}, ${envios} envíos a ${RUTA_REGISTRO}; mensajes: ${JSON.stringify(await mensajesVistos(env.page))}`,
    );
  }
  expect(ventasPagadas(idPay)).toHaveLength(1);
}

// The customer pays the charge; the watch sees it and the success screen opens.
async function pagarHastaExito(page: Page, idPay: string): Promise<void> {
  env.sandbox.payCharge(idPay, "exact");
  await llegarAExito(page);
}

async function llegarAExito(page: Page): Promise<void> {
  try {
    await avanzarHasta(page, () => exito(page).isVisible(), { maximoMs: 60_000 });
  } catch (e) {
    throw new Error(
      `No se abrió «¡Pago Exitoso!» (${String(e)}); mensajes: ${JSON.stringify(await mensajesVistos(page))}`,
    );
  }
}

// From the success screen back home, the screen usable on the way.
async function volverDesdeExito(page: Page): Promise<void> {
  const aceptar = page.getByRole("button", { name: "Aceptar", exact: true });
  await cerrarDialogos(page);
  await pantallaUsable(page, aceptar);
  await aceptar.click();
  await inicio(page).waitFor();
}

describe("sign-in: each request of the chain fails once", () => {
  it.each(INGRESO)("$peticion · $falla", async (fila) => {
    const { page, sandbox } = env;
    await abrirLogin(env);
    const { method, path } = PETICIONES_INGRESO[fila.peticion];
    sandbox.addFault({ method, path, ...FALLAS[fila.falla] });
    await pulsarIngresar(page);
    const sinRespuesta = esSinRespuesta(fila.falla);
    if (sinRespuesta) {
      await expect.poll(() => sandbox.requests().some((r) => r.path === path)).toBe(true);
    }
    const avance = { conPendientes: sinRespuesta, maximoMs: 40_000 };
    if (fila.texto !== null) await esperarMensaje(page, [fila.texto], avance);
    if (fila.entra) {
      // The message's dialog acknowledged, home opens.
      await avanzarHasta(
        page,
        async () => {
          await cerrarDialogos(page, /^(Cerrar|Aceptar)$/);
          return inicio(page).isVisible();
        },
        avance,
      ).catch(async (e: unknown) => {
        throw new Error(
          `No se llegó al inicio (${String(e)}); mensajes: ${JSON.stringify(await mensajesVistos(page))}`,
        );
      });
      await pantallaUsable(page, botonCobro(page));
      return;
    }
    await cerrarDialogos(page);
    await pantallaUsable(page, page.getByRole("button", { name: "Ingresar" }));
    // The fault is over: the next attempt signs in.
    sandbox.clearFaults();
    await page.getByRole("button", { name: "Ingresar" }).click();
    await inicio(page).waitFor({ timeout: 10_000 });
  });
});

describe("charge: the sale, the charge or its detail fails while a charge is generated", () => {
  beforeEach(async () => {
    await entrarComoDemo(env);
    await abrirCobro(env.page);
  });

  // The charge request answered 409 once: while the app waits to ask again, the test learns the
  // sale's identifier from the log (and, for the detail, makes the charge itself to learn its id).
  async function rutaDeLaFalla(fila: FilaCobro): Promise<string> {
    const { sandbox } = env;
    await expect.poll(() => env.consola.some((l) => l.includes("[Intento 1]"))).toBe(true);
    const pedida = sandbox
      .requests()
      .find((r) => r.method === "POST" && /^\/gateway\/api\/checkout-client\/[^/]+\/charge$/.test(r.path));
    const identificador = pedida?.path.split("/")[4];
    if (identificador === undefined) throw new Error("La app no pidió la carga.");
    if (fila.peticion === "carga") return rutaCarga(identificador);
    const login = await enviarPost(`${sandbox.url}/gateway/api/public/auth`, {
      publicKey: COMERCIO_PRINCIPAL.publicKey,
      privateKey: COMERCIO_PRINCIPAL.privateKey,
    });
    const token = miembro(login.json, "token");
    if (typeof token !== "string") throw new Error(`Login del comercio de la prueba: ${login.status}`);
    const carga = await enviarPost(`${sandbox.url}${rutaCarga(identificador)}`, {}, token);
    const id = miembro(miembro(carga.json, "data"), "id");
    if (typeof id !== "string") throw new Error(`Carga de la prueba: ${carga.status}`);
    return rutaCarga(id);
  }

  it.each(COBRO)("$peticion · $falla", async (fila) => {
    const { page, sandbox } = env;
    const falla = FALLAS[fila.falla];
    const sinRespuesta = esSinRespuesta(fila.falla);
    if (fila.peticion === "venta") sandbox.addFault({ method: "POST", path: RUTA_VENTA, ...falla });
    else sandbox.setChargeUnready(1);
    await page.getByLabel("Monto").fill("10");
    await generar(page).click();
    if (fila.peticion !== "venta") {
      const path = await rutaDeLaFalla(fila);
      sandbox.addFault({ method: fila.peticion === "carga" ? "POST" : "GET", path, ...falla });
    }
    const qr = page.getByTestId("qr-cobro");
    const error = () => mensajeVisto(page, "Error al generar cobro");
    // Retries 3 s apart, time-outs and renewals, on the page clock.
    await avanzarHasta(
      page,
      async () => (await error()) || ((await qr.isVisible()) && (await cancelar(page).isEnabled())),
      {
        conPendientes: sinRespuesta,
        maximoMs: 60_000,
      },
    );
    if (fila.espera === "cobra") {
      if (await error()) {
        throw new Error(
          `Se esperaba que el cobro siguiera; mensajes: ${JSON.stringify(await mensajesVistos(page))}`,
        );
      }
    } else {
      expect(await error(), "«Error al generar cobro»").toBe(true);
      sandbox.clearFaults();
      // The panel stays on the charge without QR; cancelling it gives the idle face back.
      await pantallaUsable(page, cancelar(page));
      await cancelar(page).click();
      await pantallaUsable(page, generar(page));
      await generarCobro(page, "10");
    }
    sandbox.clearFaults();
    const id = cobroActual();
    await pagarHastaExito(page, id);
    await esperarMensaje(page, ["Venta registrada con éxito"]);
    await ventaEnBackend(id);
    await volverDesdeExito(page);
  });
});

describe("watch: the detail polls of a paid charge fail", () => {
  beforeEach(async () => {
    await entrarComoDemo(env);
    await abrirCobro(env.page);
    await generarCobro(env.page, "10");
  });

  it.each(SEGUIMIENTO)("$falla", async ({ falla }) => {
    const { page, sandbox } = env;
    const id = cobroActual();
    sandbox.addFault({ method: "GET", path: rutaCarga(id), ...FALLAS[falla] });
    sandbox.payCharge(id, "exact");
    if (esPersistente(falla)) {
      // Three polls fail, then the connection is back.
      const antes = lecturasDelCobro(sandbox).length;
      await avanzarHasta(page, async () => lecturasDelCobro(sandbox).length >= antes + 3);
      sandbox.clearFaults();
    }
    if (falla === "lenta") {
      const antes = lecturasDelCobro(sandbox).length;
      await siguienteSondeo(page);
      await expect.poll(() => lecturasDelCobro(sandbox).length).toBeGreaterThan(antes);
      // A tick comes while the slow answer is still on its way.
      await siguienteSondeo(page);
    }
    await llegarAExito(page);
    await esperarMensaje(page, ["Venta registrada con éxito"]);
    await ventaEnBackend(id);
    await aceptarCopiaCliente(page);
    // Every answer has arrived (also a late one): one sale, one success screen, two copies.
    await avanzarHasta(page, async () => (await recibos(page)).length >= 2);
    expect(await recibos(page)).toHaveLength(2);
    expect(ventasPagadas(id)).toHaveLength(1);
    await volverDesdeExito(page);
  });
});

describe("registration: the record of a paid sale is refused", () => {
  beforeEach(async () => {
    await entrarComoDemo(env);
    await abrirCobro(env.page);
    await generarCobro(env.page, "10");
  });

  it.each(REGISTRO)("$falla", async ({ falla, texto }) => {
    const { page, sandbox } = env;
    const id = cobroActual();
    sandbox.addFault({ method: "POST", path: RUTA_REGISTRO, ...FALLAS[falla] });
    await pagarHastaExito(page, id);
    await esperarMensaje(page, [texto]);
    if (esPersistente(falla)) sandbox.clearFaults();
    await cerrarDialogos(page, /^Cerrar$/);
    await aceptarCopiaCliente(page);
    await volverDesdeExito(page);
    // Kept and sent again until the back-end takes it.
    await ventaEnBackend(id, { pasoMs: 5_000, maximoMs: 240_000 });
    await expect.poll(() => page.getByText(/^Ventas por registrar: \d+$/).count()).toBe(0);
    await pantallaUsable(page, botonCobro(page));
  });
});

describe("print: the printer fails before a copy of a paid sale", () => {
  beforeEach(async () => {
    await entrarComoDemo(env);
    await abrirCobro(env.page);
    await generarCobro(env.page, "10");
  });

  it.each(IMPRESION)("$estado antes de la $antes", async (fila) => {
    const { page } = env;
    const id = cobroActual();
    if (fila.antes === "primera copia") await ponerImpresora(page, fila.estado);
    await pagarHastaExito(page, id);
    if (fila.antes === "segunda copia") {
      await page.getByText("¿Desea imprimir el recibo del cliente?").waitFor();
      expect(await recibos(page)).toHaveLength(1);
      await ponerImpresora(page, fila.estado);
      await page.getByRole("button", { name: /^Aceptar \(\d+s\)$/ }).click();
    }
    await esperarMensaje(page, fila.textos, { maximoMs: 20_000 });
    expect(await recibos(page)).toHaveLength(fila.copias);
    if (fila.reintento) {
      await ponerImpresora(page, 0);
      await page.getByRole("button", { name: "Reintentar" }).click();
      await aceptarCopiaCliente(page);
      await expect.poll(async () => (await recibos(page)).length).toBe(2);
    }
    await ponerImpresora(page, 0);
    await ventaEnBackend(id);
    await volverDesdeExito(page);
  });
});

describe("away from an active charge, then the customer pays", () => {
  beforeEach(async () => {
    await entrarComoDemo(env);
    await abrirCobro(env.page);
    await generarCobro(env.page, "10");
  });

  it.each(AUSENCIA)("$salida", async ({ salida, texto }) => {
    const { page, sandbox } = env;
    const id = cobroActual();
    if (salida === "recarga") {
      await page.reload();
      // Back at home after the start-up, the app finds the charge still open and opens it again.
      const enCobro = page.getByText("Realizar cobro");
      await avanzarHasta(
        page,
        async () => (await enCobro.isVisible()) && (await cancelar(page).isVisible()),
        {
          maximoMs: 20_000,
        },
      );
      sandbox.payCharge(id, "exact");
      await llegarAExito(page);
      await esperarMensaje(page, [texto]);
      await aceptarCopiaCliente(page);
      await expect.poll(async () => (await recibos(page)).length).toBe(2);
      await ventaEnBackend(id);
      await volverDesdeExito(page);
      return;
    }
    if (salida === "atrás y Salir") {
      const atras = page.getByRole("button", { name: "Atrás" });
      const pregunta = page.getByRole("alertdialog").filter({ hasText: texto });
      await atras.click();
      await esperarMensaje(page, [texto], { maximoMs: 2_000 });
      await pregunta.getByRole("button", { name: "Seguir cobrando" }).click();
      await pantallaUsable(page, cancelar(page));
      await page.getByTestId("qr-cobro").waitFor();
      await atras.click();
      await pregunta.getByRole("button", { name: "Salir" }).click();
      await inicio(page).waitFor();
      sandbox.payCharge(id, "exact");
      await botonCobro(page).click();
      await llegarAExito(page);
      await esperarMensaje(page, ["Venta registrada con éxito"]);
      await ventaEnBackend(id);
      await volverDesdeExito(page);
      return;
    }
    await cancelar(page).click();
    await pantallaUsable(page, generar(page));
    sandbox.payCharge(id, "exact");
    // Cancelled charges are looked at once a minute: the payment is seen within a minute of page time.
    await esperarMensaje(page, [texto], { pasoMs: 5_000, maximoMs: 65_000 });
    await ventaEnBackend(id);
    await pantallaUsable(page, generar(page));
  });
});
