// The gateway charge client (sale, charge with retries, detail, QR link), the registration of a
// charge's outcome on the POS back-end, and the pure rules of the charge panel.

import { DialogHelper } from "../helpers/dialog_helper";
import type { ComercioModel } from "../models/comercio_model";
import { conDosDecimales, parsearDecimal } from "../models/decimal";
import { describirFallo, ExcepcionApp, textoDeCuerpo } from "../models/fallos";
import { dos } from "../models/fechas";
import { decodificarJson, esObjeto, type ObjetoJson, valorEn } from "../models/lectura_json";
import type { RegistroTransaccion } from "../models/registro_transaccion";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { settings } from "../platform/settings";
import { esperar } from "../platform/wait";
import { SolicitudHttp, TipoToken } from "./solicitud_http";
import { bandejaVentas, enviarRegistro } from "./ventas_por_registrar";

// The gateway's JSON description of a charge; every reader looks under `data`.
export type DetalleCobro = ObjetoJson;

export const INTENTOS_CARGA = 10;
export const ESPERA_ENTRE_INTENTOS_MS = 3000;

const LINEA_FIN = "==========";

// ---- Reading the detail ----

export { valorEn };

function textoEn(raiz: unknown, ...ruta: string[]): string | null {
  const v = valorEn(raiz, ...ruta);
  return typeof v === "string" ? v : null;
}

// The first deposit wallet of the charge, or undefined (also for an empty list).
function primeraWallet(data: unknown): unknown {
  const wallets = valorEn(data, "wallets");
  return Array.isArray(wallets) ? wallets[0] : undefined;
}

// The deposit address of a detail, or null when any step of `data.wallets[0].address` is missing.
export function direccionDeDetalle(detalle: unknown): string | null {
  return textoEn(primeraWallet(valorEn(detalle, "data")), "address");
}

// `data.expiredDate` as the gateway wrote it, or the empty text.
export function expiracionDe(detalle: unknown): string {
  return textoEn(detalle, "data", "expiredDate") ?? "";
}

// The seconds left until the gateway's expiry of the charge: 0 once it passed, null without a
// readable expiry.
export function segundosHastaVencer(detalle: unknown, ahora: Date): number | null {
  const vence = Date.parse(expiracionDe(detalle));
  if (Number.isNaN(vence)) return null;
  return Math.max(0, Math.floor((vence - ahora.getTime()) / 1000));
}

// The QR link of a charge read back from its detail: its currency's name, its address and the price
// sent when it was created. Null when the detail lacks any of them.
export function linkDeDetalle(base: string, detalle: unknown): string | null {
  const data = valorEn(detalle, "data");
  const nombre = textoEn(primeraWallet(data), "currency", "title");
  const direccion = textoEn(primeraWallet(data), "address");
  const precio = textoEn(data, "checkout", "price");
  if (nombre === null || direccion === null || precio === null) return null;
  return construirLinkQr(base, nombre, direccion, precio);
}

// `data.systemStatus`, or null when there is no detail, no `data` or no state in it.
export function estadoDeDetalle(detalle: unknown): string | null {
  return textoEn(detalle, "data", "systemStatus");
}

// The amount paid as text: a partial payment is handled once per distinct amount.
export function montoPagadoDe(detalle: unknown): string {
  const v = valorEn(detalle, "data", "replenish", "amount", "value");
  return typeof v === "number" || typeof v === "string" ? String(v) : "0";
}

// ---- Amount, fee and the texts of the panel ----

// The largest amount a cashier may charge at once.
export const MONTO_MAXIMO = 999_999_999_999.99;

// An amount as a cashier types it: digits with at most one decimal separator and at most two
// decimals; no sign, no exponent, blanks around it ignored. The separator is a point or a comma (a
// Spanish keyboard offers the comma), never both and never two. Gives the text with a point, or null
// when the text is not such an amount. This is the one place that decides the separators.
export function normalizarMonto(texto: string): string | null {
  const t = texto.trim();
  return /^(\d+([.,]\d{0,2})?|[.,]\d{1,2})$/.test(t) ? t.replace(",", ".") : null;
}

// The message under the amount field, or null when the amount is valid.
export function validarMonto(texto: string): string | null {
  if (texto === "") return "Ingrese un monto válido";
  // A negative amount is a number, only not one that can be charged.
  const negativo = /^\s*-\s*(.*)$/.exec(texto);
  if (negativo !== null && /^(\d|[.,]\d)/.test(negativo[1] ?? "")) {
    if (parsearDecimal(texto) !== null || normalizarMonto(negativo[1] ?? "") !== null) {
      return "El monto debe ser mayor a 0";
    }
  }
  const normal = normalizarMonto(texto);
  const n = normal === null ? null : parsearDecimal(normal);
  if (n === null || n > MONTO_MAXIMO) return "Ingrese un número válido";
  if (n <= 0) return "El monto debe ser mayor a 0";
  return null;
}

// Amount plus the merchant fee in percent, not rounded. Neither text is checked: what does not
// parse counts as 0, and a negative fee lowers the total.
export function _calcularTotalConComision(montoTexto: string, comisionTexto: string): number {
  const monto = parsearDecimal(montoTexto) ?? 0;
  const porcentaje = parsearDecimal(comisionTexto) ?? 0;
  const comision = porcentaje === 0 ? 0 : monto * (porcentaje / 100);
  return monto + comision;
}

// Plain positional notation of the shortest round-trip digits (String gives 1e+21 and 1e-7 forms).
function sinExponente(texto: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(texto);
  if (m === null) return texto;
  const [, signo = "", entero = "", fraccion = "", exp = "0"] = m;
  const digitos = entero + fraccion;
  const punto = 1 + Number(exp);
  if (punto <= 0) return `${signo}0.${"0".repeat(-punto)}${digitos}`;
  if (punto >= digitos.length) return `${signo}${digitos}${"0".repeat(punto - digitos.length)}`;
  return `${signo}${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
}

// The total as sent to the gateway: the shortest decimal text that reads back as the same double,
// with at least one digit after the point (100 -> "100.0", 9.99 + 2.5 % -> "10.23975").
export function textoMonto(total: number): string {
  if (!Number.isFinite(total)) return String(total);
  const texto = sinExponente(String(total));
  return texto.includes(".") ? texto : `${texto}.0`;
}

// The total as shown: two decimals, as printf's "%.2f" writes them.
export const textoTotal = conDosDecimales;

// The characters of a currency name that would change what the link says: they are percent-encoded,
// so a name cannot add an address or an amount of its own. Other names give the same link as ever.
const RESERVADOS_EN_NOMBRE = /[&=#?% ]/g;

function codificarNombre(nombre: string): string {
  return nombre.replace(RESERVADOS_EN_NOMBRE, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

// The QR link of a charge.
export function construirLinkQr(
  base: string,
  nombreMoneda: string,
  direccion: string,
  monto: string,
): string {
  return `${base}/send-token/currency=${codificarNombre(nombreMoneda)}&address=${direccion}&amount=${monto}`;
}

export const SEGUNDOS_COBRO = 600;

// mm:ss of a remaining time in seconds.
export function _formatDuration(segundos: number): string {
  const total = Math.floor(segundos);
  return `${dos(Math.floor(total / 60) % 60)}:${dos(total % 60)}`;
}

// The progress bar: full at ten minutes, half full at five.
export function valorProgreso(segundos: number): number {
  return Math.floor(segundos) / SEGUNDOS_COBRO;
}

// What the payment watch does for a state read from the detail.
export type AccionEstado = "pagado" | "terminado" | "parcial" | "ninguna";

export function accionDeEstado(estado: string | null): AccionEstado {
  switch (estado) {
    case "Done":
      return "pagado";
    case "Expired":
    case "Failed":
      return "terminado";
    case "Partial":
      return "parcial";
    default:
      return "ninguna";
  }
}

// ---- The POS transaction record ----

export type { RegistroTransaccion };

export interface IdentidadComercio {
  account_id: number;
  user_id: number;
  id: number;
}

// The record of a charge's outcome; fails when the detail has no `data`. Without a merchant the
// three identifiers are -1.
export function registroDesdeDetalle(
  detalle: unknown,
  comercio: IdentidadComercio | null | undefined,
): RegistroTransaccion {
  const data = valorEn(detalle, "data");
  if (!esObjeto(data)) throw new ExcepcionApp("No hay datos en el detalle.");
  const monto = valorEn(data, "replenish", "amount", "value");
  const idPay = data.id;
  const wallet = primeraWallet(data);
  return {
    account_id: comercio?.account_id ?? -1,
    user_id: comercio?.user_id ?? -1,
    organization_id: comercio?.id ?? -1,
    monto: typeof monto === "number" || typeof monto === "string" ? monto : "0",
    red: textoEn(data, "replenish", "nodeType")?.toUpperCase() ?? "N/A",
    destino: textoEn(wallet, "address") ?? "N/A",
    fecha: textoEn(data, "expiredDate") ?? "",
    status: textoEn(data, "systemStatus") ?? "",
    txid: textoEn(data, "replenish", "hash") ?? "N/A",
    currency: textoEn(wallet, "currency", "title") ?? "N/A",
    // Sent as text, the type the back-end keeps it in; a numeric id is written in decimal.
    idPay: typeof idPay === "string" ? idPay : typeof idPay === "number" ? String(idPay) : "N/A",
  };
}

// ---- Requests to the gateway ----

function cabecerasGateway(token: string): Record<string, string> {
  return { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
}

function urlGateway(ruta: string): string {
  return `${settings().gatewayUrl}${ruta}`;
}

// A decoded body, or undefined when it is not JSON.
function decodificarONada(texto: string): unknown {
  try {
    return decodificarJson(texto);
  } catch {
    return undefined;
  }
}

export function obtenerToken(): Promise<string | null> {
  return localStore.read("tokenComercio");
}

// The merchant token to send now: the stored one, which a renewal after a 401 may have replaced
// since `dado` was read, or `dado` when none is stored.
export async function tokenVigente(dado: string): Promise<string> {
  return (await obtenerToken()) ?? dado;
}

export function cuerpoVenta(precio: string, monedaId: string, fiat: string): ObjetoJson {
  const s = settings();
  return {
    expireTime: 60,
    currencies: [monedaId],
    collectName: "true",
    collectEmail: "true",
    productName: "Venta rápida",
    description: "Cobro desde terminal",
    price: precio,
    fiatCurrency: fiat,
    backgroundColor: "#000000",
    accentColor: "#ffffff",
    linkImage: s.brandLogoUrl,
    linkLogoImage: s.brandLogoUrl,
    metadata: { linkSite: s.brandSiteUrl },
  };
}

// The sale's identifier, or null.
export async function crearVenta(
  token: string,
  precio: string,
  monedaId: string,
  fiat: string,
): Promise<string | null> {
  const body = JSON.stringify(cuerpoVenta(precio, monedaId, fiat));
  const respuesta = await SolicitudHttp.post(
    urlGateway("/api/public/checkout/sale"),
    cabecerasGateway(token),
    body,
    TipoToken.comercio,
  );
  log(body);
  log(`Response status: ${respuesta.status}`);
  log(LINEA_FIN);
  if (respuesta.status !== 200) return null;
  const cuerpo = decodificarONada(respuesta.body);
  if (!esObjeto(cuerpo)) return null;
  log(">>>>>>>>>>><<<<<<<<<<");
  const checkoutId = textoEn(cuerpo, "data", "_id") ?? "";
  await localStore.write("checkoutId", checkoutId);
  log(`Checkout ID guardado localmente: ${checkoutId}`);
  return textoEn(cuerpo, "data", "identifier");
}

// The charge id of the sale, asking up to 10 times 3 seconds apart until the gateway has it.
// A given signal stops the attempts (the charge screen was closed).
export async function obtenerCargaConReintentos(
  token: string,
  identificador: string,
  senal?: AbortSignal,
): Promise<string | null> {
  const url = urlGateway(`/api/checkout-client/${encodeURIComponent(identificador)}/charge`);
  for (let intento = 1; intento <= INTENTOS_CARGA; intento++) {
    if (senal?.aborted) return null;
    const respuesta = await SolicitudHttp.post(
      url,
      cabecerasGateway(await tokenVigente(token)),
      undefined,
      TipoToken.comercio,
    );
    if (respuesta.status === 200) return textoEn(decodificarONada(respuesta.body), "data", "id");
    log(
      `[Intento ${intento}] Error al obtener carga: (${respuesta.status}) ${textoDeCuerpo(respuesta.body)}`,
    );
    await esperar(ESPERA_ENTRE_INTENTOS_MS, senal);
  }
  return null;
}

// The charge and state whose whole detail was logged last. A poll repeats the same detail every
// 5 seconds; writing it out each time cost more of the app's time than anything else in a poll.
let ultimoDetalleEscrito: { readonly chargeId: string; readonly estado: string | null } | null = null;

// The charge detail with the merchant token the watch read when it started, or null. Its whole
// detail is logged only when the charge's state differs from the one logged last for that charge.
export function consultarDetalle(token: string, chargeId: string): Promise<DetalleCobro | null> {
  return pedirDetalle(chargeId, TipoToken.comercio, cabecerasGateway(token), true);
}

// The charge detail with the stored wallet token, or null (the refund's check). The wrapper puts the
// token in itself, so after a 401 the wallet session is renewed and the repeat carries the new one.
export function consultarDetalleWallet(chargeId: string): Promise<DetalleCobro | null> {
  return pedirDetalle(chargeId, TipoToken.wallet, undefined, false);
}

function escribirDetalle(chargeId: string, detalle: DetalleCobro, soloSiCambia: boolean): void {
  const estado = estadoDeDetalle(detalle);
  if (soloSiCambia) {
    const anterior = ultimoDetalleEscrito;
    if (anterior !== null && anterior.chargeId === chargeId && anterior.estado === estado) return;
    ultimoDetalleEscrito = { chargeId, estado };
  }
  log(`Detalles completos del cobro: ${JSON.stringify(detalle)}`);
}

async function pedirDetalle(
  chargeId: string,
  tipoToken: TipoToken,
  cabeceras: Record<string, string> | undefined,
  soloSiCambia: boolean,
): Promise<DetalleCobro | null> {
  const respuesta = await SolicitudHttp.get(
    urlGateway(`/api/checkout-client/${encodeURIComponent(chargeId)}/charge`),
    tipoToken,
    cabeceras,
  );
  if (respuesta.status !== 200) {
    log(`No se pudo obtener detalles del cobro: ${respuesta.body}`);
    return null;
  }
  const detalle = decodificarONada(respuesta.body);
  if (!esObjeto(detalle)) {
    log(`No se pudo obtener detalles del cobro: ${respuesta.body}`);
    return null;
  }
  escribirDetalle(chargeId, detalle, soloSiCambia);
  return detalle;
}

// The link, the charge's own deposit address (never read back out of the link) and the gateway's
// expiry of the charge (empty when the detail gave none).
export type ResultadoLinkQr =
  { ok: true; link: string; direccion: string; expiredDate: string } | { ok: false; motivo: string };

function fallo(lineaLog: string, motivo: string): ResultadoLinkQr {
  log(lineaLog);
  return { ok: false, motivo };
}

// Creates a sale and its charge at the gateway and composes the QR link from the deposit address.
export async function generarLinkQrConCarga(
  monto: string,
  monedaId: string,
  fiat: string,
  nombreMoneda: string,
  senal?: AbortSignal,
): Promise<ResultadoLinkQr> {
  const cancelado = (): ResultadoLinkQr =>
    fallo("Se cerró la pantalla de cobro; el cobro no sigue.", "Cobro cancelado.");
  const token = await obtenerToken();
  if (token === null) {
    return fallo("No se encontró el token.", "No se encontró el token. Por favor, inicie sesión nuevamente.");
  }
  const identificador = await crearVenta(token, monto, monedaId, fiat);
  if (identificador === null)
    return fallo("No se pudo generar el identificador: ", "Error al crear el cobro.");
  log(`Identificador generado: ${identificador}`);
  if (senal?.aborted) return cancelado();
  const chargeId = await obtenerCargaConReintentos(await tokenVigente(token), identificador, senal);
  if (senal?.aborted) return cancelado();
  if (chargeId === null) return fallo("No se pudo obtener el chargeId.", "Error al obtener carga.");
  await localStore.write("chargeId", chargeId);
  // A new charge's first detail is always logged, even when a gateway reuses an earlier id.
  ultimoDetalleEscrito = null;
  const detalle = await consultarDetalle(await tokenVigente(token), chargeId);
  if (detalle === null) {
    return fallo("No se pudo obtener el detalle del pago.", "Error al obtener detalles del cobro.");
  }
  const direccion = direccionDeDetalle(detalle);
  if (direccion === null) {
    return fallo("No se pudo obtener el address.", "Error al obtener la dirección de la wallet.");
  }
  log(`El address es: ${direccion}`);
  const link = construirLinkQr(settings().paymentPageUrl, nombreMoneda, direccion, monto);
  log(`Link QR: ${link}`);
  return { ok: true, link, direccion, expiredDate: expiracionDe(detalle) };
}

// ---- Sale registration on the POS back-end ----

// Access to the app-wide merchant holder.
export interface ContextoComercio {
  readonly comercio: ComercioModel | null | undefined;
  cargarComercio(): Promise<void>;
}

export function mostrarErrorRegistro(mensaje: string): void {
  DialogHelper.showError(mensaje, "Error al generar cobro").catch(() => undefined);
}

// The outcome of a registration: accepted, or the message that tells the cashier why not.
// A refused record that could be built is kept in the outbox (`enBandeja`).
export type ResultadoRegistro =
  { readonly ok: true } | { readonly ok: false; readonly mensaje: string; readonly enBandeja: boolean };

// Records a charge's outcome without showing anything. A record the back-end did not accept goes to
// the outbox, which sends it again until it is; a detail without data gives no record at all.
export async function registrarVenta(
  context: ContextoComercio,
  detalle: unknown,
): Promise<ResultadoRegistro> {
  let cuerpo: string | null = null;
  try {
    if (!esObjeto(valorEn(detalle, "data"))) throw new ExcepcionApp("No hay datos en el detalle.");
    await context.cargarComercio();
    cuerpo = JSON.stringify(registroDesdeDetalle(detalle, context.comercio));
    const respuesta = await enviarRegistro(cuerpo);
    log(`Response status: ${respuesta.status}`);
    log(LINEA_FIN);
    if (respuesta.status === 200) return { ok: true };
    const mensaje = `Error al registrar la venta: ${textoDeCuerpo(respuesta.body)}`;
    log(mensaje);
    await bandejaVentas.guardar(cuerpo);
    return { ok: false, mensaje, enBandeja: true };
  } catch (e) {
    const mensaje = `Error al procesar el detalle: ${describirFallo(e)}`;
    log(mensaje);
    if (cuerpo !== null) await bandejaVentas.guardar(cuerpo);
    return { ok: false, mensaje, enBandeja: cuerpo !== null };
  }
}

// Records a charge's outcome; yes only when the back-end answered 200. Failures are shown here.
export async function registrarVentaBackend(context: ContextoComercio, detalle: unknown): Promise<boolean> {
  const resultado = await registrarVenta(context, detalle);
  if (!resultado.ok) mostrarErrorRegistro(resultado.mensaje);
  return resultado.ok;
}
