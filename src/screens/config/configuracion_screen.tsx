/*
 * Draws the configuration menu and decides what each item does. Three items push their settings
 * screen at once; the wallet item first looks for a stored wallet, and the sign-out first asks for
 * confirmation. Both of these wait, so they check that the menu is still mounted before they go
 * on. A confirmed sign-out clears the local session first and replaces the stack with the login
 * only if that succeeded.
 */
import "./config.css";
import { ChevronRight, Coins, LogOut, type LucideIcon, Percent, Store, Wallet } from "lucide-react";
import { type ReactElement, useSyncExternalStore } from "react";
import { cerrarSesionLocal } from "../../controllers/cerrar_sesion";
import { useComercioProviderSinEscuchar } from "../../controllers/comercio_provider";
import { useFiatProviderSinEscuchar } from "../../controllers/fiat_provider";
import { bandejaVentas } from "../../controllers/ventas_por_registrar";
import { mostrarDialogoAlerta } from "../../helpers/mostrar_dialogo_alerta";
import { mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import { usePantallasRaiz } from "../../helpers/pantallas_raiz";
import { type RouteHandle, useRoute } from "../../helpers/route_observer";
import { localStore } from "../../platform/local_store";
import { BarraTitulo } from "../../widgets/barra_titulo";
import { ComercioSelectorScreen } from "./comercio_selector";
import { FiatSelectorScreen } from "./fiat_selector_screen";
import { MerchantConfigScreen } from "./merchant_config_screen";
import { WalletScreen } from "./wallet_screen";

const NARANJA = "#FF6C01";
/**
 * Sets the sign-out apart, in its menu item and in its dialog; the other items keep the orange
 * default.
 */
const ROJO = "#F44336";

/**
 * Only asks and erases nothing itself. Its buttons close it with true or false, and that value is
 * what the menu's `showDialog` call resolves with.
 */
function DialogoCerrarSesion() {
  const ruta = useRoute();
  // Sales still to be recorded stay on the terminal after the sign-out; the cashier should know.
  const porRegistrar = useSyncExternalStore(bandejaVentas.subscribe, bandejaVentas.getSnapshot);
  // The count is subscribed to, so the warning follows it while the dialog is open and disappears
  // when it reaches zero. The sign-out stays available either way.
  return (
    <div className="dialogo" role="alertdialog" aria-label="Confirmar cierre de sesión">
      <h2 className="dialogo-titulo cerrar-sesion-titulo">
        <LogOut size={26} color={ROJO} aria-hidden />
        <span>Confirmar cierre de sesión</span>
      </h2>
      <div className="dialogo-contenido">
        <p>
          ¿Estás seguro de que quieres cerrar sesión? Se eliminarán los datos locales y deberás iniciar sesión
          nuevamente.
        </p>
        {porRegistrar > 0 && (
          <p className="cerrar-sesion-pendientes">{`Hay ${porRegistrar} ventas por registrar.`}</p>
        )}
      </div>
      <div className="dialogo-acciones">
        <button type="button" className="dialogo-accion normal" onClick={() => ruta.pop(false)}>
          Cancelar
        </button>
        <button type="button" className="boton peligro cerrar-sesion-boton" onClick={() => ruta.pop(true)}>
          <LogOut size={20} aria-hidden />
          Cerrar sesión
        </button>
      </div>
    </div>
  );
}

// The configuration menu, reached only through the PIN: four settings screens and the sign-out.
export function ConfiguracionScreen() {
  const ruta = useRoute();
  const raiz = usePantallasRaiz();
  const fiat = useFiatProviderSinEscuchar();
  const comercio = useComercioProviderSinEscuchar();

  // The wallet screen needs a stored wallet; presence is enough, the screen reads the record itself.
  const _abrirWallet = async (context: RouteHandle) => {
    // The store is read at each tap, so a wallet saved since the menu was opened counts at once.
    // Only null means absent; a text that is not a valid record still opens the screen.
    if ((await localStore.read("wallet_data")) === null) {
      // The menu may have been left during the read, and a notice about its wallet would then
      // appear over another screen.
      if (!context.isMounted()) return;
      await mostrarDialogoAlerta(
        context,
        "No se encontró una wallet en su comercio. Por favor, registre una wallet antes de continuar.",
        "Wallet no registrada",
      );
      return;
    }
    // The same check before the push: without it the wallet screen could open on top of whatever
    // replaced the menu.
    if (context.isMounted()) void context.navigator.push(<WalletScreen />);
  };

  const _mostrarDialogoCerrarSesion = async (context: RouteHandle) => {
    const confirmado = await context.navigator.showDialog<boolean>(<DialogoCerrarSesion />, {
      barrierDismissible: true,
      // Gives the back action the same answer as Cancelar.
      valorAlRetroceder: () => false,
    });
    // Nothing but an explicit true signs out, so a dialog closed without a value counts as a
    // refusal. The mounted check covers a menu that went away while the dialog was open.
    if (confirmado !== true || !context.isMounted()) return;
    // False reports a sign-out that failed. The menu then stays where it is, so the cashier can
    // try again. The two providers are passed along because they hold values in memory that have
    // to be reset together with the store.
    if (!(await cerrarSesionLocal({ fiat, comercio }))) {
      mostrarNotificacion(context, "No se pudo cerrar la sesión. Intente de nuevo.", TipoNotificacion.error);
      return;
    }
    // The whole stack goes: the back action cannot return into the signed-out area.
    void context.navigator.pushAndRemoveUntil(raiz.login());
  };

  // Called as a plain function, not used as a component. The title doubles as the React key, so
  // two items must not share one. The colours come last with defaults, and only the sign-out
  // passes its own.
  const _crearItem = (
    icono: LucideIcon,
    titulo: string,
    subtitulo: string,
    alPulsar: () => void,
    colorIcono = NARANJA,
    colorTexto = NARANJA,
  ) => {
    // JSX takes a lower-case tag for an HTML element, so the icon component needs a capitalised
    // name before it can be rendered.
    const Icono = icono;
    return (
      <button key={titulo} type="button" className="config-item" onClick={alPulsar}>
        <Icono size={28} color={colorIcono} aria-hidden />
        <span className="config-item-textos">
          <span className="config-item-titulo" style={{ color: colorTexto }}>
            {titulo}
          </span>
          <span className="config-item-subtitulo">{subtitulo}</span>
        </span>
        <ChevronRight size={18} aria-hidden />
      </button>
    );
  };

  // Returns the click handler instead of opening anything. The screen's element is created at the
  // tap, so each opening starts from a new one.
  const abrir = (pantalla: () => ReactElement) => () => void ruta.navigator.push(pantalla());

  return (
    <>
      <BarraTitulo titulo="Configuración" />
      <div className="config-menu">
        {_crearItem(
          Coins,
          "Elegir moneda fiat",
          "Define en qué moneda se mostrarán los montos",
          abrir(() => <FiatSelectorScreen />),
        )}
        {_crearItem(
          Store,
          "Configuración de comercio",
          "Seleccione el comercio",
          abrir(() => <ComercioSelectorScreen />),
        )}
        {_crearItem(
          Percent,
          "Configuración del merchant",
          "Gestiona la tarifa de comerciante por depósito",
          abrir(() => <MerchantConfigScreen />),
        )}
        {_crearItem(Wallet, "Configuración de la billetera", "Gestiona las credenciales de acceso", () => {
          // Does not use `abrir`, because the stored wallet has to be looked up before the push.
          void _abrirWallet(ruta);
        })}
        {_crearItem(
          LogOut,
          "Cerrar sesión",
          "Salir de la cuenta y borrar los datos locales",
          () => void _mostrarDialogoCerrarSesion(ruta),
          ROJO,
          ROJO,
        )}
      </div>
    </>
  );
}
