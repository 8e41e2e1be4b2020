import "./widget_cobro.css";
import "./widget_cobro_elegir.css";
import "./widget_cobro_estados.css";
import { CircleX, QrCode } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { CobroController } from "../controllers/cobro_controller";
import type { CobroGuardado } from "../controllers/cobro_guardado";
import { useComercioProviderSinEscuchar } from "../controllers/comercio_provider";
import { useFiatProviderSinEscuchar } from "../controllers/fiat_provider";
import { prepararFechas } from "../controllers/generar_recibo";
import type { EntradaCatalogo } from "../controllers/lista_monedas";
import { useRoute } from "../helpers/route_observer";
import { sinRobarFoco } from "../helpers/toques";
import type { DetalleCobro } from "../models/detalle_cobro";
import { conTecla, type TeclaMonto, type VentaEnFiat } from "../models/montos";
import { despuesDelPintado } from "../platform/next_paint";
import { TecladoMonto } from "./teclado_monto";
import { CobroConQr } from "./widget_cobro_activo";
import { DesenlaceCobroVista } from "./widget_cobro_desenlace";
import { CampoMonto, useInstantaneaDelPanel } from "./widget_cobro_monto";
import { BannerTiempoAgotado, ErrorGeneracion, SelectorCripto } from "./widget_cobro_partes";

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
    // Once per page, while the panel waits for its catalogue: not in a sale.
    void prepararFechas();
    // The back action and the title bar's arrow ask before leaving a live charge.
    ruta.interceptarRetroceso(() => cobro.pedirSalida(() => ruta.cerrar()));
    return () => {
      ruta.interceptarRetroceso(null);
      cobro.cerrar();
    };
  }, [cobro, ruta]);
  const s = useInstantaneaDelPanel(cobro);
  const campoMonto = useRef<HTMLInputElement>(null);
  // The idle face starts with the amount field ready for typing: at opening, after each charge and
  // after "Nuevo cobro".
  const formularioEnReposo = !s.cobroActivo && s.fase !== "desenlace";
  useEffect(() => {
    if (!formularioEnReposo) return;
    // After the frame that draws the form: a focus in the same task would lay the new form out there
    // and then, which on a slow CPU makes it one of the longest tasks of a sale.
    let vigente = true;
    void despuesDelPintado().then(() => {
      if (vigente) campoMonto.current?.focus({ preventScroll: true });
    });
    return () => {
      vigente = false;
    };
  }, [formularioEnReposo]);

  const hayCatalogo = s.criptomonedas.length > 0;
  const etiquetaBoton = !s.cobroActivo ? "GENERAR COBRO" : s.generando ? "GENERANDO..." : "CANCELAR COBRO";
  const IconoBoton = s.cobroActivo ? CircleX : QrCode;
  const conQr = s.cobroActivo && s.addressCobro !== null;
  // The keys type as the keyboard does, and the field keeps the focus so that Enter still generates.
  const teclear = useCallback(
    (tecla: TeclaMonto) => {
      // A long press of Borrar still held when the charge started ends behind the hidden keypad.
      if (cobro.getSnapshot().cobroActivo) return;
      cobro.cambiarMonto(conTecla(cobro.getSnapshot().monto, tecla));
      if (document.activeElement !== campoMonto.current) campoMonto.current?.focus({ preventScroll: true });
    },
    [cobro],
  );

  if (s.fase === "desenlace" && s.desenlace !== null) {
    return (
      <DesenlaceCobroVista
        desenlace={s.desenlace}
        alNuevo={() => cobro.nuevoCobro()}
        alInicio={() => ruta.cerrar()}
      />
    );
  }

  return (
    // A form, so that Enter (or the keyboard's action key) in the amount field generates the charge
    // as the main button does; nothing is ever submitted.
    <form
      className={s.cobroActivo ? (s.pagoParcial === null ? "cobro activo" : "cobro activo parcial") : "cobro"}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void cobro.generarCobro();
      }}
    >
      <div className="cobro-tarjeta">
        <h2 className={conQr ? "cobro-cabecera activa" : "cobro-cabecera"}>
          {cabecera(s.cobroActivo, conQr, s.generando)}
        </h2>
        <CampoMonto
          cobro={cobro}
          id={`${idCampo}-monto`}
          ref={campoMonto}
          error={s.errorMonto}
          activo={s.cobroActivo}
        />
        <div className="cobro-datos">
          <p className="cobro-moneda">
            {s.criptoSeleccionada === null
              ? "Criptomoneda no seleccionada"
              : `${s.criptoSeleccionada.nombre} (${s.fiatActual})`}
          </p>
          <p className="cobro-comision">{`Comisón del ${s.comision} %`}</p>
        </div>
        {s.generando && s.generacionLenta && (
          <p className="cobro-generando" aria-live="polite">
            <span className="indicador-circular pequeno" aria-hidden />
            Generando cobro...
          </p>
        )}
        {!s.cobroActivo && s.errorGeneracion !== null && (
          <ErrorGeneracion motivo={s.errorGeneracion} alReintentar={() => void cobro.generarCobro()} />
        )}
        {conQr && <CobroConQr s={s} cobro={cobro} />}
      </div>
      {/* The keypad and the currency stay in the page while a charge runs, hidden: taking them out at
          GENERAR COBRO and building them again when the charge ends was work a slow CPU did both times. */}
      <div className="cobro-reposo" hidden={s.cobroActivo}>
        <TecladoMonto alPulsar={teclear} />
        <SelectorCripto
          criptomonedas={s.criptomonedas}
          catalogoVacio={s.catalogoVacio}
          criptoSeleccionada={s.criptoSeleccionada}
          cobro={cobro}
          id={`${idCampo}-cripto`}
        />
      </div>
      <button
        // In the idle face it is the form's submit button, so Enter waits for the catalogue as it does.
        type={s.cobroActivo ? "button" : "submit"}
        className={s.cobroActivo ? "boton ancho peligro cobro-boton" : "boton ancho cobro-boton"}
        disabled={!hayCatalogo || s.generando}
        // The focus stays in the amount field, as the keypad's keys leave it.
        onMouseDown={sinRobarFoco}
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

// "COBRO ACTIVO" only once the customer has a QR to pay.
function cabecera(activo: boolean, conQr: boolean, generando: boolean): string {
  if (!activo) return "INGRESE MONTO";
  if (conQr) return "COBRO ACTIVO";
  return generando ? "PREPARANDO COBRO" : "COBRO EN CURSO";
}
