// The payment page that a charge's QR link opens, and the console that lists the open charges. The
// buttons stand in for the customer's wallet (pay exactly, less, more, a given amount) and for the
// gateway's own outcomes (let the charge expire, fail it). Plain server-rendered HTML, no assets.

import { type Context, Hono } from "hono";
import { type Cobro, estaAbierto, type ResumenCobro, resumenCobro } from "./cobros.ts";
import type { EntornoSandbox, SandboxContext } from "./contexto.ts";
import { type ControlSandbox, ErrorCobro, type PagoSimulado } from "./control.ts";
import { origenPermitido } from "./cors.ts";
import type { EstadoImpresora } from "./impresora.ts";

/** The parameters of a QR link: "currency=...&address=...&amount=..." as one path segment. */
export interface EnlacePago {
  readonly currency: string;
  readonly address: string;
  readonly amount: string;
}

/**
 * Reads the path segment after "/send-token/". The link has no "?": its parameters are part of the
 * path, percent-encoded only where the app encodes them (spaces of the currency name).
 */
export function leerEnlacePago(segmento: string): EnlacePago | null {
  // A repeated name keeps its last value. Names other than the three read below are stored and
  // then ignored.
  const valores = new Map<string, string>();
  for (const parte of segmento.split("&")) {
    const igual = parte.indexOf("=");
    // Refuses a part without "=" (-1) or with an empty name (0). An empty segment splits into one
    // empty part, so it ends here too.
    if (igual <= 0) return null;
    let valor: string;
    try {
      // Only the first "=" separates, so the value may hold more of them. Malformed encoding such
      // as "%zz" makes the decoder throw, and the whole link is refused. A "+" stays a plus.
      valor = decodeURIComponent(parte.slice(igual + 1));
    } catch {
      return null;
    }
    valores.set(parte.slice(0, igual), valor);
  }
  const currency = valores.get("currency");
  const address = valores.get("address");
  const amount = valores.get("amount");
  // Only a missing parameter is refused; "amount=" passes with an empty text.
  if (currency === undefined || address === undefined || amount === undefined) return null;
  return { currency, address, amount };
}

/**
 * Labels by charge status. `tarjeta` falls back to the raw status when one has no entry here.
 */
const ETIQUETAS: Readonly<Record<string, string>> = {
  New: "Nuevo",
  Pending: "Pendiente",
  Partial: "Pago parcial",
  Done: "Pagado",
  Expired: "Vencido",
  Failed: "Fallido",
};

/**
 * Pairs of form value and label. Each value must be one that `leerEstadoFormulario` accepts, and
 * it goes into the HTML unescaped, so keep quotes and "<" out of it. The empty value stands for
 * null.
 */
const OPCIONES_IMPRESORA: readonly [string, string][] = [
  ["", "Sin elegir (la app decide)"],
  ["0", "0: lista"],
  ["16", "16: sin papel"],
  ["17", "17: sobrecalentada"],
  ["18", "18: marca negra no detectada"],
  ["19", "19: error de fuente"],
  ["20", "20: batería baja"],
  ["21", "21: error mecánico"],
  ["22", "22: fallo de autenticación"],
  ["23", "23: tapa abierta"],
  ["24", "24: error de corte"],
  ["99", "99: código desconocido"],
  ["no-answer", "Sin respuesta"],
  ["error", "Error del canal"],
];

/**
 * Covers both kinds of quote, so the result also fits inside an attribute.
 */
export function escaparHtml(texto: string): string {
  // "&" must go first: if it went after "<", the "&lt;" just written would become "&amp;lt;" and
  // show up as text.
  return texto
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

const ESTILO = `
body { font-family: system-ui, sans-serif; background: #15171a; color: #eee; margin: 0; padding: 1.5rem; }
h1 { margin-top: 0; font-size: 1.4rem; }
a { color: #7cc7ff; }
.cobro { background: #222322; border-radius: 12px; padding: 1rem; margin-bottom: 1rem; max-width: 44rem; }
.cobro dl { display: grid; grid-template-columns: 9rem 1fr; gap: .3rem .8rem; margin: 0 0 .8rem; }
.cobro dt { color: #aaa; } .cobro dd { margin: 0; word-break: break-all; }
.estado { font-weight: bold; } .aviso { color: #ffb86b; } .error { color: #ff7b7b; }
form { display: inline-block; margin: .2rem .3rem .2rem 0; }
button { background: #ff6c01; color: #fff; border: 0; border-radius: 6px; padding: .45rem .8rem; cursor: pointer; }
button.secundario { background: #555; } button.peligro { background: #c0392b; }
input, select { padding: .35rem; border-radius: 6px; border: 1px solid #555; background: #111; color: #eee; }
table { border-collapse: collapse; } td, th { padding: .2rem .6rem; text-align: left; border-bottom: 1px solid #333; }
`;

// Reloads to show what the app or another tab changed, unless the user is typing or choosing.
const RECARGA = `<script>
const recarga = setInterval(() => {
  const a = document.activeElement;
  if (a && (a.tagName === "INPUT" || a.tagName === "SELECT")) return;
  location.reload();
}, 4000);
addEventListener("pagehide", () => clearInterval(recarga));
</script>`;

/**
 * Escapes the title only. `cuerpo` is inserted as HTML, so callers must escape every outside value
 * they put in it.
 */
function pagina(titulo: string, cuerpo: string, recargar: boolean): string {
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escaparHtml(titulo)}</title><style>${ESTILO}</style></head>
<body>
${cuerpo}
${recargar ? RECARGA : ""}
</body>
</html>
`;
}

/**
 * One form per button, so that the action works as a plain POST without script. The hidden
 * `volver` tells the route where to redirect afterwards. `accion` and `clase` are written as they
 * are, so pass only fixed words.
 */
function boton(cobroId: string, accion: string, texto: string, volver: string, clase = ""): string {
  // Encoded so that an id with a slash or a space stays one path segment and matches the `:id` of
  // the route.
  const id = encodeURIComponent(cobroId);
  return `<form method="post" action="/pay/cobros/${id}/${accion}">
<input type="hidden" name="volver" value="${escaparHtml(volver)}">
<button type="submit"${clase === "" ? "" : ` class="${clase}"`}>${escaparHtml(texto)}</button></form>`;
}

function botones(r: ResumenCobro, volver: string): string {
  // A closed charge gets a sentence instead of buttons. This only shapes the page; a form loaded
  // earlier can still be posted, and `ErrorCobro` from the control is what the route turns into an
  // error page.
  if (!estaAbierto(r.systemStatus)) return `<p>Este cobro está cerrado.</p>`;
  const id = encodeURIComponent(r.id);
  return `<div>
${boton(r.id, "exacto", "Pagar exacto", volver)}
${boton(r.id, "menos", "Pagar menos", volver, "secundario")}
${boton(r.id, "mas", "Pagar más", volver, "secundario")}
${boton(r.id, "expirar", "Dejar expirar", volver, "secundario")}
${boton(r.id, "fallar", "Fallar", volver, "peligro")}
</div>
<form method="post" action="/pay/cobros/${id}/monto">
<input type="hidden" name="volver" value="${escaparHtml(volver)}">
<label>Monto <input name="monto" inputmode="decimal" size="10" placeholder="${escaparHtml(r.price)}"></label>
<button type="submit" class="secundario">Pagar este monto</button></form>`;
}

/**
 * Draws one charge for both the console and the payment page. `avisos` are plain texts, escaped
 * here, and `volver` is handed on to the buttons.
 */
function tarjeta(r: ResumenCobro, volver: string, avisos: readonly string[] = []): string {
  const estado = `${ETIQUETAS[r.systemStatus] ?? r.systemStatus} (${r.systemStatus})`;
  const lista = avisos.map((a) => `<p class="aviso">${escaparHtml(a)}</p>`).join("\n");
  return `<section class="cobro" data-cobro="${escaparHtml(r.id)}">
<dl>
<dt>Monto</dt><dd>${escaparHtml(r.price)} ${escaparHtml(r.currency)}</dd>
<dt>Precio</dt><dd>${escaparHtml(r.price)} ${escaparHtml(r.fiatCurrency)}</dd>
<dt>Pagado</dt><dd>${escaparHtml(r.paid)} (${r.payments} ${r.payments === 1 ? "pago" : "pagos"})</dd>
<dt>Dirección</dt><dd>${escaparHtml(r.address)}</dd>
<dt>Estado</dt><dd class="estado">${escaparHtml(estado)}</dd>
<dt>Vence</dt><dd>${escaparHtml(r.expiredDate)}</dd>
<dt>Cobro</dt><dd><a href="${escaparHtml(r.page)}">${escaparHtml(r.id)}</a></dd>
</dl>
${lista}
${botones(r, volver)}
</section>`;
}

function selectorImpresora(actual: EstadoImpresora): string {
  // Options are matched as text: status 17 selects "17", and null selects the empty value.
  const valor = actual === null ? "" : String(actual);
  const opciones = OPCIONES_IMPRESORA.map(
    ([v, texto]) => `<option value="${v}"${v === valor ? " selected" : ""}>${escaparHtml(texto)}</option>`,
  ).join("");
  return `<section class="cobro"><h2>Impresora emulada</h2>
<form method="post" action="/pay/impresora">
<label>Estado <select name="estado">${opciones}</select></label>
<button type="submit">Aplicar</button></form>
<p>La app en el navegador consulta este estado al abrirse, al volver a mostrarse y antes de cada llamada a la impresora.</p></section>`;
}

/**
 * null is a valid answer here (nothing chosen), while undefined means refused. Callers must
 * compare with undefined, since null and 0 are both falsy.
 */
function leerEstadoFormulario(valor: string): EstadoImpresora | undefined {
  if (valor === "") return null;
  if (valor === "no-answer" || valor === "error") return valor;
  // One to four digits, so 9999 is the highest code a form can set; "-1" and "12345" give
  // undefined.
  return /^\d{1,4}$/.test(valor) ? Number(valor) : undefined;
}

/** Only a page of this console may be the target of the redirect after a button. */
export function volverSeguro(valor: unknown): string {
  // A form field may be missing or be an uploaded file, not only text.
  if (typeof valor !== "string") return "/pay";
  // The slash in the prefix keeps out paths such as "/payments". Backslashes are refused because
  // browsers read them as slashes.
  const local = valor === "/pay" || (valor.startsWith("/pay/") && !valor.includes("\\"));
  return local && !valor.startsWith("//") ? valor : "/pay";
}

// Forms of these pages only; a page of another site must not press the buttons.
function origenAceptado(c: Context<EntornoSandbox>): boolean {
  const origen = c.req.header("Origin");
  // A request without the header is accepted, so clients that are not browsers can post too.
  return origen === undefined || origenPermitido(origen);
}

function errorHtml(c: Context<EntornoSandbox>, status: 400 | 403 | 404 | 409, mensaje: string) {
  const cuerpo = `<h1>QUILTO Pay</h1><p class="error">${escaparHtml(mensaje)}</p><p><a href="/pay">Volver a la consola</a></p>`;
  // No automatic reload: this page often answers a POST, and reloading it would send the form
  // again.
  return c.html(pagina("QUILTO Pay", cuerpo, false), status);
}

/**
 * Compares as text, so "5" against "5.00" gives a notice. Notices only inform; the payment buttons
 * stay. The address needs no check, as the charge was found by it.
 */
function avisosDelEnlace(enlace: EnlacePago, cobro: Cobro): string[] {
  const avisos: string[] = [];
  if (enlace.currency !== cobro.venta.pedido.moneda.title) {
    avisos.push(`La moneda del enlace (${enlace.currency}) no es la del cobro.`);
  }
  if (enlace.amount !== cobro.venta.pedido.price) {
    avisos.push(`El monto del enlace (${enlace.amount}) no es el precio del cobro.`);
  }
  return avisos;
}

/**
 * Routes are relative, but the forms and redirects name "/pay" in full, so the result must be
 * mounted there.
 */
export function crearPaginaPago(ctx: SandboxContext, control: ControlSandbox): Hono<EntornoSandbox> {
  const app = new Hono<EntornoSandbox>();

  app.get("/", (c) => {
    // Read once, so that the open and closed lists come from the same state and no charge appears
    // in both.
    const todos = control.charges();
    const abiertos = todos.filter((r) => estaAbierto(r.systemStatus));
    const cerrados = todos.filter((r) => !estaAbierto(r.systemStatus)).slice(0, 10);
    const filas = cerrados
      .map(
        (r) =>
          `<tr><td><a href="${escaparHtml(r.page)}">${escaparHtml(r.id)}</a></td><td>${escaparHtml(r.systemStatus)}</td>` +
          `<td>${escaparHtml(r.paid)} / ${escaparHtml(r.price)} ${escaparHtml(r.currency)}</td></tr>`,
      )
      .join("\n");
    const cuerpo = `<h1>Consola de cobros del sandbox</h1>
${abiertos.length === 0 ? "<p>No hay cobros abiertos.</p>" : abiertos.map((r) => tarjeta(r, "/pay")).join("\n")}
${cerrados.length === 0 ? "" : `<h2>Cerrados recientemente</h2><table><tr><th>Cobro</th><th>Estado</th><th>Pagado</th></tr>${filas}</table>`}
${selectorImpresora(control.printer().status)}`;
    return c.html(pagina("Consola de cobros", cuerpo, true));
  });

  // The page reloads itself every few seconds, so this handler runs, and marks the charge as seen,
  // again each time.
  app.get("/send-token/*", (c) => {
    // The pathname is still percent-encoded, so `leerEnlacePago` decodes just once and a "%26"
    // inside a value does not split it.
    const ruta = new URL(c.req.url).pathname;
    const marca = "/send-token/";
    // Cuts after the marker wherever the app is mounted: in "/pay/send-token/currency=..." it
    // starts at 4, is 12 long, and the segment begins at 16.
    const enlace = leerEnlacePago(ruta.slice(ruta.indexOf(marca) + marca.length));
    if (enlace === null) return errorHtml(c, 400, "El enlace de pago no tiene currency, address y amount.");
    const cobro = ctx.cobros.cobroPorDireccion(enlace.address);
    if (cobro === null) return errorHtml(c, 404, "No hay un cobro con esa dirección.");
    // The customer has the charge in front of them: the gateway now waits for the payment.
    ctx.cobros.marcarVisto(cobro);
    // Taken after the marking, so the card shows the state that it leaves.
    const r = resumenCobro(cobro);
    const volver = r.page;
    const cuerpo = `<h1>Pagar con QUILTO Pay</h1>
${tarjeta(r, volver, avisosDelEnlace(enlace, cobro))}
<p><a href="/pay">Consola de cobros</a></p>`;
    return c.html(pagina(`Pagar ${r.price} ${r.currency}`, cuerpo, true));
  });

  app.post("/cobros/:id/:accion", async (c) => {
    // Checked before the body is read or the control called, so a refused request changes nothing.
    if (!origenAceptado(c)) return errorHtml(c, 403, "Origen no permitido.");
    const form = await c.req.parseBody();
    const id = c.req.param("id");
    const accion = c.req.param("accion");
    const monto = form.monto;
    const pagos: Readonly<Record<string, PagoSimulado>> = { exacto: "exact", menos: "less", mas: "more" };
    try {
      const modo = pagos[accion];
      if (modo !== undefined) control.payCharge(id, modo);
      else if (accion === "monto") {
        if (typeof monto !== "string" || monto.trim() === "") return errorHtml(c, 400, "Escriba un monto.");
        // Accepts a decimal comma: "12,50" becomes "12.50". Only the first comma is replaced, and
        // whether the text is a usable amount is not checked here.
        control.payCharge(id, { amount: monto.trim().replace(",", ".") });
      } else if (accion === "expirar") control.expireCharge(id);
      else if (accion === "fallar") control.failCharge(id);
      else return errorHtml(c, 404, "Acción desconocida.");
    } catch (e) {
      // Errors about the charge become a page with their own status and message. Others are
      // rethrown, so a programming error is not shown as a refused payment.
      if (e instanceof ErrorCobro) return errorHtml(c, e.status, e.message);
      throw e;
    }
    // 303 makes the browser fetch the next page with GET, so the automatic reload there does not
    // repeat the payment.
    return c.redirect(volverSeguro(form.volver), 303);
  });

  app.post("/impresora", async (c) => {
    if (!origenAceptado(c)) return errorHtml(c, 403, "Origen no permitido.");
    const form = await c.req.parseBody();
    const estado = typeof form.estado === "string" ? leerEstadoFormulario(form.estado) : undefined;
    // Must test for undefined: null is a valid choice that clears the status.
    if (estado === undefined) return errorHtml(c, 400, "Estado de impresora no válido.");
    control.setPrinter(estado);
    return c.redirect("/pay", 303);
  });

  return app;
}
