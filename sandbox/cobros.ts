// Sales, charges and payments at the gateway: the check of a sale request, the life of a charge
// (New -> Pending -> Done / Partial / Expired / Failed) and the JSON the gateway shows of them.

import { randomBytes } from "node:crypto";
import { escalar, escribirDecimal, leerDecimal, montoJson } from "./decimal.ts";
import { type MonedaCobro, type MonedaGateway, monedaCobrable } from "./monedas.ts";
import { esObjeto, type Validacion } from "./validacion.ts";

/** The block explorer's transaction page prefix; a payment's hash is appended to it. */
export const PREFIJO_EXPLORADOR = "https://testnet.bscscan.com/tx/";

/** The only `expireTime` the gateway takes for a terminal sale, in minutes. */
export const MINUTOS_EXPIRACION = 60;

export type EstadoCobro = "New" | "Pending" | "Partial" | "Done" | "Expired" | "Failed";

// ---- The sale request ----

/** A sale request that passed every check. */
export interface VentaPedida {
  readonly expireTime: number;
  readonly moneda: MonedaCobro;
  readonly collectName: string;
  readonly collectEmail: string;
  readonly productName: string;
  readonly description: string;
  /** As sent; the detail shows it unchanged. */
  readonly price: string;
  readonly fiatCurrency: string;
  readonly backgroundColor: string;
  readonly accentColor: string;
  readonly linkImage: string;
  readonly linkLogoImage: string;
  readonly linkSite: string;
}

const CLAVES_VENTA = [
  "expireTime",
  "currencies",
  "collectName",
  "collectEmail",
  "productName",
  "description",
  "price",
  "fiatCurrency",
  "backgroundColor",
  "accentColor",
  "linkImage",
  "linkLogoImage",
  "metadata",
] as const;

function esUrlWeb(texto: string): boolean {
  try {
    const url = new URL(texto);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** A required non-empty text; pushes the reason and gives null otherwise. */
function texto(valor: unknown, clave: string, razones: string[]): string | null {
  if (valor === undefined || valor === null || valor === "") {
    razones.push(`${clave} es requerido`);
    return null;
  }
  if (typeof valor !== "string") {
    razones.push(`${clave} debe ser texto`);
    return null;
  }
  return valor;
}

function textoCon(
  valor: unknown,
  clave: string,
  razones: string[],
  valido: (t: string) => boolean,
  motivo: string,
): string | null {
  const t = texto(valor, clave, razones);
  if (t === null) return null;
  if (!valido(t)) {
    razones.push(`${clave} ${motivo}`);
    return null;
  }
  return t;
}

// The gateway takes these flags as the text "true", never as a JSON boolean.
function textoVerdad(valor: unknown, clave: string, razones: string[]): string | null {
  if (valor === undefined || valor === null || valor === "") {
    razones.push(`${clave} es requerido`);
    return null;
  }
  if (valor !== "true") {
    razones.push(`${clave} debe ser el texto "true"`);
    return null;
  }
  return valor;
}

const esColor = (t: string) => /^#[0-9a-fA-F]{6}$/.test(t);

function precioValido(t: string): boolean {
  const v = leerDecimal(t);
  return v !== null && v > 0n;
}

/**
 * Every key of the sale request with its JSON type and a sensible value, and no other key. The
 * currency must be one the checkout offers now.
 */
export function validarVenta(valor: unknown, monedas: readonly MonedaGateway[]): Validacion<VentaPedida> {
  if (!esObjeto(valor)) return { ok: false, razones: ["El cuerpo debe ser un objeto JSON"] };
  const razones: string[] = [];

  const { expireTime } = valor;
  if (expireTime === undefined || expireTime === null) razones.push("expireTime es requerido");
  else if (typeof expireTime !== "number") razones.push("expireTime debe ser un número");
  else if (expireTime !== MINUTOS_EXPIRACION) razones.push(`expireTime debe ser ${MINUTOS_EXPIRACION}`);

  let moneda: MonedaCobro | null = null;
  const { currencies } = valor;
  if (currencies === undefined || currencies === null) razones.push("currencies es requerido");
  else if (!Array.isArray(currencies)) razones.push("currencies debe ser una lista");
  else if (currencies.length !== 1) razones.push("currencies debe tener exactamente una moneda");
  else if (typeof currencies[0] !== "string")
    razones.push("currencies debe contener el _id de la moneda (texto)");
  else {
    const id = currencies[0];
    moneda = monedaCobrable(monedas, id);
    if (moneda === null) {
      razones.push(
        monedas.some((m) => m._id === id)
          ? `La moneda ${id} no está disponible en el checkout`
          : `La moneda ${id} no existe`,
      );
    }
  }

  const collectName = textoVerdad(valor.collectName, "collectName", razones);
  const collectEmail = textoVerdad(valor.collectEmail, "collectEmail", razones);
  const productName = texto(valor.productName, "productName", razones);
  const description = texto(valor.description, "description", razones);
  const price = textoCon(
    valor.price,
    "price",
    razones,
    precioValido,
    "debe ser un texto con un número decimal mayor que 0",
  );
  const fiatCurrency = textoCon(
    valor.fiatCurrency,
    "fiatCurrency",
    razones,
    (t) => /^[A-Z]{3}$/.test(t),
    "debe ser un código ISO 4217 de tres letras mayúsculas",
  );
  const backgroundColor = textoCon(
    valor.backgroundColor,
    "backgroundColor",
    razones,
    esColor,
    "debe ser #RRGGBB",
  );
  const accentColor = textoCon(valor.accentColor, "accentColor", razones, esColor, "debe ser #RRGGBB");
  const urlMotivo = "debe ser una URL http(s) absoluta";
  const linkImage = textoCon(valor.linkImage, "linkImage", razones, esUrlWeb, urlMotivo);
  const linkLogoImage = textoCon(valor.linkLogoImage, "linkLogoImage", razones, esUrlWeb, urlMotivo);

  let linkSite: string | null = null;
  const { metadata } = valor;
  if (metadata === undefined || metadata === null) razones.push("metadata es requerido");
  else if (!esObjeto(metadata)) razones.push("metadata debe ser un objeto");
  else {
    linkSite = textoCon(metadata.linkSite, "metadata.linkSite", razones, esUrlWeb, urlMotivo);
    for (const clave of Object.keys(metadata)) {
      if (clave !== "linkSite") razones.push(`metadata.${clave} no es un campo permitido`);
    }
  }

  const permitidas: readonly string[] = CLAVES_VENTA;
  for (const clave of Object.keys(valor)) {
    if (!permitidas.includes(clave)) razones.push(`${clave} no es un campo permitido`);
  }

  if (
    razones.length > 0 ||
    moneda === null ||
    collectName === null ||
    collectEmail === null ||
    productName === null ||
    description === null ||
    price === null ||
    fiatCurrency === null ||
    backgroundColor === null ||
    accentColor === null ||
    linkImage === null ||
    linkLogoImage === null ||
    linkSite === null
  ) {
    return { ok: false, razones };
  }
  return {
    ok: true,
    datos: {
      expireTime: MINUTOS_EXPIRACION,
      moneda,
      collectName,
      collectEmail,
      productName,
      description,
      price,
      fiatCurrency,
      backgroundColor,
      accentColor,
      linkImage,
      linkLogoImage,
      linkSite,
    },
  };
}

// ---- Rules of a charge's state ----

export const ESTADOS_ABIERTOS: readonly EstadoCobro[] = ["New", "Pending", "Partial"];

export function estaAbierto(estado: EstadoCobro): boolean {
  return ESTADOS_ABIERTOS.includes(estado);
}

/** The state after the payments add up to `pagado`: the price reached is Done, less is Partial. */
export function estadoTrasPago(precio: bigint, pagado: bigint): "Partial" | "Done" {
  return pagado >= precio ? "Done" : "Partial";
}

/** An open charge whose expiry has come is Expired; everything else keeps its state. */
export function estadoVigente(estado: EstadoCobro, expira: Date, ahora: Date): EstadoCobro {
  return estaAbierto(estado) && ahora.getTime() >= expira.getTime() ? "Expired" : estado;
}

export type ModoPago = "exact" | "less" | "more";

export function esModoPago(valor: unknown): valor is ModoPago {
  return valor === "exact" || valor === "less" || valor === "more";
}

/**
 * The amount a simulated payment sends: exact pays what is still due, less half of it, more what is
 * due plus a fifth of the price (so a fresh charge of 10 gets 10, 5 or 12).
 */
export function montoDeModo(modo: ModoPago, precio: bigint, pagado: bigint): bigint {
  const debe = precio > pagado ? precio - pagado : 0n;
  switch (modo) {
    case "exact":
      return debe;
    case "less": {
      const mitad = debe / 2n;
      return mitad > 0n ? mitad : 1n;
    }
    case "more":
      return debe + escalar(precio, 1n, 5n);
  }
}

// ---- The store ----

export interface Venta {
  readonly _id: string;
  readonly identifier: string;
  readonly comercioId: number;
  readonly pedido: VentaPedida;
  readonly creada: Date;
  cobroId: string | null;
}

export interface Pago {
  readonly hash: string;
  readonly from: string;
  readonly valor: bigint;
  readonly fecha: Date;
}

export interface Cobro {
  readonly id: string;
  readonly venta: Venta;
  readonly direccion: string;
  readonly creado: Date;
  readonly expira: Date;
  estado: EstadoCobro;
  actualizado: Date;
  readonly pagos: Pago[];
}

export interface Devolucion {
  readonly hash: string;
  readonly to: string;
  readonly amount: string;
  /** The charge whose overpayment went back. */
  readonly cobroId: string;
  readonly comercioId: number;
  readonly walletId: number;
  readonly fecha: Date;
}

export type ResultadoCambio =
  | { readonly ok: true; readonly cobro: Cobro }
  | { readonly ok: false; readonly status: 404 | 409 | 400; readonly error: string };

export type ResultadoDevolucion =
  | { readonly ok: true; readonly devolucion: Devolucion; readonly cobro: Cobro }
  | { readonly ok: false; readonly status: 404 | 409 | 400; readonly error: string };

const DEVOLUCION_SIN_COBRO = "No hay un cobro de este comercio con esa dirección.";
const DEVOLUCION_REPETIDA = "Este cobro ya tiene una devolución enviada.";
const DEVOLUCION_SIN_SOBREPAGO = "El cobro no tiene un sobrepago que devolver.";
const devolucionExcesiva = (sobrepago: bigint) =>
  `El monto supera el sobrepago del cobro (${escribirDecimal(sobrepago)}).`;

function hex(bytes: number): string {
  return randomBytes(bytes).toString("hex");
}

export function nuevaDireccion(): string {
  return `0x${hex(20)}`;
}

export function nuevoHash(): string {
  return `0x${hex(32)}`;
}

export function pagadoDe(cobro: Cobro): bigint {
  return cobro.pagos.reduce((suma, p) => suma + p.valor, 0n);
}

export function precioDe(cobro: Cobro): bigint {
  // Checked when the sale was made.
  return leerDecimal(cobro.venta.pedido.price) ?? 0n;
}

export class AlmacenCobros {
  readonly #ventas = new Map<string, Venta>();
  readonly #cobros = new Map<string, Cobro>();
  readonly #devoluciones: Devolucion[] = [];
  #noListo = { restantes: 0, status: 409 };

  /** Back to the given charges (the seed, oldest first) with their sales, and nothing else. */
  reiniciar(semilla: readonly Cobro[] = []): void {
    this.#ventas.clear();
    this.#cobros.clear();
    this.#devoluciones.length = 0;
    this.#noListo = { restantes: 0, status: 409 };
    for (const cobro of semilla) {
      this.#ventas.set(cobro.venta.identifier, cobro.venta);
      this.#cobros.set(cobro.id, cobro);
    }
  }

  crearVenta(comercioId: number, pedido: VentaPedida): Venta {
    const venta: Venta = {
      _id: hex(12),
      identifier: hex(10),
      comercioId,
      pedido,
      creada: new Date(),
      cobroId: null,
    };
    this.#ventas.set(venta.identifier, venta);
    return venta;
  }

  venta(identifier: string): Venta | null {
    return this.#ventas.get(identifier) ?? null;
  }

  /** The next `veces` charge requests answer `status` instead of the charge. */
  hacerNoListo(veces: number, status: number): void {
    this.#noListo = { restantes: veces, status };
  }

  /** The status to answer while the charge is not ready, using up one attempt; null when ready. */
  tomarNoListo(): number | null {
    if (this.#noListo.restantes <= 0) return null;
    this.#noListo.restantes -= 1;
    return this.#noListo.status;
  }

  /** The sale's charge; asking again for the same sale gives the same charge. */
  cobroDeVenta(venta: Venta): Cobro {
    const existente = venta.cobroId === null ? undefined : this.#cobros.get(venta.cobroId);
    if (existente !== undefined) return existente;
    const creado = new Date();
    const cobro: Cobro = {
      id: hex(12),
      venta,
      direccion: nuevaDireccion(),
      creado,
      expira: new Date(creado.getTime() + venta.pedido.expireTime * 60_000),
      estado: "New",
      actualizado: creado,
      pagos: [],
    };
    venta.cobroId = cobro.id;
    this.#cobros.set(cobro.id, cobro);
    return cobro;
  }

  /** The charge with its state brought up to date (an open charge past its expiry is Expired). */
  cobro(id: string): Cobro | null {
    const cobro = this.#cobros.get(id);
    if (cobro === undefined) return null;
    this.#alDia(cobro);
    return cobro;
  }

  cobroPorDireccion(direccion: string): Cobro | null {
    const d = direccion.toLowerCase();
    for (const cobro of this.#cobros.values()) {
      if (cobro.direccion === d) {
        this.#alDia(cobro);
        return cobro;
      }
    }
    return null;
  }

  /** Every charge, the newest first. */
  lista(): Cobro[] {
    const todos = [...this.#cobros.values()];
    for (const c of todos) this.#alDia(c);
    return todos.reverse();
  }

  /** "latest" names the newest charge, so a test or the console need not know its id. */
  buscar(id: string): Cobro | null {
    if (id === "latest") return this.lista()[0] ?? null;
    return this.cobro(id);
  }

  /** A charge looked at (its detail read, or its payment page opened) is no longer New. */
  marcarVisto(cobro: Cobro): void {
    if (cobro.estado === "New") this.#cambiar(cobro, "Pending");
  }

  pagar(id: string, monto: bigint): ResultadoCambio {
    const cobro = this.buscar(id);
    if (cobro === null) return { ok: false, status: 404, error: "Cobro no encontrado" };
    if (!estaAbierto(cobro.estado)) {
      return { ok: false, status: 409, error: `El cobro ya está cerrado (${cobro.estado})` };
    }
    if (monto <= 0n) return { ok: false, status: 400, error: "El monto debe ser mayor que 0" };
    cobro.pagos.push({ hash: nuevoHash(), from: nuevaDireccion(), valor: monto, fecha: new Date() });
    this.#cambiar(cobro, estadoTrasPago(precioDe(cobro), pagadoDe(cobro)));
    return { ok: true, cobro };
  }

  pagarModo(id: string, modo: ModoPago): ResultadoCambio {
    const cobro = this.buscar(id);
    if (cobro === null) return { ok: false, status: 404, error: "Cobro no encontrado" };
    return this.pagar(cobro.id, montoDeModo(modo, precioDe(cobro), pagadoDe(cobro)));
  }

  cerrar(id: string, estado: "Expired" | "Failed"): ResultadoCambio {
    const cobro = this.buscar(id);
    if (cobro === null) return { ok: false, status: 404, error: "Cobro no encontrado" };
    if (!estaAbierto(cobro.estado)) {
      return { ok: false, status: 409, error: `El cobro ya está cerrado (${cobro.estado})` };
    }
    this.#cambiar(cobro, estado);
    return { ok: true, cobro };
  }

  /**
   * Sends back part of an overpayment: `to` must be the deposit address of one of the merchant's
   * charges, which was paid more than its price, by at least `monto`, and not refunded before. The
   * terminal keeps its own register of refunds, but the money is guarded here.
   */
  devolver(pedido: {
    readonly to: string;
    readonly amount: string;
    readonly monto: bigint;
    readonly comercioId: number;
    readonly walletId: number;
  }): ResultadoDevolucion {
    const cobro = this.cobroPorDireccion(pedido.to);
    // Another merchant's charge is answered as unknown, as everywhere else at the gateway.
    if (cobro === null || cobro.venta.comercioId !== pedido.comercioId) {
      return { ok: false, status: 404, error: DEVOLUCION_SIN_COBRO };
    }
    if (this.#devoluciones.some((d) => d.cobroId === cobro.id)) {
      return { ok: false, status: 409, error: DEVOLUCION_REPETIDA };
    }
    const sobrepago = pagadoDe(cobro) - precioDe(cobro);
    if (sobrepago <= 0n) return { ok: false, status: 400, error: DEVOLUCION_SIN_SOBREPAGO };
    if (pedido.monto > sobrepago) return { ok: false, status: 400, error: devolucionExcesiva(sobrepago) };
    const devolucion: Devolucion = {
      hash: nuevoHash(),
      to: pedido.to,
      amount: pedido.amount,
      cobroId: cobro.id,
      comercioId: pedido.comercioId,
      walletId: pedido.walletId,
      fecha: new Date(),
    };
    this.#devoluciones.push(devolucion);
    return { ok: true, devolucion, cobro };
  }

  devoluciones(): readonly Devolucion[] {
    return this.#devoluciones;
  }

  #alDia(cobro: Cobro): void {
    const estado = estadoVigente(cobro.estado, cobro.expira, new Date());
    if (estado !== cobro.estado) {
      cobro.estado = estado;
      cobro.actualizado = cobro.expira;
    }
  }

  #cambiar(cobro: Cobro, estado: EstadoCobro): void {
    cobro.estado = estado;
    cobro.actualizado = new Date();
  }
}

// ---- What the gateway shows ----

function vistaCheckout(venta: Venta): Record<string, unknown> {
  const p = venta.pedido;
  return {
    _id: venta._id,
    identifier: venta.identifier,
    expireTime: p.expireTime,
    currencies: [p.moneda._id],
    collectName: p.collectName,
    collectEmail: p.collectEmail,
    productName: p.productName,
    description: p.description,
    price: p.price,
    fiatCurrency: p.fiatCurrency,
    backgroundColor: p.backgroundColor,
    accentColor: p.accentColor,
    linkImage: p.linkImage,
    linkLogoImage: p.linkLogoImage,
    metadata: { linkSite: p.linkSite },
    organization: venta.comercioId,
    createdAt: venta.creada.toISOString(),
  };
}

/** The sale reply's `data`. */
export function vistaVenta(venta: Venta): Record<string, unknown> {
  return { ...vistaCheckout(venta), status: "Active" };
}

function vistaPago(cobro: Cobro, pago: Pago, valor: bigint): Record<string, unknown> {
  const m = cobro.venta.pedido.moneda;
  const codigo = m.name.toUpperCase();
  return {
    hash: pago.hash,
    nodeType: m.nodeType,
    from: pago.from,
    to: cobro.direccion,
    amount: { value: montoJson(valor), currency: codigo },
    currency: codigo,
    explorerUrl: `${PREFIJO_EXPLORADOR}${pago.hash}`,
    confirmations: 12,
    createdAt: pago.fecha.toISOString(),
  };
}

/**
 * The detail's `data`. `replenish` exists only once something was paid: the hash of the latest
 * payment and the amount of all of them together; `replenishes` lists each payment.
 */
export function vistaCobro(cobro: Cobro): Record<string, unknown> {
  const m = cobro.venta.pedido.moneda;
  const data: Record<string, unknown> = {
    id: cobro.id,
    systemStatus: cobro.estado,
    createdAt: cobro.creado.toISOString(),
    updatedAt: cobro.actualizado.toISOString(),
    expiredDate: cobro.expira.toISOString(),
    checkout: vistaCheckout(cobro.venta),
    wallets: [
      {
        address: cobro.direccion,
        nodeType: m.nodeType,
        amount: montoJson(precioDe(cobro)),
        currency: { _id: m._id, name: m.name, title: m.title, nodeType: m.nodeType },
      },
    ],
  };
  const ultimo = cobro.pagos.at(-1);
  if (ultimo !== undefined) {
    data.replenish = vistaPago(cobro, ultimo, pagadoDe(cobro));
    data.replenishes = cobro.pagos.map((p) => vistaPago(cobro, p, p.valor));
  }
  return data;
}

/** The charge's QR link path under the payment page, as the app composes it. */
export function rutaPagina(cobro: Cobro): string {
  const titulo = cobro.venta.pedido.moneda.title.replaceAll(" ", "%20");
  return `/send-token/currency=${titulo}&address=${cobro.direccion}&amount=${cobro.venta.pedido.price}`;
}

/** One line of the control API's charge list. */
export interface ResumenCobro {
  readonly id: string;
  readonly identifier: string;
  readonly comercio: number;
  readonly systemStatus: EstadoCobro;
  /** The sale's price text as sent. */
  readonly price: string;
  readonly fiatCurrency: string;
  /** Everything paid so far, as a decimal text ("0" before any payment). */
  readonly paid: string;
  readonly payments: number;
  /** The currency's title, for example "USDT (BEP-20)". */
  readonly currency: string;
  readonly address: string;
  readonly createdAt: string;
  readonly expiredDate: string;
  /** The charge's payment page path (its QR link without the host). */
  readonly page: string;
}

export function resumenCobro(cobro: Cobro): ResumenCobro {
  return {
    id: cobro.id,
    identifier: cobro.venta.identifier,
    comercio: cobro.venta.comercioId,
    systemStatus: cobro.estado,
    price: cobro.venta.pedido.price,
    fiatCurrency: cobro.venta.pedido.fiatCurrency,
    paid: escribirDecimal(pagadoDe(cobro)),
    payments: cobro.pagos.length,
    currency: cobro.venta.pedido.moneda.title,
    address: cobro.direccion,
    createdAt: cobro.creado.toISOString(),
    expiredDate: cobro.expira.toISOString(),
    page: `/pay${rutaPagina(cobro)}`,
  };
}
