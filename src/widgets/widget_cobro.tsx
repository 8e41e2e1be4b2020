import "./widget_cobro.css";
import "./widget_cobro_elegir.css";
import { CircleX, QrCode } from "lucide-react";
import { useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { CobroController } from "../controllers/cobro_controller";
import { textoQrDe } from "../controllers/cobro_estado";
import type { CobroGuardado } from "../controllers/cobro_guardado";
import { useComercioProviderSinEscuchar } from "../controllers/comercio_provider";
import { useFiatProviderSinEscuchar } from "../controllers/fiat_provider";
import type { EntradaCatalogo } from "../controllers/lista_monedas";
import { useRoute } from "../helpers/route_observer";
import type { DetalleCobro } from "../models/detalle_cobro";
import { formatDuration, textoTotal, type VentaEnFiat, valorProgreso } from "../models/montos";
import { CampoFormulario } from "./campo_formulario";
import { BannerTiempoAgotado, QrCobro, SelectorCripto } from "./widget_cobro_partes";

// The countdown text, under the name the panel's drawing has always used.
function _formatDuration(segundos: number): string {
  return formatDuration(segundos);
}

export interface PropsWidgetCobro {
  // The step to the success screen for a paid charge; the screen owns it.
  alPagar: (detalle: DetalleCobro, venta: VentaEnFiat | null) => void;
  // Opens the crypto picker on the whole list; resolves with the tapped entry, or undefined.
  elegirCripto: (criptos: readonly EntradaCatalogo[]) => Promise<EntradaCatalogo | undefined>;
  // A stored charge whose detail the start-up already read.
  cobroGuardado?: CobroGuardado;
}

// The charge panel: a drawing of its controller's snapshot. One controller per panel, closed with it.
export function WidgetCobro({ alPagar, elegirCripto, cobroGuardado }: PropsWidgetCobro) {
  const ruta = useRoute();
  const fiat = useFiatProviderSinEscuchar();
  const comercios = useComercioProviderSinEscuchar();
  const idCampo = useId();
  // The screen's latest callbacks, for steps that come long after the render that set them.
  const pasos = useRef({ alPagar, elegirCripto });
  useEffect(() => {
    pasos.current = { alPagar, elegirCripto };
  });
  const [cobro] = useState(
    () =>
      new CobroController({
        navigator: ruta.navigator,
        comercios,
        fiat,
        alPagar: (detalle, venta) => pasos.current.alPagar(detalle, venta),
        elegirCripto: (criptos) => pasos.current.elegirCripto(criptos),
        ...(cobroGuardado === undefined ? {} : { cobroGuardado }),
      }),
  );
  useEffect(() => {
    cobro.iniciar();
    // The back action and the title bar's arrow ask before leaving a live charge.
    ruta.interceptarRetroceso(() => cobro.pedirSalida(() => ruta.cerrar()));
    return () => {
      ruta.interceptarRetroceso(null);
      cobro.cerrar();
    };
  }, [cobro, ruta]);
  const s = useSyncExternalStore(cobro.subscribe, cobro.getSnapshot);
  const campoMonto = useRef<HTMLInputElement>(null);
  // The idle face starts with the amount field ready for typing: at opening and after each charge.
  useEffect(() => {
    if (!s.cobroActivo) campoMonto.current?.focus({ preventScroll: true });
  }, [s.cobroActivo]);

  const hayCatalogo = s.criptomonedas.length > 0;
  const etiquetaBoton = !s.cobroActivo ? "GENERAR COBRO" : s.generando ? "GENERANDO..." : "CANCELAR COBRO";
  const IconoBoton = s.cobroActivo ? CircleX : QrCode;

  return (
    // A form, so that Enter (or the keyboard's action key) in the amount field generates the charge
    // as the main button does; nothing is ever submitted.
    <form
      className={s.cobroActivo ? "cobro activo" : "cobro"}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void cobro.generarCobro();
      }}
    >
      {!s.cobroActivo && s.finSinPago !== null && <p className="cobro-fin-sin-pago">{s.finSinPago}</p>}
      <div className="cobro-tarjeta">
        <h2 className={s.cobroActivo ? "cobro-cabecera activa" : "cobro-cabecera"}>
          {s.cobroActivo ? "COBRO ACTIVO" : "INGRESE MONTO"}
        </h2>
        <CampoFormulario
          error={s.errorMonto}
          id={`${idCampo}-monto`}
          ref={campoMonto}
          aria-label="Monto"
          className={s.cobroActivo ? "cobro-monto activo" : "cobro-monto"}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="0.00"
          disabled={s.cobroActivo}
          value={s.monto}
          onChange={(e) => cobro.cambiarMonto(e.target.value)}
        />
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
                onChange={(e) => cobro.cambiarUsarBilletera(e.target.checked)}
              />
            </label>
            <QrCobro texto={textoQrDe(s)} />
            {s.pagoParcial !== null && <p className="cobro-parcial">{s.pagoParcial}</p>}
            {s.registrando ? (
              <p className="cobro-esperando cobro-registrando" role="status">
                <span className="indicador-circular pequeno" aria-hidden />
                Registrando venta...
              </p>
            ) : (
              <p className="cobro-esperando">Esperando pago...</p>
            )}
            <p className="cobro-cuenta" data-testid="cuenta-regresiva">
              {_formatDuration(s.tiempoRestante)}
            </p>
            <progress className="cobro-progreso" max={1} value={valorProgreso(s.tiempoRestante)} />
          </div>
        )}
      </div>
      {!s.cobroActivo && <SelectorCripto s={s} cobro={cobro} id={`${idCampo}-cripto`} />}
      <button
        // In the idle face it is the form's submit button, so Enter waits for the catalogue as it does.
        type={s.cobroActivo ? "button" : "submit"}
        className={s.cobroActivo ? "boton ancho peligro cobro-boton" : "boton ancho cobro-boton"}
        disabled={!hayCatalogo || s.generando}
        onClick={
          s.cobroActivo
            ? (e) => {
                // Cancelling turns this very button into the form's submit button before the click
                // is over; without this the click would also submit an empty amount.
                e.preventDefault();
                cobro.botonPrincipal();
              }
            : undefined
        }
      >
        {(!hayCatalogo && !s.catalogoVacio) || s.generando ? (
          <span className="indicador-circular blanco pequeno" aria-hidden />
        ) : (
          <IconoBoton size={22} aria-hidden />
        )}
        {etiquetaBoton}
      </button>
      {s.bannerVisible && <BannerTiempoAgotado />}
    </form>
  );
}
