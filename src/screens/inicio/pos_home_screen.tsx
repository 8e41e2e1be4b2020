import "./inicio.css";
import { ClipboardCheck, CreditCard, History, type LucideIcon, Settings } from "lucide-react";
import { type ReactElement, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import type { CobroGuardado } from "../../controllers/cobro_guardado";
import { comercioProviderDeApp } from "../../controllers/comercio_provider";
import { bandejaVentas } from "../../controllers/ventas_por_registrar";
import { iniciarVigilancias } from "../../controllers/vigilancias";
import { Dialogo } from "../../helpers/dialogo";
import { descartarNotificacion, mostrarNotificacion, TipoNotificacion } from "../../helpers/notificaciones";
import { type AppNavigator, type RouteHandle, useRoute } from "../../helpers/route_observer";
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
import { LoadingView } from "../../widgets/loading_view";

// A screen a tile opens, in its own part of the app (its code, and what only it uses, such as the
// QR encoder or the printer channel, stay out of the first load): loaded once, built afresh at
// every tap.
export interface PantallaDiferida {
  cargar(): Promise<() => ReactElement>;
  // The screen's builder once its part has arrived, else null.
  lista(): (() => ReactElement) | null;
}

function diferida(importar: () => Promise<() => ReactElement>): PantallaDiferida {
  let construir: (() => ReactElement) | null = null;
  let carga: Promise<() => ReactElement> | null = null;
  return {
    cargar() {
      carga ??= importar().then(
        (c) => {
          construir = c;
          return c;
        },
        (e: unknown) => {
          // A part that did not arrive (a dropped connection) is asked for again at the next tap.
          carga = null;
          throw e;
        },
      );
      return carga;
    },
    lista: () => construir,
  };
}

// The screen a tile opens; null while that screen is not part of the app, and its tile is then
// shown disabled.
export type Destino = PantallaDiferida | null;

const DESTINO_COBRO = diferida(() => import("../cobro/pago_screen").then((m) => () => <m.HomeScreen />));
const DESTINO_HISTORIAL = diferida(() =>
  import("../historial/historial_screen").then((m) => () => <m.HistorialPantalla />),
);
const DESTINO_CIERRE = diferida(() =>
  import("../cierre/cierre_caja_screen").then((m) => () => <m.CierrePantalla />),
);
const DESTINO_CONFIGURACION = diferida(() =>
  import("../config/configuracion_screen").then((m) => () => <m.ConfiguracionScreen />),
);
const DESTINOS = [DESTINO_COBRO, DESTINO_HISTORIAL, DESTINO_CIERRE, DESTINO_CONFIGURACION];

function pantallaDeArriba(navegador: AppNavigator): number | undefined {
  return navegador
    .getSnapshot()
    .filter((e) => e.tipo === "screen")
    .at(-1)?.id;
}

// Pushes the target on top of the calling screen, when the app has it. A target whose part has not
// arrived yet shows the loading view in its place, which it then replaces; a back action meanwhile
// leaves the cashier where the back action took them.
function abrirDestino(context: RouteHandle, destino: Destino): void {
  if (destino === null) return;
  const navegador = context.navigator;
  const construir = destino.lista();
  if (construir !== null) {
    void navegador.push(construir());
    return;
  }
  void navegador.push(<LoadingView />);
  const espera = pantallaDeArriba(navegador);
  destino.cargar().then(
    (c) => {
      if (espera !== undefined && pantallaDeArriba(navegador) === espera) void navegador.pushReplacement(c());
    },
    (e: unknown) => {
      log(`No se pudo cargar la pantalla: ${describirFallo(e)}`);
      if (espera !== undefined) navegador.cerrarEntrada(espera);
    },
  );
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

// The charge screen taking up a stored charge, on top of home; not when the cashier has moved on
// meanwhile (a charge screen opened by hand takes the stored charge up itself).
function abrirCobroGuardado(context: RouteHandle, guardado: CobroGuardado): void {
  import("../cobro/pago_screen").then(
    (m) => {
      const arriba = context.navigator.getSnapshot().at(-1);
      if (context.isMounted() && arriba?.id === context.id) {
        void context.navigator.push(<m.HomeScreen cobroGuardado={guardado} />);
      }
    },
    (e: unknown) => log(`No se pudo cargar la pantalla: ${describirFallo(e)}`),
  );
}

// The cashier's main menu: charge, history, cash closing and, behind the PIN, configuration.
// `alArrancar`: home is the first screen after a start-up with a stored session, so a charge left
// open by a reload or a crash is taken up from here.
export function PosHomeScreen({ alArrancar = false }: { alArrancar?: boolean }) {
  const ruta = useRoute();
  const porRegistrar = useSyncExternalStore(bandejaVentas.subscribe, bandejaVentas.getSnapshot);
  const cobroAtendido = useRef(false);

  // Home is drawn: the tiles' screens are fetched now, so that a tap finds them at hand, and the
  // sales the back-end has not yet accepted go again.
  useEffect(() => {
    for (const d of DESTINOS) d.cargar().catch(() => undefined);
    void bandejaVentas.enviar();
    // In a browser the emulated printer stands in for the terminal's. It comes with the signed-in
    // area, the first that prints, as its own part of the app (it does nothing on the terminal).
    import("../../platform/printer_channel")
      .then((canal) => canal.activarImpresoraEmulada())
      .catch(() => log("No se pudo iniciar la impresora emulada."));
    // Sales still to be recorded and cancelled charges still payable are watched from here on, for
    // as long as the app is open.
    iniciarVigilancias();
  }, []);

  useEffect(() => {
    if (!alArrancar || cobroAtendido.current) return;
    cobroAtendido.current = true;
    // With the charge client it needs, as its own part of the app.
    import("../../controllers/cobro_guardado")
      .then((m) => m.atenderCobroGuardado(comercioProviderDeApp(), (g) => abrirCobroGuardado(ruta, g)))
      .catch((e: unknown) => log(`No se pudo revisar el cobro guardado: ${describirFallo(e)}`));
  }, [alArrancar, ruta]);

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
      {porRegistrar > 0 && (
        <p className="inicio-pendientes" role="status">{`Ventas por registrar: ${porRegistrar}`}</p>
      )}
    </div>
  );
}
