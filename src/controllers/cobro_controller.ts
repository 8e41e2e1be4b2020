// The life of one charge panel: the catalogue and the fee, the amount and currency chosen, the
// generation of a charge, its countdown and time-out dialog, the payment watch and the hand-off of
// a paid charge. It owns every timer of the panel and stops them all when the panel is closed; the
// panel's widget only draws its snapshot.

import { mostrarDialogoTiempoFinalizado } from "../helpers/dialogo_tiempo";
import { mostrarConfirmacion } from "../helpers/mostrar_confirmacion";
import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import type { AppNavigator } from "../helpers/route_observer";
import { parsearDecimal } from "../models/decimal";
import { claseDeFallo } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { settings } from "../platform/settings";
import { avisar } from "../platform/sound";
import {
  type CobroGuardado,
  estadoDeCobroGuardado,
  leerCobroGuardado,
  terminarCobroGuardado,
} from "./cobro_guardado";
import { vigilanciaCancelados } from "./cobros_cancelados";
import {
  _calcularTotalConComision,
  accionDeEstado,
  type ContextoComercio,
  consultarDetalle,
  type DetalleCobro,
  direccionDeDetalle,
  estadoDeDetalle,
  expiracionDe,
  generarLinkQrConCarga,
  linkDeDetalle,
  montoPagadoDe,
  mostrarErrorRegistro,
  normalizarMonto,
  obtenerToken,
  registrarVenta,
  registrarVentaBackend,
  SEGUNDOS_COBRO,
  segundosHastaVencer,
  textoMonto,
  tokenVigente,
  validarMonto,
  valorEn,
} from "./generar_cobro";
import { cargarCriptomonedas, type EntradaCatalogo, monedaPorDefecto } from "./lista_monedas";
import { bandejaVentas } from "./ventas_por_registrar";

export const PERIODO_CUENTA_MS = 1000;
export const PERIODO_MONITOREO_MS = 5000;
export const DURACION_BANNER_MS = 5000;

// Seconds of waiting more for each extension the time-out dialog offers.
const EXTENSIONES = { "5": 300, "10": 600 } as const;

// What the panel shows; a new object at every change.
export interface InstantaneaCobro {
  readonly monto: string;
  // The message under the amount field, from the last press of "GENERAR COBRO".
  readonly errorMonto: string | null;
  readonly criptomonedas: readonly EntradaCatalogo[];
  // The catalogue answered with an empty list: the chooser offers to load it again.
  readonly catalogoVacio: boolean;
  readonly criptoSeleccionada: EntradaCatalogo | null;
  readonly cobroActivo: boolean;
  readonly generando: boolean;
  readonly addressCobro: string | null;
  readonly linkQr: string | null;
  readonly usarBilletera: boolean;
  readonly fiatActual: string;
  readonly comision: string;
  readonly totalConComision: number;
  readonly tiempoRestante: number;
  readonly monitoreando: boolean;
  readonly bannerVisible: boolean;
  // What a partly paid charge has received so far, against its price, in the charge's own units;
  // null unless the last poll of the current charge read "Partial".
  readonly pagoParcial: string | null;
  // How the last charge ended when it ended unpaid ("Cobro vencido", "Cobro fallido"); kept on the
  // idle face until the cashier types the next amount, so a glance later still tells.
  readonly finSinPago: string | null;
  // A paid charge is being recorded on the back-end.
  readonly registrando: boolean;
}

export const TEXTOS_SALIR_DE_COBRO = {
  titulo: "El cobro sigue activo. ¿Desea salir?",
  mensaje: "",
  cancelar: "Seguir cobrando",
  confirmar: "Salir",
} as const;

function textoDe(v: unknown): string | null {
  return typeof v === "number" || typeof v === "string" ? String(v) : null;
}

// "Pagado 5 de 10 USDT": the paid amount, the price in crypto and its unit, as the detail gives them.
export function textoPagoParcial(detalle: DetalleCobro): string {
  const pagado = textoDe(valorEn(detalle, "data", "replenish", "amount", "value")) ?? "0";
  const precio = textoDe(valorEn(detalle, "data", "wallets", 0, "amount")) ?? "?";
  const unidad =
    textoDe(valorEn(detalle, "data", "replenish", "currency")) ??
    textoDe(valorEn(detalle, "data", "wallets", 0, "currency", "name")) ??
    "";
  return `Pagado ${pagado} de ${precio} ${unidad.toUpperCase()}`.trimEnd();
}

// The text the QR code of an active charge holds: the link with the wallet switch on, the bare
// address with it off.
export function textoQrDe(s: InstantaneaCobro): string {
  return (s.usarBilletera ? s.linkQr : s.addressCobro) ?? "";
}

// The app-wide fiat holder, as far as the panel needs it.
export interface FuenteFiat {
  readonly fiatSeleccionada: string;
  subscribe(oyente: () => void): () => void;
}

export interface DependenciasCobro {
  // The stack the time-out dialog goes on.
  readonly navigator: AppNavigator;
  // A stored charge whose detail was already read (at start-up): the panel takes it up at once.
  readonly cobroGuardado?: CobroGuardado;
  readonly comercios: ContextoComercio;
  readonly fiat: FuenteFiat;
  // The step to the success screen for a paid charge; the screen owns it.
  readonly alPagar: (detalle: DetalleCobro) => void;
  // Opens the crypto picker on the whole list; resolves with the tapped entry, or undefined.
  readonly elegirCripto: (criptos: readonly EntradaCatalogo[]) => Promise<EntradaCatalogo | undefined>;
}

export class CobroController {
  private s: InstantaneaCobro;
  private readonly oyentes = new Set<() => void>();
  // The panel is on screen: every answer that arrives while it is not changes nothing.
  private abierto = false;
  // The catalogue and the fee are loaded once per panel, however often it is opened.
  private cargado = false;
  private dejarFiat: (() => void) | null = null;
  private temporizador: ReturnType<typeof setInterval> | null = null;
  private timerMonitoreo: ReturnType<typeof setInterval> | null = null;
  private timerBanner: ReturnType<typeof setTimeout> | null = null;
  // The generation under way, aborted when the panel is closed.
  private generacion: AbortController | null = null;
  // The charge id and merchant token the watch read when it started.
  private chargeIdMonitoreo = "";
  private tokenMonitoreo = "";
  // A poll is still out: the next tick is skipped, so polls never overlap.
  private consultando = false;
  // Grows whenever a watch stops, so a poll answer for a stopped watch changes nothing.
  private generacionMonitoreo = 0;
  // Paid amounts of a "Partial" charge already registered: each is registered once.
  private parcialesRegistrados = new Set<string>();
  // The gateway's expiry of the charge on the panel, kept for the watch of cancelled charges.
  private expiracionCobro = "";
  // A stored charge is being looked up: nothing new is generated meanwhile.
  private reanudando = false;

  constructor(private readonly deps: DependenciasCobro) {
    this.s = {
      monto: "",
      errorMonto: null,
      criptomonedas: [],
      catalogoVacio: false,
      criptoSeleccionada: null,
      cobroActivo: false,
      generando: false,
      addressCobro: null,
      linkQr: null,
      usarBilletera: false,
      fiatActual: deps.fiat.fiatSeleccionada,
      comision: "",
      totalConComision: 0,
      tiempoRestante: SEGUNDOS_COBRO,
      monitoreando: false,
      bannerVisible: false,
      pagoParcial: null,
      finSinPago: null,
      registrando: false,
    };
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  getSnapshot = (): InstantaneaCobro => this.s;

  private cambiar(cambios: Partial<InstantaneaCobro>): void {
    this.s = { ...this.s, ...cambios };
    for (const o of [...this.oyentes]) o();
  }

  // ---- Life of the panel ----

  // The panel is shown. StrictMode closes and reopens it at once: the reopened panel finds its
  // catalogue and fee already on their way and does not ask for them again.
  iniciar(): void {
    this.abierto = true;
    this.dejarFiat ??= this.deps.fiat.subscribe(() => this.seguirFiat());
    this.seguirFiat();
    if (this.cargado) return;
    this.cargado = true;
    void this.cargarCriptomonedas();
    void this._cargarComisionDesdePrefs();
    void this.reanudarCobroGuardado();
  }

  // The charge screen was closed: every timer stops, a generation still asking for its charge
  // gives up, and answers that arrive later change nothing. The charge stays at the gateway and
  // `chargeId` in the store.
  cerrar(): void {
    // A charge left open stays payable at the gateway: it is watched until it expires.
    if (this.s.cobroActivo && this.chargeIdMonitoreo !== "") this.vigilarAlDejar();
    this.abierto = false;
    this.dejarFiat?.();
    this.dejarFiat = null;
    this.generacion?.abort();
    this.generacion = null;
    this.detenerTemporizador();
    this.detenerMonitoreo();
    if (this.timerBanner !== null) clearTimeout(this.timerBanner);
    this.timerBanner = null;
    if (this.s.bannerVisible) this.cambiar({ bannerVisible: false });
  }

  private seguirFiat(): void {
    const fiat = this.deps.fiat.fiatSeleccionada;
    if (fiat !== this.s.fiatActual) this.cambiar({ fiatActual: fiat });
  }

  // ---- Loading ----

  async cargarCriptomonedas(): Promise<void> {
    if (!this.abierto) return;
    this.cambiar({ catalogoVacio: false });
    const lista = await cargarCriptomonedas();
    if (!this.abierto) return;
    this.cambiar({
      criptomonedas: lista,
      catalogoVacio: lista.length === 0,
      criptoSeleccionada: monedaPorDefecto(lista),
    });
  }

  private async _cargarComisionDesdePrefs(): Promise<void> {
    const guardada = await localStore.read("comisionUsuario");
    if (!this.abierto) return;
    this.cambiar({ comision: guardada ?? "0" });
  }

  // ---- What the cashier sets in the idle face ----

  // Typing the next amount is moving on: the note of an unpaid end goes.
  cambiarMonto(monto: string): void {
    this.cambiar({ monto, finSinPago: null });
  }

  seleccionarCripto(cripto: EntradaCatalogo): void {
    this.cambiar({ criptoSeleccionada: cripto });
  }

  cambiarUsarBilletera(usarBilletera: boolean): void {
    this.cambiar({ usarBilletera });
  }

  // Opens the crypto picker; a returned entry becomes the selection, nothing keeps it.
  async elegirCriptomoneda(): Promise<void> {
    if (!this.abierto) return;
    const elegida = await this.deps.elegirCripto(this.s.criptomonedas);
    log(`La cripto elegida es: ${elegida === undefined ? "null" : JSON.stringify(elegida)}`);
    if (!this.abierto || elegida === undefined) return;
    this.cambiar({ criptoSeleccionada: elegida });
  }

  // ---- Countdown ----

  private detenerTemporizador(): void {
    if (this.temporizador !== null) clearInterval(this.temporizador);
    this.temporizador = null;
  }

  private tic(): void {
    if (this.s.tiempoRestante > 1) {
      this.cambiar({ tiempoRestante: this.s.tiempoRestante - 1 });
      return;
    }
    this.detenerTemporizador();
    void this._mostrarDialogoTiempoFinalizado();
  }

  private _iniciarTemporizador(tiempoInicial?: number): void {
    if (tiempoInicial !== undefined) this.cambiar({ tiempoRestante: tiempoInicial });
    this.detenerTemporizador();
    this.temporizador = setInterval(() => this.tic(), PERIODO_CUENTA_MS);
  }

  private _extenderTiempo(segundos: number): void {
    this.cambiar({ tiempoRestante: segundos });
    this._iniciarTemporizador();
  }

  private async _mostrarDialogoTiempoFinalizado(): Promise<void> {
    const respuesta = await mostrarDialogoTiempoFinalizado(this.deps.navigator);
    // A charge the watch ended meanwhile is not revived by the dialog.
    if (!this.abierto || !this.s.cobroActivo) return;
    if (respuesta === "cancelar") {
      // Still payable at the gateway, as after "CANCELAR COBRO".
      this.cancelarPorCajero();
      this._mostrarMensajeTiempoAgotado();
    } else if (respuesta !== undefined) {
      this._extenderTiempo(EXTENSIONES[respuesta]);
    }
  }

  private _mostrarMensajeTiempoAgotado(): void {
    if (this.timerBanner !== null) clearTimeout(this.timerBanner);
    this.cambiar({ bannerVisible: true });
    this.timerBanner = setTimeout(() => {
      this.timerBanner = null;
      this.cambiar({ bannerVisible: false });
    }, DURACION_BANNER_MS);
  }

  // ---- Payment watch ----

  private detenerMonitoreo(): void {
    if (this.timerMonitoreo !== null) clearInterval(this.timerMonitoreo);
    this.timerMonitoreo = null;
    this.generacionMonitoreo++;
    if (this.s.monitoreando) this.cambiar({ monitoreando: false });
  }

  private volverAReposo(finSinPago: string | null = null): void {
    this.cambiar({ cobroActivo: false, addressCobro: null, monto: "", pagoParcial: null, finSinPago });
  }

  // The main button: cancels an active charge and generates one otherwise.
  botonPrincipal(): void {
    if (this.s.cobroActivo) this.cancelarPorCajero();
    else void this.generarCobro();
  }

  // The charge the cashier leaves: kept for the watch of cancelled charges, since the gateway keeps
  // it payable until it expires.
  private vigilarAlDejar(): void {
    const chargeId = this.chargeIdMonitoreo;
    if (chargeId === "") return;
    void vigilanciaCancelados.agregar(chargeId, this.expiracionCobro, [...this.parcialesRegistrados]);
  }

  private cancelarPorCajero(): void {
    if (!this.abierto || this.s.generando) return;
    this.vigilarAlDejar();
    this.cancelarCobro();
  }

  // The back action on the charge screen: a live charge asks first. Yes when it took the back
  // action over; "Salir" then closes the screen through `salir`.
  pedirSalida(salir: () => void): boolean {
    // A paid charge being recorded goes on to its success screen and receipts: no leaving now.
    if (this.abierto && this.s.registrando) return true;
    if (!this.abierto || !this.s.cobroActivo) return false;
    void mostrarConfirmacion(this.deps.navigator, TEXTOS_SALIR_DE_COBRO).then((confirmado) => {
      if (confirmado && this.abierto) salir();
    });
    return true;
  }

  // Ends the charge on the panel only: nothing is sent to the gateway.
  cancelarCobro(): void {
    // The main button is disabled while a generation is under way.
    if (!this.abierto || this.s.generando) return;
    this.detenerMonitoreo();
    localStore.remove("chargeId").catch(() => undefined);
    this.chargeIdMonitoreo = "";
    this.volverAReposo();
    this.detenerTemporizador();
  }

  private notificarRegistro(registrada: boolean): void {
    if (registrada) mostrarNotificacion(null, "Venta registrada con éxito", TipoNotificacion.exito);
    else mostrarNotificacion(null, "Error al registrar la venta", TipoNotificacion.error);
  }

  private async actuarSegunEstado(detalle: DetalleCobro | null, generacion: number): Promise<void> {
    const estado = estadoDeDetalle(detalle);
    log(`Estado actual del cobro: ${estado ?? "null"}`);
    if (detalle === null) return;
    switch (accionDeEstado(estado)) {
      case "pagado": {
        avisar("pago");
        this.detenerMonitoreo();
        this.cambiar({ registrando: true });
        // Recorded even when the screen was closed meanwhile: the outbox keeps it if it fails.
        // `chargeId` goes only once the record is on the books or in the outbox (by cancelarCobro,
        // below): a reload or a crash in between finds the paid charge and takes it up again.
        const registro = await registrarVenta(this.deps.comercios, detalle);
        this.cambiar({ registrando: false });
        if (!this.abierto) return;
        this.notificarRegistro(registro.ok);
        this.cancelarCobro();
        this.deps.alPagar(detalle);
        // After the success screen replaced the whole stack, so that the dialog stays on top of it.
        if (!registro.ok) mostrarErrorRegistro(registro.mensaje);
        return;
      }
      case "terminado": {
        this.detenerMonitoreo();
        const detenida = this.generacionMonitoreo;
        await localStore.remove("chargeId");
        if (!this.abierto) return;
        mostrarNotificacion(null, "El cobro ha expirado o fallado.", TipoNotificacion.info);
        await registrarVentaBackend(this.deps.comercios, detalle);
        // A charge cancelled (or a new one started) meanwhile is left alone.
        if (!this.abierto || detenida !== this.generacionMonitoreo) return;
        avisar("fallo");
        this.volverAReposo(estado === "Failed" ? "Cobro fallido" : "Cobro vencido");
        this.detenerTemporizador();
        return;
      }
      case "parcial": {
        this.cambiar({ pagoParcial: textoPagoParcial(detalle) });
        const pagado = montoPagadoDe(detalle);
        if (this.parcialesRegistrados.has(pagado)) return;
        this.parcialesRegistrados.add(pagado);
        log("El monto pagado es menor al precio. No se imprimirá el recibo.");
        mostrarNotificacion(
          null,
          "Pago insuficiente: El monto pagado es menor al precio.",
          TipoNotificacion.info,
        );
        const registrada = await registrarVentaBackend(this.deps.comercios, detalle);
        if (!this.abierto || generacion !== this.generacionMonitoreo) return;
        this.notificarRegistro(registrada);
        return;
      }
      case "ninguna":
        return;
    }
  }

  private async sondear(): Promise<void> {
    if (!this.s.cobroActivo) {
      this.detenerMonitoreo();
      return;
    }
    if (this.consultando) return;
    // Sales the back-end did not accept before go again with the charge's own rhythm.
    void bandejaVentas.enviar();
    const generacion = this.generacionMonitoreo;
    this.consultando = true;
    try {
      const detalle = await consultarDetalle(await tokenVigente(this.tokenMonitoreo), this.chargeIdMonitoreo);
      if (!this.abierto || generacion !== this.generacionMonitoreo) return;
      await this.actuarSegunEstado(detalle, generacion);
    } finally {
      this.consultando = false;
    }
  }

  private async _iniciarMonitoreoCobro(): Promise<void> {
    if (this.s.monitoreando) return;
    const chargeId = await localStore.read("chargeId");
    if (!this.abierto) return;
    const token = await obtenerToken();
    // Without a merchant token the charge runs without a watch.
    if (!this.abierto || token === null || chargeId === null) return;
    this.chargeIdMonitoreo = chargeId;
    this.tokenMonitoreo = token;
    this.parcialesRegistrados = new Set();
    this.cambiar({ monitoreando: true });
    this.timerMonitoreo = setInterval(() => void this.sondear(), PERIODO_MONITOREO_MS);
  }

  // ---- A charge stored from before ----

  // When the panel opens with a stored charge: its detail is asked for once (unless the start-up
  // already did) and the charge taken up: shown again and watched, continued as the watch would for
  // a paid one, recorded when it is over. A detail that cannot be read leaves the id for next time.
  private async reanudarCobroGuardado(): Promise<void> {
    this.reanudando = true;
    try {
      const guardado = this.deps.cobroGuardado ?? (await leerCobroGuardado());
      if (guardado === null || !this.abierto || this.s.cobroActivo) return;
      // The panel watches it itself from now on.
      await vigilanciaCancelados.quitar(guardado.chargeId);
      if (!this.abierto) return;
      const estado = estadoDeCobroGuardado(guardado.detalle, new Date());
      log(`Se retoma el cobro guardado (${estadoDeDetalle(guardado.detalle) ?? "sin estado"}).`);
      if (estado === "terminado" || estado === "vencido") {
        await terminarCobroGuardado(guardado, estado, this.deps.comercios);
        return;
      }
      const token = await obtenerToken();
      if (!this.abierto || token === null) return;
      this.mostrarCobroGuardado(guardado, token);
      if (estado === "pagado" || accionDeEstado(estadoDeDetalle(guardado.detalle)) === "parcial") {
        await this.actuarSegunEstado(guardado.detalle, this.generacionMonitoreo);
      }
    } catch (e) {
      log(`No se pudo retomar el cobro guardado: ${claseDeFallo(e)}`);
    } finally {
      this.reanudando = false;
    }
  }

  // The active face for a stored charge: its QR, the time its gateway gives it, and the watch.
  private mostrarCobroGuardado(guardado: CobroGuardado, token: string): void {
    const { chargeId, detalle } = guardado;
    const precio = parsearDecimal(String(valorEn(detalle, "data", "checkout", "price") ?? "")) ?? 0;
    const fiat = valorEn(detalle, "data", "checkout", "fiatCurrency");
    this.expiracionCobro = expiracionDe(detalle);
    this.cambiar({
      cobroActivo: true,
      generando: false,
      monto: "",
      errorMonto: null,
      finSinPago: null,
      pagoParcial: null,
      addressCobro: direccionDeDetalle(detalle),
      linkQr: linkDeDetalle(settings().paymentPageUrl, detalle),
      totalConComision: precio,
      fiatActual: typeof fiat === "string" ? fiat : this.s.fiatActual,
      tiempoRestante: segundosHastaVencer(detalle, new Date()) ?? SEGUNDOS_COBRO,
    });
    this._iniciarTemporizador();
    this.chargeIdMonitoreo = chargeId;
    this.tokenMonitoreo = token;
    this.parcialesRegistrados = new Set();
    this.cambiar({ monitoreando: true });
    this.timerMonitoreo = setInterval(() => void this.sondear(), PERIODO_MONITOREO_MS);
  }

  // ---- Generation ----

  async generarCobro(): Promise<void> {
    if (!this.abierto || this.s.cobroActivo || this.s.generando || this.reanudando) return;
    const errorMonto = validarMonto(this.s.monto);
    this.cambiar({ errorMonto });
    if (errorMonto !== null) {
      mostrarNotificacion(null, "Por favor, ingrese un monto válido", TipoNotificacion.info);
      return;
    }
    const cripto = this.s.criptoSeleccionada;
    if (cripto === null) {
      mostrarNotificacion(null, "Seleccione una criptomoneda para generar el cobro.", TipoNotificacion.info);
      return;
    }
    // Validated above, so the normal form exists: "12,50" is charged as 12.50.
    const total = _calcularTotalConComision(normalizarMonto(this.s.monto) ?? this.s.monto, this.s.comision);
    // Each generation starts from the full ten minutes, also on screen.
    this.cambiar({
      cobroActivo: true,
      generando: true,
      addressCobro: null,
      finSinPago: null,
      tiempoRestante: SEGUNDOS_COBRO,
      totalConComision: total,
    });
    const monto = textoMonto(total);
    log(`Total a cobrar (con comisión): ${monto}`);
    const abortador = new AbortController();
    this.generacion = abortador;
    try {
      const resultado = await generarLinkQrConCarga(
        monto,
        cripto.id,
        this.s.fiatActual,
        cripto.nombre,
        abortador.signal,
      );
      if (!this.abierto) return;
      if (resultado.ok) {
        this.expiracionCobro = resultado.expiredDate;
        this.cambiar({ linkQr: resultado.link, addressCobro: resultado.direccion });
        await this._iniciarMonitoreoCobro();
        if (!this.abierto) return;
      } else {
        this.cambiar({ linkQr: null });
        mostrarNotificacion(null, "Error al generar cobro", TipoNotificacion.error);
      }
    } catch (e) {
      // An unexpected failure (the store refusing a write) must not leave "GENERANDO..." for good.
      log(`Error al generar cobro: ${claseDeFallo(e)}`);
      if (!this.abierto) return;
      mostrarNotificacion(null, "Error al generar cobro", TipoNotificacion.error);
    } finally {
      if (this.generacion === abortador) this.generacion = null;
    }
    this.cambiar({ generando: false });
    this._iniciarTemporizador(SEGUNDOS_COBRO);
  }
}
