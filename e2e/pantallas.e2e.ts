/*
 * Walks the app from sign-in to sign-out at each size, taking a picture of every stop and
 * measuring it inside the browser. The results gather in a record under the stop's name and are
 * asserted only at the end of a walk, so a screen that breaks a rule does not keep the later ones
 * from being visited. The walk is one chain in which each step starts from the screen the previous
 * one left. A separate test prepares two states outside that chain: a sale the back-end refuses
 * and a second tab.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { usarEntorno } from "./entorno";
import {
  abrirCierreDeCaja,
  abrirCobro,
  abrirHistorial,
  aceptarCopiaCliente,
  entrarComoDemo,
  generarCobro,
  registroDeVenta,
  siguienteSondeo,
} from "./flujo";

// Every screen at the terminal's size and at a larger phone's: a picture of each for people to look
// at (test-results/, not committed), and the two rules every screen keeps.
const TAMANOS = [
  { ancho: 360, alto: 640 },
  { ancho: 480, alto: 854 },
] as const;

/**
 * What one screen does wrong: whether it overflows sideways, and its undersized buttons as text
 * with label and size, such as "Atrás 40×48".
 */
interface Problemas {
  desborde: boolean;
  pequenos: string[];
}

// Nothing wider than the screen, and every visible button a finger's width (48 × 48 px).
function revisar(page: Page): Promise<Problemas> {
  // The function runs inside the page, so it can use nothing from this module and has to return
  // plain data.
  return page.evaluate(() => {
    const ancho = document.documentElement.clientWidth;
    const visibles = Array.from(document.querySelectorAll<HTMLElement>("button, [role=button]")).filter(
      (b) => {
        // A button under display: none has a box of zero size, but visibility: hidden keeps the
        // box, so the computed style is asked as well.
        const r = b.getBoundingClientRect();
        return (
          r.width > 0 && r.height > 0 && getComputedStyle(b).visibility !== "hidden" && !b.closest("[hidden]")
        );
      },
    );
    const pequenos = visibles
      .filter((b) => {
        const r = b.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: 47.5 passes and 47.4 is reported. The
        // limit agrees with the rounding in the message, where a side that is too small never
        // reads as 48.
        return r.width < 47.5 || r.height < 47.5;
      })
      .map(
        (b) =>
          `${b.getAttribute("aria-label") ?? b.textContent?.trim() ?? b.tagName} ${Math.round(b.getBoundingClientRect().width)}×${Math.round(b.getBoundingClientRect().height)}`,
      );
    // A screen that scrolls within itself can hide its overflow from the document, so both widths
    // are compared. With no such element only the document counts.
    const pantalla = document.querySelector<HTMLElement>(".pantalla:not([hidden])");
    const desborde =
      document.documentElement.scrollWidth > ancho ||
      (pantalla !== null && pantalla.scrollWidth > pantalla.clientWidth);
    return { desborde, pequenos };
  });
}

// Takes the picture of what the page shows and checks it.
async function verPantalla(page: Page, carpeta: string, nombre: string): Promise<Problemas> {
  // The notification of the step before is not part of the screen.
  await page.evaluate(() => {
    // The style is set on the container and not taken back, so while that element lives later
    // notices stay out of the pictures too. visibility leaves the layout as it was.
    for (const n of document.querySelectorAll<HTMLElement>(".notificaciones")) n.style.visibility = "hidden";
  });
  await page.screenshot({ path: path.join(carpeta, `${nombre}.png`), animations: "disabled" });
  return revisar(page);
}

function comprobar(vistas: Record<string, Problemas>): void {
  for (const [nombre, p] of Object.entries(vistas)) {
    // A soft expectation records the failure and goes on, so one run lists the problems of all
    // screens.
    expect.soft(p.desborde, `${nombre}: más ancha que la pantalla`).toBe(false);
    expect.soft(p.pequenos, `${nombre}: botones de menos de 48 px`).toEqual([]);
  }
}

function carpetaDe(ancho: number, alto: number): string {
  const carpeta = path.resolve(`test-results/pantallas/${ancho}x${alto}`);
  mkdirSync(carpeta, { recursive: true });
  return carpeta;
}

// A sale record the back-end refuses for itself, so that it stays in the outbox with its reason.
const REGISTRO_RECHAZADO = registroDeVenta("c-pantalla");

describe("every screen at 360 × 640 and 480 × 854", () => {
  const env = usarEntorno();

  it.each(TAMANOS)(
    "$ancho × $alto: the sales still to be recorded and the notice of a second tab",
    async ({ ancho, alto }) => {
      const { page, sandbox } = env;
      const carpeta = carpetaDe(ancho, alto);
      await page.setViewportSize({ width: ancho, height: alto });
      const vistas: Record<string, Problemas> = {};
      // The refusal is set before the app loads with the pending sale; otherwise the record could
      // be accepted and leave the outbox.
      sandbox.addFault({ method: "POST", path: "/pos/api/transaccion", status: 409 });
      // localStorage belongs to an origin, so the page has to be at the app's address before the
      // sale can be written there.
      await page.goto(env.appUrl);
      await page.evaluate(
        (r) => localStorage.setItem("quilto.ventasPendientes", JSON.stringify([{ cuerpo: r }])),
        REGISTRO_RECHAZADO,
      );
      await entrarComoDemo(env);
      await page.getByRole("button", { name: "Ventas por registrar: 1" }).click();
      await page.getByText("Rechazo: ", { exact: false }).waitFor();
      vistas.ventas_por_registrar = await verPantalla(page, carpeta, "ventas_por_registrar");

      // A page of the same context shares its storage with the first, as two tabs of one browser
      // do; a new context would start apart.
      const segunda = await page.context().newPage();
      await segunda.setViewportSize({ width: ancho, height: alto });
      await segunda.goto(env.appUrl);
      await segunda.getByRole("button", { name: "Usar aquí" }).waitFor();
      vistas.otra_pestana = await verPantalla(segunda, carpeta, "otra_pestana");
      await segunda.close();
      comprobar(vistas);
    },
  );

  it.each(TAMANOS)(
    "$ancho × $alto: no screen is wider than the screen, every button is 48 px",
    async ({ ancho, alto }) => {
      const { page, sandbox } = env;
      const carpeta = carpetaDe(ancho, alto);
      await page.setViewportSize({ width: ancho, height: alto });
      const vistas: Record<string, Problemas> = {};
      const ver = async (nombre: string) => {
        // The name is both the key and the picture's file name, so it has to be unique within a
        // walk or the later screen replaces the earlier.
        vistas[nombre] = await verPantalla(page, carpeta, nombre);
      };
      const atras = () => page.getByRole("button", { name: "Atrás" }).click();

      await entrarComoDemo(env);
      await ver("inicio");
      await abrirCobro(page);
      await ver("cobro");
      await page.getByRole("button", { name: "Elegir Criptomoneda" }).click();
      await page.getByPlaceholder("Buscar criptomoneda...").waitFor();
      await ver("elegir_cripto");
      // Back to the charge form, where the amount is entered.
      await atras();
      await generarCobro(page, "10");
      await ver("cobro_activo");
      sandbox.payCharge("latest", "exact");
      await siguienteSondeo(page);
      await page.getByText("¡Pago Exitoso!").waitFor();
      await ver("venta_exitosa");
      await aceptarCopiaCliente(page);
      await page.getByRole("button", { name: "Aceptar", exact: true }).click();
      // Home has to be showing before the history is opened from it.
      await page.getByRole("button", { name: "Configuración", exact: true }).waitFor();

      await abrirHistorial(page);
      // The first card is unfolded so that its details are measured too.
      await page.getByRole("button", { name: "Ver más información" }).first().click();
      await ver("historial");
      await atras();
      await abrirCierreDeCaja(page);
      await ver("cierre");
      await atras();

      await page.getByRole("button", { name: "Configuración", exact: true }).click();
      await page.getByLabel("Contraseña de administrador").fill(env.ajustes.configPin ?? "");
      await ver("pin");
      await page.getByRole("button", { name: "Aceptar" }).click();
      await page.getByRole("heading", { name: "Configuración" }).waitFor();
      await ver("configuracion");
      // Each row holds the menu entry, the picture's name and a wait for something that shows the
      // screen is ready to be measured. as const keeps the rows as tuples, so the third element
      // can be called.
      for (const [item, nombre, listo] of [
        ["Elegir moneda fiat", "fiat", () => page.getByRole("radio", { name: "USD" }).waitFor()],
        ["Configuración de comercio", "comercio", () => page.getByRole("radio").first().waitFor()],
        ["Configuración del merchant", "comision", () => page.getByLabel("Tu comisión, %").waitFor()],
        [
          "Configuración de la billetera",
          "billetera",
          () => page.getByRole("button", { name: "CONECTAR" }).waitFor(),
        ],
      ] as const) {
        await page.getByText(item).click();
        await listo();
        await ver(nombre);
        // Returns to the settings menu, where the next row looks for its entry.
        await atras();
      }
      await page.getByText("Cerrar sesión").click();
      // The menu entry and the confirming button carry the same words, so the search is limited to
      // the dialog.
      await page.getByRole("alertdialog").getByRole("button", { name: "Cerrar sesión" }).click();
      await page.getByRole("button", { name: "Ingresar" }).waitFor();
      // The login screen comes last because signing out ends the session that the other screens
      // need.
      await ver("login");

      comprobar(vistas);
    },
  );
});
