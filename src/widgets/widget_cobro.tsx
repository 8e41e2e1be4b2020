import "./widget_cobro.css";
import { CircleX, QrCode, RefreshCw, Search, TriangleAlert } from "lucide-react";
import { create } from "qrcode";
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useComercioProviderSinEscuchar } from "../controllers/comercio_provider";
import { useFiatProvider } from "../controllers/fiat_provider";
import {
  _calcularTotalConComision,
  _formatDuration,
  accionDeEstado,
  consultarDetalle,
  type DetalleCobro,
  estadoDeDetalle,
  extraerAddress,
  generarLinkQrConCarga,
  montoPagadoDe,
  obtenerToken,
  registrarVentaBackend,
  SEGUNDOS_COBRO,
  textoMonto,
  textoTotal,
  validarMonto,
  valorProgreso,
} from "../controllers/generar_cobro";
import { cargarCriptomonedas, type EntradaCatalogo, monedaPorDefecto } from "../controllers/lista_monedas";
import { Dialogo } from "../helpers/dialogo";
import { mostrarNotificacion, TipoNotificacion } from "../helpers/mostrar_snack";
import { useRoute } from "../helpers/route_observer";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { abrirPopover } from "../platform/popover";

export const PERIODO_MONITOREO_MS = 5000;
export const DURACION_BANNER_MS = 5000;
const MAXIMO_DESPLEGABLE = 4;

type RespuestaTiempo = "5" | "10" | "cancelar";

// The panel's state, kept across renders; every change ends with a repaint.
interface EstadoPanel {
  monto: string;
  errorMonto: string | null;
  criptomonedas: EntradaCatalogo[];
  // The catalogue answered with an empty list: the chooser offers to load it again.
  catalogoVacio: boolean;
  criptoSeleccionada: EntradaCatalogo | null;
  cobroActivo: boolean;
  generando: boolean;
  addressCobro: string | null;
  linkQr: string | null;
  usarBilletera: boolean;
  fiatActual: string;
  comision: string;
  totalConComision: number;
  tiempoRestante: number;
  monitoreando: boolean;
  // The charge id and merchant token the watch read when it started.
  chargeIdMonitoreo: string;
  tokenMonitoreo: string;
  // A poll is still out: the next tick is skipped, so polls never overlap.
  consultando: boolean;
  // Grows whenever a watch stops, so a poll answer for a stopped watch changes nothing.
  generacionMonitoreo: number;
  // Paid amounts of a "Partial" charge already registered: each is registered once.
  parcialesRegistrados: Set<string>;
  bannerVisible: boolean;
}

function estadoInicial(): EstadoPanel {
  return {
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
    fiatActual: "",
    comision: "",
    totalConComision: 0,
    tiempoRestante: SEGUNDOS_COBRO,
    monitoreando: false,
    chargeIdMonitoreo: "",
    tokenMonitoreo: "",
    consultando: false,
    generacionMonitoreo: 0,
    parcialesRegistrados: new Set(),
    bannerVisible: false,
  };
}

function simboloQr(texto: string): ReactNode {
  if (texto === "") return null;
  try {
    const { size, data } = create([{ data: new TextEncoder().encode(texto), mode: "byte" }], {
      errorCorrectionLevel: "L",
    }).modules;
    let d = "";
    for (let f = 0; f < size; f++) {
      for (let c = 0; c < size; c++) if (data[f * size + c] === 1) d += `M${c} ${f}h1v1h-1z`;
    }
    return (
      <svg
        className="qr-cobro-svg"
        viewBox={`0 0 ${size} ${size}`}
        width={180}
        height={180}
        shapeRendering="crispEdges"
        aria-hidden
      >
        <path d={d} fill="#000000" />
      </svg>
    );
  } catch {
    log("No se pudo generar el código QR del cobro.");
    return null;
  }
}

// The QR symbol of a text: level L, byte mode, the smallest version that holds it. Drawn as SVG,
// one square per dark module; an empty or unencodable text leaves the white box empty.
export function QrCobro({ texto }: { texto: string }) {
  // Drawn once per text, not at every tick of the countdown.
  const contenido = useMemo(() => simboloQr(texto), [texto]);
  return (
    <div className="qr-cobro" data-testid="qr-cobro" data-qr-texto={texto}>
      {contenido}
    </div>
  );
}

function DialogoTiempoFinalizado() {
  const ruta = useRoute();
  const responder = (r: RespuestaTiempo) => () => ruta.pop(r);
  return (
    <Dialogo
      titulo="⏳ Tiempo finalizado"
      acciones={[
        { texto: "5 minutos", alPulsar: responder("5") },
        { texto: "10 minutos", alPulsar: responder("10") },
        { texto: "Cancelar cobro", alPulsar: responder("cancelar"), estilo: "peligro" },
      ]}
    >
      <p>¿Desea seguir esperando?</p>
    </Dialogo>
  );
}

// Laid over the whole application: a popover sits in the top layer, above open dialogs too.
function BannerTiempoAgotado() {
  return createPortal(
    <div className="banner-tiempo" popover="manual" ref={abrirPopover} role="alert">
      <TriangleAlert size={24} color="#ffffff" aria-hidden />
      <span>El tiempo ha terminado. El cobro fue cancelado.</span>
    </div>,
    document.body,
  );
}

export interface PropsWidgetCobro {
  // The step to the success screen for a paid charge; the screen owns it.
  alPagar: (detalle: DetalleCobro) => void;
  // Opens the crypto picker on the whole list; resolves with the tapped entry, or undefined.
  elegirCripto: (criptos: readonly EntradaCatalogo[]) => Promise<EntradaCatalogo | undefined>;
}

// The charge panel: amount, currency, and for an active charge the QR code, the countdown and
// the payment watch. It owns its two timers and stops both when it is closed.
export function WidgetCobro({ alPagar, elegirCripto }: PropsWidgetCobro) {
  const ruta = useRoute();
  const fiat = useFiatProvider();
  const comercios = useComercioProviderSinEscuchar();
  const idCampo = useId();
  const [, setVersion] = useState(0);

  const ref = useRef<EstadoPanel | null>(null);
  if (ref.current === null) ref.current = estadoInicial();
  const s = ref.current;
  s.fiatActual = fiat.fiatSeleccionada;

  const montado = useRef(false);
  const temporizador = useRef<ReturnType<typeof setInterval> | null>(null);
  const timerMonitoreo = useRef<ReturnType<typeof setInterval> | null>(null);
  const timerBanner = useRef<ReturnType<typeof setTimeout> | null>(null);
  const generacion = useRef<AbortController | null>(null);
  const iniciado = useRef(false);

  // The latest callbacks, for the timers started by an earlier render.
  const props = useRef({ alPagar, elegirCripto });
  props.current = { alPagar, elegirCripto };

  const repintar = () => {
    if (montado.current) setVersion((v) => v + 1);
  };

  // ---- Loading ----

  const _cargarCriptomonedas = async () => {
    s.catalogoVacio = false;
    repintar();
    const lista = await cargarCriptomonedas();
    if (!montado.current) return;
    s.criptomonedas = lista;
    s.catalogoVacio = lista.length === 0;
    s.criptoSeleccionada = monedaPorDefecto(lista);
    repintar();
  };

  const _cargarComisionDesdePrefs = async () => {
    const guardada = await localStore.read("comisionUsuario");
    if (!montado.current) return;
    s.comision = guardada ?? "0";
    repintar();
  };

  // ---- Countdown ----

  const detenerTemporizador = () => {
    if (temporizador.current !== null) clearInterval(temporizador.current);
    temporizador.current = null;
  };

  const _mostrarMensajeTiempoAgotado = () => {
    if (timerBanner.current !== null) clearTimeout(timerBanner.current);
    s.bannerVisible = true;
    repintar();
    timerBanner.current = setTimeout(() => {
      timerBanner.current = null;
      s.bannerVisible = false;
      repintar();
    }, DURACION_BANNER_MS);
  };

  const _mostrarDialogoTiempoFinalizado = async () => {
    const respuesta = await ruta.navigator.showDialog<RespuestaTiempo>(<DialogoTiempoFinalizado />, {
      barrierDismissible: false,
    });
    // A charge the watch ended meanwhile is not revived by the dialog.
    if (!montado.current || !s.cobroActivo) return;
    if (respuesta === "5") _extenderTiempo(300);
    else if (respuesta === "10") _extenderTiempo(600);
    else if (respuesta === "cancelar") {
      _cancelarCobro();
      _mostrarMensajeTiempoAgotado();
    }
  };

  const tic = () => {
    if (s.tiempoRestante > 1) {
      s.tiempoRestante -= 1;
      repintar();
      return;
    }
    detenerTemporizador();
    void _mostrarDialogoTiempoFinalizado();
  };

  const _iniciarTemporizador = (tiempoInicial?: number) => {
    if (tiempoInicial !== undefined) s.tiempoRestante = tiempoInicial;
    detenerTemporizador();
    temporizador.current = setInterval(tic, 1000);
  };

  const _extenderTiempo = (segundos: number) => {
    s.tiempoRestante = segundos;
    repintar();
    _iniciarTemporizador();
  };

  // ---- Payment watch ----

  const detenerMonitoreo = () => {
    if (timerMonitoreo.current !== null) clearInterval(timerMonitoreo.current);
    timerMonitoreo.current = null;
    s.monitoreando = false;
    s.generacionMonitoreo++;
  };

  const volverAReposo = () => {
    s.cobroActivo = false;
    s.addressCobro = null;
    s.monto = "";
    repintar();
  };

  const _cancelarCobro = () => {
    detenerMonitoreo();
    localStore.remove("chargeId").catch(() => undefined);
    volverAReposo();
    detenerTemporizador();
  };

  const notificarRegistro = (registrada: boolean) => {
    if (registrada) mostrarNotificacion(ruta, "Venta registrada con éxito", TipoNotificacion.exito);
    else mostrarNotificacion(ruta, "Error al registrar la venta", TipoNotificacion.error);
  };

  const actuarSegunEstado = async (detalle: DetalleCobro | null, generacion: number) => {
    const estado = estadoDeDetalle(detalle);
    log(`Estado actual del cobro: ${estado ?? "null"}`);
    if (detalle === null) return;
    switch (accionDeEstado(estado)) {
      case "pagado": {
        detenerMonitoreo();
        await localStore.remove("chargeId");
        const registrada = await registrarVentaBackend(comercios, detalle);
        if (!montado.current) return;
        notificarRegistro(registrada);
        _cancelarCobro();
        props.current.alPagar(detalle);
        return;
      }
      case "terminado": {
        detenerMonitoreo();
        const detenida = s.generacionMonitoreo;
        await localStore.remove("chargeId");
        mostrarNotificacion(ruta, "El cobro ha expirado o fallado.", TipoNotificacion.info);
        await registrarVentaBackend(comercios, detalle);
        // A charge cancelled (or a new one started) meanwhile is left alone.
        if (!montado.current || detenida !== s.generacionMonitoreo) return;
        volverAReposo();
        detenerTemporizador();
        return;
      }
      case "parcial": {
        const pagado = montoPagadoDe(detalle);
        if (s.parcialesRegistrados.has(pagado)) return;
        s.parcialesRegistrados.add(pagado);
        log("El monto pagado es menor al precio. No se imprimirá el recibo.");
        mostrarNotificacion(
          ruta,
          "Pago insuficiente: El monto pagado es menor al precio.",
          TipoNotificacion.info,
        );
        const registrada = await registrarVentaBackend(comercios, detalle);
        if (!montado.current || generacion !== s.generacionMonitoreo) return;
        notificarRegistro(registrada);
        return;
      }
      case "ninguna":
        return;
    }
  };

  const sondear = async () => {
    if (!s.cobroActivo) {
      detenerMonitoreo();
      return;
    }
    if (s.consultando) return;
    const generacion = s.generacionMonitoreo;
    s.consultando = true;
    try {
      const detalle = await consultarDetalle(s.tokenMonitoreo, s.chargeIdMonitoreo);
      if (!montado.current || generacion !== s.generacionMonitoreo) return;
      await actuarSegunEstado(detalle, generacion);
    } finally {
      s.consultando = false;
    }
  };

  const _iniciarMonitoreoCobro = async () => {
    if (s.monitoreando) return;
    const chargeId = await localStore.read("chargeId");
    const token = await obtenerToken();
    if (!montado.current || token === null || chargeId === null) return;
    s.monitoreando = true;
    s.chargeIdMonitoreo = chargeId;
    s.tokenMonitoreo = token;
    s.parcialesRegistrados = new Set();
    timerMonitoreo.current = setInterval(() => void sondear(), PERIODO_MONITOREO_MS);
  };

  // ---- Generation ----

  const _generarCobro = async () => {
    s.errorMonto = validarMonto(s.monto);
    repintar();
    if (s.errorMonto !== null) {
      mostrarNotificacion(ruta, "Por favor, ingrese un monto válido", TipoNotificacion.info);
      return;
    }
    const cripto = s.criptoSeleccionada;
    if (cripto === null) {
      mostrarNotificacion(ruta, "Seleccione una criptomoneda para generar el cobro.", TipoNotificacion.info);
      return;
    }
    s.cobroActivo = true;
    s.generando = true;
    s.addressCobro = null;
    // Each generation starts from the full ten minutes, also on screen.
    s.tiempoRestante = SEGUNDOS_COBRO;
    repintar();
    const total = _calcularTotalConComision(s.monto, s.comision);
    s.totalConComision = total;
    const monto = textoMonto(total);
    log(`Total a cobrar (con comisión): ${monto}`);
    const abortador = new AbortController();
    generacion.current = abortador;
    try {
      const resultado = await generarLinkQrConCarga(
        monto,
        cripto.id,
        s.fiatActual,
        cripto.nombre,
        abortador.signal,
      );
      if (!montado.current) return;
      s.linkQr = resultado.ok ? resultado.link : null;
      if (resultado.ok) {
        s.addressCobro = extraerAddress(resultado.link);
        repintar();
        await _iniciarMonitoreoCobro();
        if (!montado.current) return;
      } else {
        mostrarNotificacion(ruta, "Error al generar cobro", TipoNotificacion.error);
      }
    } catch (e) {
      // An unexpected failure (the store refusing a write) must not leave "GENERANDO..." for good.
      log(`Error al generar cobro: ${e instanceof Error ? e.name : "error"}`);
      if (!montado.current) return;
      mostrarNotificacion(ruta, "Error al generar cobro", TipoNotificacion.error);
    } finally {
      if (generacion.current === abortador) generacion.current = null;
    }
    s.generando = false;
    repintar();
    _iniciarTemporizador(SEGUNDOS_COBRO);
  };

  const abrirSelector = async () => {
    const elegida = await props.current.elegirCripto(s.criptomonedas);
    log(`La cripto elegida es: ${elegida === undefined ? "null" : JSON.stringify(elegida)}`);
    if (!montado.current || elegida === undefined) return;
    s.criptoSeleccionada = elegida;
    repintar();
  };

  // ---- Life of the panel ----

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per panel; the handlers read the state through the ref
  useEffect(() => {
    montado.current = true;
    if (!iniciado.current) {
      iniciado.current = true;
      void _cargarCriptomonedas();
      void _cargarComisionDesdePrefs();
    }
    return () => {
      montado.current = false;
      // A generation still asking for its charge stops with the screen.
      generacion.current?.abort();
      generacion.current = null;
      detenerTemporizador();
      if (timerMonitoreo.current !== null) clearInterval(timerMonitoreo.current);
      timerMonitoreo.current = null;
      s.monitoreando = false;
      s.generacionMonitoreo++;
      if (timerBanner.current !== null) clearTimeout(timerBanner.current);
      timerBanner.current = null;
      s.bannerVisible = false;
    };
  }, []);

  // ---- Drawing ----

  const hayCatalogo = s.criptomonedas.length > 0;
  const botonHabilitado = hayCatalogo && !s.generando;
  const etiquetaBoton = !s.cobroActivo ? "GENERAR COBRO" : s.generando ? "GENERANDO..." : "CANCELAR COBRO";
  const IconoBoton = s.cobroActivo ? CircleX : QrCode;
  const textoQr = (s.usarBilletera ? s.linkQr : s.addressCobro) ?? "";

  let selector: ReactNode = null;
  if (!s.cobroActivo) {
    if (!hayCatalogo && s.catalogoVacio) {
      selector = (
        <div className="cobro-catalogo-vacio">
          <p>No hay criptomonedas disponibles.</p>
          <button type="button" className="boton secundario" onClick={() => void _cargarCriptomonedas()}>
            <RefreshCw size={18} aria-hidden />
            Reintentar
          </button>
        </div>
      );
    } else if (!hayCatalogo) {
      selector = (
        <div className="cobro-cargando">
          <span className="indicador-circular" role="progressbar" aria-label="Cargando criptomonedas" />
        </div>
      );
    } else if (s.criptomonedas.length > MAXIMO_DESPLEGABLE) {
      selector = (
        <button type="button" className="boton secundario ancho" onClick={() => void abrirSelector()}>
          <Search size={20} aria-hidden />
          Elegir Criptomoneda
        </button>
      );
    } else {
      const indice = s.criptoSeleccionada === null ? -1 : s.criptomonedas.indexOf(s.criptoSeleccionada);
      selector = (
        <div className="campo cobro-desplegable">
          <label className="campo-etiqueta" htmlFor={`${idCampo}-cripto`}>
            Seleccione Criptomoneda
          </label>
          <div className="campo-linea">
            <select
              id={`${idCampo}-cripto`}
              className="campo-entrada"
              value={indice === -1 ? "" : String(indice)}
              onChange={(e) => {
                const elegida = s.criptomonedas[Number(e.target.value)];
                if (elegida === undefined) return;
                s.criptoSeleccionada = elegida;
                repintar();
              }}
            >
              {indice === -1 && <option value="" disabled hidden />}
              {s.criptomonedas.map((c, i) => (
                <option key={c.id} value={String(i)} className={i === indice ? "seleccionada" : "otra"}>
                  {c.nombre}
                </option>
              ))}
            </select>
          </div>
        </div>
      );
    }
  }

  return (
    <div className="cobro">
      <div className="cobro-tarjeta">
        <h2 className={s.cobroActivo ? "cobro-cabecera activa" : "cobro-cabecera"}>
          {s.cobroActivo ? "COBRO ACTIVO" : "INGRESE MONTO"}
        </h2>
        <div className={s.errorMonto === null ? "campo" : "campo con-error"}>
          <div className="campo-linea">
            <input
              id={`${idCampo}-monto`}
              aria-label="Monto"
              className={s.cobroActivo ? "campo-entrada cobro-monto activo" : "campo-entrada cobro-monto"}
              type="text"
              inputMode="decimal"
              autoComplete="off"
              placeholder="0.00"
              disabled={s.cobroActivo}
              value={s.monto}
              onChange={(e) => {
                s.monto = e.target.value;
                repintar();
              }}
            />
          </div>
          {s.errorMonto !== null && <p className="campo-error">{s.errorMonto}</p>}
        </div>
        <p className="cobro-moneda">
          {s.criptoSeleccionada === null
            ? "Criptomoneda no seleccionada"
            : `${s.criptoSeleccionada.nombre} (${s.fiatActual})`}
        </p>
        <p className="cobro-comision">{`Comisón del ${s.comision} %`}</p>
        {s.cobroActivo && s.addressCobro !== null && (
          <div className="cobro-activo">
            <p className="cobro-total">{`TOTAL ${textoTotal(s.totalConComision)} ${s.fiatActual}`}</p>
            <label className="cobro-interruptor">
              <span>Usar billetera Corvid</span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={s.usarBilletera}
                checked={s.usarBilletera}
                onChange={(e) => {
                  s.usarBilletera = e.target.checked;
                  repintar();
                }}
              />
            </label>
            <QrCobro texto={textoQr} />
            <p className="cobro-esperando">Esperando pago...</p>
            <p className="cobro-cuenta" data-testid="cuenta-regresiva">
              {_formatDuration(s.tiempoRestante)}
            </p>
            <progress className="cobro-progreso" max={1} value={valorProgreso(s.tiempoRestante)} />
          </div>
        )}
      </div>
      {selector}
      <button
        type="button"
        className={s.cobroActivo ? "boton ancho peligro cobro-boton" : "boton ancho cobro-boton"}
        disabled={!botonHabilitado}
        onClick={() => {
          if (s.generando) return;
          if (s.cobroActivo) _cancelarCobro();
          else void _generarCobro();
        }}
      >
        {(!hayCatalogo && !s.catalogoVacio) || s.generando ? (
          <span className="indicador-circular blanco pequeno" aria-hidden />
        ) : (
          <IconoBoton size={22} aria-hidden />
        )}
        {etiquetaBoton}
      </button>
      {s.bannerVisible && <BannerTiempoAgotado />}
    </div>
  );
}
