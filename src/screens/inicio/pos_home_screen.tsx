import "./inicio.css";
import { ClipboardCheck, CreditCard, History, type LucideIcon, Settings } from "lucide-react";
import { type ComponentType, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { CobroGuardado } from "../../controllers/cobro_guardado";
import { cargarComercioDeInicio } from "../../controllers/comercio_de_inicio";
import { comercioProviderDeApp, useComercioProvider } from "../../controllers/comercio_provider";
import { RelojInicio } from "../../controllers/reloj_inicio";
import { bandejaVentas } from "../../controllers/ventas_por_registrar";
import { type RouteHandle, useRoute } from "../../helpers/route_observer";
import { describirFallo } from "../../models/fallos";
import { LOGO_BLANCO } from "../../platform/assets";
import { log } from "../../platform/log";
import { cederTurno, despuesDelPintado } from "../../platform/next_paint";
import { type PantallaDiferida, pantallaDiferida, VistaDiferida } from "../../widgets/pantalla_diferida";
import { pedirPin } from "./dialogo_pin";
import { VentasPorRegistrarPantalla } from "./ventas_por_registrar_screen";

// A screen a tile opens, in its own part of the app (its code, and what only it uses, such as the
// QR encoder or the printer channel, stay out of the first load); null while that screen is not
// part of the app, and its tile is then shown disabled.
export type Destino = PantallaDiferida<object> | null;

// In place of a tile's screen whose part did not arrive: back where the tile was tapped.
function CerrarSinPantalla() {
  const ruta = useRoute();
  useEffect(() => ruta.cerrar(), [ruta]);
  return null;
}

const diferida = <P extends object>(importar: () => Promise<ComponentType<P>>) =>
  pantallaDiferida<P>(importar, CerrarSinPantalla, (e) =>
    log(`No se pudo cargar la pantalla: ${describirFallo(e)}`),
  );

const DESTINO_COBRO = diferida(() => import("../cobro/pago_screen").then((m) => m.HomeScreen));
const DESTINO_HISTORIAL = diferida(() =>
  import("../historial/historial_screen").then((m) => m.HistorialPantalla),
);
const DESTINO_CIERRE = diferida(() => import("../cierre/cierre_caja_screen").then((m) => m.CierrePantalla));
const DESTINO_CONFIGURACION = diferida(() =>
  import("../config/configuracion_screen").then((m) => m.ConfiguracionScreen),
);
const DESTINOS = [DESTINO_COBRO, DESTINO_HISTORIAL, DESTINO_CIERRE, DESTINO_CONFIGURACION];

// Pushes the target on top of the calling screen, when the app has it and that screen is on top,
// built afresh. A target whose
// part has not arrived yet shows the loading view until it does; a back action meanwhile leaves the
// cashier where the back action took them.
function abrirDestino(context: RouteHandle, destino: Destino): void {
  // The pressed tile is painted first; the screen is built after it.
  void despuesDelPintado().then(() => _abrirDestino(context, destino));
}

function _abrirDestino(context: RouteHandle, destino: Destino): void {
  // A screen already pushed over the calling one (a second tap, a key held down) is not pushed again.
  if (destino === null || context.navigator.getSnapshot().at(-1)?.id !== context.id) return;
  const Pantalla = destino.lista();
  void context.navigator.push(
    Pantalla !== null ? <Pantalla /> : <VistaDiferida pantalla={destino} props={{}} />,
  );
}

// The charge screen taking up a stored charge, on top of home; not when the cashier has moved on
// meanwhile (a charge screen opened by hand takes the stored charge up itself).
function abrirCobroGuardado(context: RouteHandle, guardado: CobroGuardado): void {
  DESTINO_COBRO.cargar().then(
    (HomeScreen) => {
      const arriba = context.navigator.getSnapshot().at(-1);
      if (context.isMounted() && arriba?.id === context.id) {
        void context.navigator.push(<HomeScreen cobroGuardado={guardado} />);
      }
    },
    (e: unknown) => log(`No se pudo cargar la pantalla: ${describirFallo(e)}`),
  );
}

// The cashier's main menu: charge, history, cash closing and, behind the PIN, configuration.
// `alArrancar`: home is the first screen after a start-up with a stored session or after a sign-in,
// so a charge left open by a reload or a crash is taken up from here.
export function PosHomeScreen({ alArrancar = false }: { alArrancar?: boolean }) {
  const ruta = useRoute();
  const porRegistrar = useSyncExternalStore(bandejaVentas.subscribe, bandejaVentas.getSnapshot);
  const cobroAtendido = useRef(false);
  const comercios = useComercioProvider();
  const nombreComercio = comercios.comercio?.nameCommerce ?? "";
  const [reloj] = useState(() => new RelojInicio());
  const hora = useSyncExternalStore(reloj.hora.subscribe, reloj.hora.getSnapshot);

  useEffect(() => {
    reloj.iniciar();
    return () => reloj.detener();
  }, [reloj]);

  // Home is painted first; the merchant's name, then each tile's screen (fetched so that a tap
  // finds it at hand), each come in a task of their own after it.
  useEffect(() => {
    let vigente = true;
    void (async () => {
      await despuesDelPintado();
      if (!vigente) return;
      void cargarComercioDeInicio(comercios);
      for (const d of DESTINOS) {
        await cederTurno();
        if (!vigente) return;
        d.cargar().catch(() => undefined);
      }
    })();
    return () => {
      vigente = false;
    };
  }, [comercios]);

  useEffect(() => {
    if (!alArrancar || cobroAtendido.current) return;
    cobroAtendido.current = true;
    // With the charge client it needs, as its own part of the app, once home is painted.
    void despuesDelPintado()
      .then(() => import("../../controllers/cobro_guardado"))
      .then((m) => m.atenderCobroGuardado(comercioProviderDeApp(), (g) => abrirCobroGuardado(ruta, g)))
      .catch((e: unknown) => log(`No se pudo revisar el cobro guardado: ${describirFallo(e)}`));
  }, [alArrancar, ruta]);

  // Opens the PIN dialog; the right PIN closes it and then opens the configuration.
  const _validarAcceso = async (context: RouteHandle) => {
    await despuesDelPintado();
    // A second tap meanwhile finds the dialog already open over home.
    if (context.navigator.getSnapshot().at(-1)?.id !== context.id) return;
    if (await pedirPin(context)) _abrirDestino(context, DESTINO_CONFIGURACION);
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
      {/* Who this terminal charges for, and the time, in the space above the logo. */}
      <p className="inicio-cabecera">
        <span className="inicio-comercio" title={nombreComercio}>
          {nombreComercio}
        </span>
        <time className="inicio-hora">{hora}</time>
      </p>
      <img className="inicio-logo" src={LOGO_BLANCO} alt="QUILTO" draggable={false} />
      <div className="inicio-rejilla">
        {_crearBoton(CreditCard, "Cobro", DESTINO_COBRO)}
        {_crearBoton(History, "Historial", DESTINO_HISTORIAL)}
        {_crearBoton(ClipboardCheck, "Cierre", DESTINO_CIERRE)}
        {_crearBoton(Settings, "Configuración", DESTINO_CONFIGURACION, () => {
          void _validarAcceso(ruta);
        })}
      </div>
      {porRegistrar > 0 && (
        <p className="inicio-pendientes" role="status">
          <button
            type="button"
            className="boton-texto inicio-pendientes-boton"
            onClick={() => void ruta.navigator.push(<VentasPorRegistrarPantalla />)}
          >{`Ventas por registrar: ${porRegistrar}`}</button>
        </p>
      )}
    </div>
  );
}
