import { ClipboardCheck, CreditCard, History, type LucideIcon, Settings } from "lucide-react";
import { type ReactElement, useId, useRef, useState } from "react";
import { Dialogo } from "../../helpers/dialogo";
import { descartarNotificacion, mostrarNotificacion, TipoNotificacion } from "../../helpers/mostrar_snack";
import { type RouteHandle, useRoute } from "../../helpers/route_observer";
import { describirFallo } from "../../models/fallos";
import {
  type EstadoIntentosPin,
  escribirIntentosPin,
  intentarPin,
  leerIntentosPin,
  SIN_INTENTOS,
} from "../../models/intentos_pin";
import { LOGO_BLANCO } from "../../platform/assets";
import { localStore } from "../../platform/local_store";
import { log } from "../../platform/log";
import { settings } from "../../platform/settings";
import { CierrePantalla } from "../cierre/cierre_caja_screen";
import { HomeScreen } from "../cobro/pago_screen";
import { ConfiguracionScreen } from "../config/configuracion_screen";
import { HistorialPantalla } from "../historial/historial_screen";

// The screen a tile opens, built afresh at every tap; null while that screen is not part of
// the app, and its tile is then shown disabled.
export type Destino = (() => ReactElement) | null;

const DESTINO_COBRO: Destino = () => <HomeScreen />;
const DESTINO_HISTORIAL: Destino = () => <HistorialPantalla />;
const DESTINO_CIERRE: Destino = () => <CierrePantalla />;
const DESTINO_CONFIGURACION: Destino = () => <ConfiguracionScreen />;

// Pushes the target on top of the calling screen, when the app has it.
function abrirDestino(context: RouteHandle, destino: Destino): void {
  if (destino !== null) void context.navigator.push(destino());
}

// The access PIN is compared as text: no trimming, no conversion to a number.
export function pinCorrecto(escrito: string, pin: string): boolean {
  return escrito === pin;
}

// The tries are kept in the store so that a reload does not give a fresh run of them.
async function leerIntentos(): Promise<EstadoIntentosPin> {
  try {
    return leerIntentosPin(await localStore.read("intentosPin"), await localStore.read("pinBloqueadoHasta"));
  } catch (e) {
    log(`No se pudieron leer los intentos del PIN: ${describirFallo(e)}`);
    return SIN_INTENTOS;
  }
}

async function guardarIntentos(estado: EstadoIntentosPin): Promise<void> {
  const { intentosPin, pinBloqueadoHasta } = escribirIntentosPin(estado);
  try {
    await localStore.write("intentosPin", intentosPin);
    if (pinBloqueadoHasta === null) await localStore.remove("pinBloqueadoHasta");
    else await localStore.write("pinBloqueadoHasta", pinBloqueadoHasta);
  } catch (e) {
    log(`No se pudieron guardar los intentos del PIN: ${describirFallo(e)}`);
  }
}

function DialogoPin() {
  const ruta = useRoute();
  const id = useId();
  // Each opening is a new dialog with a new, empty field.
  const [texto, setTexto] = useState("");
  // One try at a time: two quick presses must not both read the same count.
  const enCurso = useRef(false);

  const aceptar = async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    try {
      const { resultado, estado } = intentarPin(await leerIntentos(), Date.now(), () =>
        pinCorrecto(texto, settings().configPin),
      );
      await guardarIntentos(estado);
      if (!ruta.isMounted()) return;
      if (resultado === "correcto") {
        // An earlier "Contraseña incorrecta" must not float over the menu that opens.
        descartarNotificacion();
        ruta.pop(true);
        return;
      }
      // The dialog stays open with what was typed, so it can be corrected.
      const mensaje =
        resultado === "bloqueado" ? "Demasiados intentos. Espere 60 segundos." : "Contraseña incorrecta";
      mostrarNotificacion(ruta, mensaje, TipoNotificacion.error);
    } finally {
      enCurso.current = false;
    }
  };

  return (
    <Dialogo
      titulo="Validación de acceso"
      acciones={[
        { texto: "Cancelar", alPulsar: () => ruta.pop(false) },
        { texto: "Aceptar", alPulsar: () => void aceptar(), estilo: "principal" },
      ]}
    >
      <form
        className="campo dialogo-pin"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void aceptar();
        }}
      >
        <label className="campo-etiqueta" htmlFor={`${id}-pin`}>
          Contraseña de administrador
        </label>
        <div className="campo-linea">
          <input
            id={`${id}-pin`}
            className="campo-entrada naranja"
            type="password"
            inputMode="numeric"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            // biome-ignore lint/a11y/noAutofocus: the dialog exists only to take this entry
            autoFocus
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
          />
        </div>
      </form>
    </Dialogo>
  );
}

// The cashier's main menu: charge, history, cash closing and, behind the PIN, configuration.
export function PosHomeScreen() {
  const ruta = useRoute();

  // Opens the PIN dialog; the right PIN closes it and then opens the configuration.
  const _validarAcceso = async (context: RouteHandle) => {
    const correcto = await context.navigator.showDialog<boolean>(<DialogoPin />, {
      barrierDismissible: true,
      valorAlRetroceder: () => false,
    });
    if (correcto === true && context.isMounted()) abrirDestino(context, DESTINO_CONFIGURACION);
  };

  // One tile; without its own tap action a tap pushes the target on top of this screen.
  const _crearBoton = (icono: LucideIcon, etiqueta: string, destino: Destino, alPulsar?: () => void) => {
    const Icono = icono;
    const accion = alPulsar ?? (destino === null ? undefined : () => abrirDestino(ruta, destino));
    return (
      <button key={etiqueta} type="button" className="tile" disabled={accion === undefined} onClick={accion}>
        <Icono size={40} color="#FF6C01" aria-hidden />
        <span>{etiqueta}</span>
      </button>
    );
  };

  return (
    <div className="inicio">
      <img className="inicio-logo" src={LOGO_BLANCO} alt="QUILTO" draggable={false} />
      <div className="inicio-rejilla">
        {_crearBoton(CreditCard, "Cobro", DESTINO_COBRO)}
        {_crearBoton(History, "Historial", DESTINO_HISTORIAL)}
        {_crearBoton(ClipboardCheck, "Cierre", DESTINO_CIERRE)}
        {_crearBoton(Settings, "Configuración", DESTINO_CONFIGURACION, () => {
          void _validarAcceso(ruta);
        })}
      </div>
    </div>
  );
}
