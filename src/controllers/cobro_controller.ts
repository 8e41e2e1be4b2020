// The life of one charge panel: the catalogue and the fee, the amount and currency chosen, the
// generation of a charge, its countdown and time-out dialog, the payment watch and the hand-off of
// a paid charge. The panel's widget only draws its snapshot; the countdown, the watch and the
// resume of a stored charge are parts of their own, each stopped here when the panel is closed.

import { mostrarConfirmacion } from "../helpers/mostrar_confirmacion";
import type { DetalleCobro, DetalleCobroLeido } from "../models/detalle_cobro";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { dejarCobroPorCajero } from "./cobro_abandono";
import {
  AlmacenCobro,
  type DependenciasCobro,
  type FaseCobro,
  type InstantaneaCobro,
  instantaneaInicial,
  TEXTOS_SALIR_DE_COBRO,
} from "./cobro_estado";
import { generarEnPanel, type PanelGenerador, pedidoDelToque } from "./cobro_generacion";
import type { CobroGuardado } from "./cobro_guardado";
import { actuarSegunEstado, type PanelDelCobro } from "./cobro_resultado";
import { dejarEnVigilancia } from "./cobros_cancelados";
import { CuentaRegresiva } from "./cuenta_regresiva";
import { prepararRecibos } from "./generar_recibo";
import { cargarCriptomonedas, type EntradaCatalogo, monedaPorDefecto } from "./lista_monedas";
import { caraDeCobroGuardado, reanudarCobro } from "./reanudar_cobro";
import { VigilanciaCobro } from "./vigilancia_cobro";

// How long a generation runs before the panel says it is still at it.
export const ESPERA_GENERACION_LENTA_MS = 2000;

export class CobroController {
  private readonly almacen: AlmacenCobro;
  // The panel is on screen: every answer that arrives while it is not changes nothing.
  private abierto = false;
  // The catalogue and the fee are loaded once per panel, however often it is opened.
  private cargado = false;
  private dejarFiat: (() => void) | null = null;
  // The generation under way, aborted when the panel is closed.
  private generacion: AbortController | null = null;
  // Says "Generando cobro..." once a generation takes long; cleared when it ends.
  private avisoLento: ReturnType<typeof setTimeout> | null = null;
  private readonly cuenta: CuentaRegresiva;
  // The watch of the charge on the panel, kept after it stops until the charge is cancelled: the
  // charge's id, expiry and registered partial payments go with it.
  private vigilancia: VigilanciaCobro | null = null;
  // What the handling of an answer needs of the panel.
  private readonly panel: PanelDelCobro = {
    deps: () => this.deps,
    abierto: () => this.abierto,
    actual: () => this.vigilancia,
    almacen: () => this.almacen,
    detenerMonitoreo: () => this.detenerMonitoreo(),
    cancelarCobro: () => this.cancelarCobro(),
    vigilar: (chargeId, token, vence, parciales) => this.vigilar(chargeId, token, vence, parciales),
    terminarSinPago: (desenlace) => {
      this.fijarFase("desenlace", {
        addressCobro: null,
        monto: "",
        pagoParcial: null,
        faltaParcial: null,
        desenlace,
      });
      this.cuenta.detener();
    },
  };

  // What the generation needs of the panel.
  private readonly generador: PanelGenerador = {
    abierto: () => this.abierto,
    fiat: () => this.s.fiatActual,
    almacen: () => this.almacen,
    vigilar: (chargeId, token, vence) => this.vigilar(chargeId, token, vence),
    iniciarTemporizador: (segundos) => this._iniciarTemporizador(segundos),
  };

  constructor(private readonly deps: DependenciasCobro) {
    this.almacen = new AlmacenCobro(instantaneaInicial(deps.fiat.fiatSeleccionada));
    this.cuenta = new CuentaRegresiva({
      navigator: deps.navigator,
      restante: () => this.s.tiempoRestante,
      fijar: (tiempoRestante) => this.cambiar({ tiempoRestante }),
      banner: (bannerVisible) => this.cambiar({ bannerVisible }),
      conCobro: () => this.abierto && this.s.cobroActivo,
      cancelar: () => this.cancelarPorCajero(),
    });
  }

  subscribe = (oyente: () => void): (() => void) => this.almacen.subscribe(oyente);

  getSnapshot = (): InstantaneaCobro => this.almacen.getSnapshot();

  private get s(): InstantaneaCobro {
    return this.almacen.getSnapshot();
  }

  private cambiar(cambios: Partial<InstantaneaCobro>): void {
    this.almacen.cambiar(cambios);
  }

  private fijarFase(fase: FaseCobro, cambios: Partial<InstantaneaCobro> = {}): void {
    this.almacen.fijarFase(fase, cambios);
  }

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
    if (this.s.cobroActivo && this.vigilancia !== null) void dejarEnVigilancia(this.vigilancia);
    this.abierto = false;
    this.dejarFiat?.();
    this.dejarFiat = null;
    this.generacion?.abort();
    this.generacion = null;
    this.sinAvisoLento();
    this.cuenta.detenerTodo();
    this.detenerMonitoreo();
    if (this.s.bannerVisible) this.cambiar({ bannerVisible: false });
  }

  private seguirFiat(): void {
    const fiat = this.deps.fiat.fiatSeleccionada;
    if (fiat !== this.s.fiatActual) this.cambiar({ fiatActual: fiat });
  }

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

  // The keypad types through here too. A changed amount is a new attempt: the last failure's reason goes.
  cambiarMonto(monto: string): void {
    this.cambiar({ monto, errorGeneracion: null });
  }

  // "Nuevo cobro" on the outcome of an unpaid charge: the empty idle form.
  nuevoCobro(): void {
    if (this.s.fase !== "desenlace") return;
    this.fijarFase("reposo", { desenlace: null, monto: "", errorMonto: null, errorGeneracion: null });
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

  private sinAvisoLento(): void {
    if (this.avisoLento !== null) clearTimeout(this.avisoLento);
    this.avisoLento = null;
    if (this.s.generacionLenta) this.cambiar({ generacionLenta: false });
  }

  private _iniciarTemporizador(tiempoInicial?: number): void {
    this.cuenta.iniciar(tiempoInicial);
  }

  private detenerMonitoreo(): void {
    this.vigilancia?.detener();
    if (this.s.monitoreando) this.cambiar({ monitoreando: false });
  }

  // The idle face; a stored charge still being looked up keeps new generations out.
  private volverAReposo(): void {
    this.fijarFase(this.s.fase === "reanudando" ? "reanudando" : "reposo", {
      addressCobro: null,
      monto: "",
      pagoParcial: null,
      faltaParcial: null,
    });
  }

  // The main button: cancels an active charge and generates one otherwise.
  botonPrincipal(): void {
    if (this.s.cobroActivo) this.cancelarPorCajero();
    else void this.generarCobro();
  }

  // "CANCELAR COBRO" and the time-out dialog's "Cancelar cobro".
  private cancelarPorCajero(): void {
    if (!this.abierto || this.s.generando) return;
    dejarCobroPorCajero(this.panel);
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
    this.vigilancia = null;
    this.volverAReposo();
    this.cuenta.detener();
  }

  // Starts the watch of a charge on the panel.
  private vigilar(chargeId: string, token: string, vence: string, parciales: Iterable<string> = []): void {
    const v = new VigilanciaCobro(chargeId, token, vence, (detalle, propia) =>
      this.alResponder(detalle, propia),
    );
    for (const p of parciales) v.parcialesRegistrados.add(p);
    this.vigilancia = v;
    this.cambiar({ monitoreando: true });
    v.iniciar();
    prepararRecibos();
  }

  private async alResponder(detalle: DetalleCobro | null, v: VigilanciaCobro): Promise<void> {
    if (!this.abierto) return;
    await actuarSegunEstado(this.panel, detalle, v);
  }

  private async reanudarCobroGuardado(): Promise<void> {
    this.fijarFase("reanudando");
    await reanudarCobro(
      {
        libre: () => this.abierto && !this.s.cobroActivo,
        abierto: () => this.abierto,
        mostrar: (guardado, leido, token) => this.mostrarCobroGuardado(guardado, leido, token),
        actuar: (guardado) => actuarSegunEstado(this.panel, guardado.detalle, this.vigilancia),
      },
      this.deps.cobroGuardado,
      this.deps.comercios,
    );
    if (this.s.fase === "reanudando") this.fijarFase("reposo");
  }

  // The active face for a stored charge: its QR, the time its gateway gives it, and the watch.
  private mostrarCobroGuardado(guardado: CobroGuardado, leido: DetalleCobroLeido, token: string): void {
    this.fijarFase("esperando", caraDeCobroGuardado(leido, this.s.fiatActual));
    this._iniciarTemporizador();
    this.vigilar(guardado.chargeId, token, leido.vence);
  }

  // A second tap while the first waits for its paint (the slow-notice timer is set) does nothing.
  async generarCobro(): Promise<void> {
    if (!this.abierto || this.s.fase !== "reposo" || this.avisoLento !== null) return;
    this.avisoLento = setTimeout(() => this.cambiar({ generacionLenta: true }), ESPERA_GENERACION_LENTA_MS);
    const abortador = new AbortController();
    try {
      const toque = await pedidoDelToque(this.almacen, () => this.abierto && this.s.fase === "reposo");
      if (toque === null) return;
      this.generacion = abortador;
      await generarEnPanel(this.generador, toque.cripto, toque.total, abortador.signal, toque.antesDeLaCara);
    } finally {
      if (this.generacion === abortador) this.generacion = null;
      this.sinAvisoLento();
    }
  }
}
