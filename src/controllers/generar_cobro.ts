// The gateway charge client: the sale, its charge (with retries), the charge detail and the QR link
// of a new charge.

import { construirLinkQr, type DetalleCobro } from "../models/detalle_cobro";
import { textoDeCuerpo } from "../models/fallos";
import { decodificarJson, esObjeto, type ObjetoJson, valorEn } from "../models/lectura_json";
import { segmentoDeRuta } from "../models/segmento_ruta";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { settings } from "../platform/settings";
import { esperar } from "../platform/wait";
import { SolicitudHttp, TipoToken } from "./solicitud_http";

export const INTENTOS_CARGA = 10;
export const ESPERA_ENTRE_INTENTOS_MS = 3000;

export const LINEA_FIN = "==========";

function textoEn(raiz: unknown, ...ruta: (string | number)[]): string | null {
  const v = valorEn(raiz, ...ruta);
  return typeof v === "string" ? v : null;
}

function cabecerasGateway(token: string): Record<string, string> {
  return { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
}

function urlGateway(ruta: string): string {
  return `${settings().gatewayUrl}${ruta}`;
}

// The gateway's address of the charge of a sale (by its identifier) or of a charge (by its id); null
// for an identifier that cannot be one path segment, which is never asked for.
function urlCarga(identificador: string): string | null {
  const segmento = segmentoDeRuta(identificador);
  return segmento === null ? null : urlGateway(`/api/checkout-client/${segmento}/charge`);
}

export const MOTIVO_VENTA_NO_VALIDA = "El gateway entregó un identificador de venta no válido.";
export const MOTIVO_COBRO_NO_VALIDO = "El gateway entregó un identificador de cobro no válido.";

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
  const url = urlCarga(identificador);
  if (url === null) {
    log("Identificador de venta no válido; no se pide su cobro.");
    return null;
  }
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
  if (soloSiCambia) {
    // Only the state: a poll's reply is not read whole just to decide whether to log it.
    const estado = textoEn(detalle, "data", "systemStatus");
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
  const url = urlCarga(chargeId);
  if (url === null) {
    log("Identificador de cobro no válido; no se pide su detalle.");
    return null;
  }
  const respuesta = await SolicitudHttp.get(url, tipoToken, cabeceras);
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
  if (segmentoDeRuta(identificador) === null) return fallo(MOTIVO_VENTA_NO_VALIDA, MOTIVO_VENTA_NO_VALIDA);
  if (senal?.aborted) return cancelado();
  const chargeId = await obtenerCargaConReintentos(await tokenVigente(token), identificador, senal);
  if (senal?.aborted) return cancelado();
  if (chargeId === null) return fallo("No se pudo obtener el chargeId.", "Error al obtener carga.");
  // Refused before it is stored: a reload could never ask for it.
  if (segmentoDeRuta(chargeId) === null) return fallo(MOTIVO_COBRO_NO_VALIDO, MOTIVO_COBRO_NO_VALIDO);
  await localStore.write("chargeId", chargeId);
  // A new charge's first detail is always logged, even when a gateway reuses an earlier id.
  ultimoDetalleEscrito = null;
  const detalle = await consultarDetalle(await tokenVigente(token), chargeId);
  if (detalle === null) {
    return fallo("No se pudo obtener el detalle del pago.", "Error al obtener detalles del cobro.");
  }
  // Only what the QR and the watch need: the first wallet's address and the expiry.
  const direccion = textoEn(detalle, "data", "wallets", 0, "address");
  if (direccion === null) {
    return fallo("No se pudo obtener el address.", "Error al obtener la dirección de la wallet.");
  }
  log(`El address es: ${direccion}`);
  const link = construirLinkQr(settings().paymentPageUrl, nombreMoneda, direccion, monto);
  log(`Link QR: ${link}`);
  return { ok: true, link, direccion, expiredDate: textoEn(detalle, "data", "expiredDate") ?? "" };
}
