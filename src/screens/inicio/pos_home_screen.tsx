import { ClipboardCheck, CreditCard, History, type LucideIcon, Settings } from "lucide-react";
import { type ReactElement, useId, useState } from "react";
import { Dialogo } from "../../helpers/dialogo";
import { mostrarNotificacion, TipoNotificacion } from "../../helpers/mostrar_snack";
import { type RouteHandle, useRoute } from "../../helpers/route_observer";
import { LOGO_BLANCO } from "../../platform/assets";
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

function DialogoPin() {
  const ruta = useRoute();
  const id = useId();
  // Each opening is a new dialog with a new, empty field.
  const [texto, setTexto] = useState("");

  const aceptar = () => {
    if (pinCorrecto(texto, settings().configPin)) {
      ruta.pop(true);
      return;
    }
    // The dialog stays open with what was typed, so it can be corrected.
    mostrarNotificacion(ruta, "Contraseña incorrecta", TipoNotificacion.error);
  };

  return (
    <Dialogo
      titulo="Validación de acceso"
      acciones={[
        { texto: "Cancelar", alPulsar: () => ruta.pop(false) },
        { texto: "Aceptar", alPulsar: aceptar, estilo: "principal" },
      ]}
    >
      <form
        className="campo dialogo-pin"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          aceptar();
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
