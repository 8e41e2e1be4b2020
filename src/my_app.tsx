import { StrictMode, useEffect, useRef, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AreaNotificacionesDiferida } from "./area_notificaciones";
import { resolverCambioPendienteSiHay } from "./controllers/cambio_pendiente";
import {
  ComercioProvider,
  ComercioProviderContext,
  establecerComercioProviderDeApp,
} from "./controllers/comercio_provider";
import { establecerFiatProviderDeApp, FiatProvider, FiatProviderContext } from "./controllers/fiat_provider";
import { reanudarSesion } from "./controllers/inicio_app";
import { registrarRenovacionesDeSesion } from "./controllers/sesion";
import { TerminalUnica } from "./controllers/terminal_unica";
import { importarConReintento } from "./helpers/importar_con_reintento";
import { type PantallasRaiz, PantallasRaizProvider } from "./helpers/pantallas_raiz";
import { AppNavigator, NavigatorView } from "./helpers/route_observer";
import { mensajeDeFallo } from "./models/fallos";
import { log } from "./platform/log";
import { cederTurno, despuesDelPintado } from "./platform/next_paint";
import { cargarSettings } from "./platform/settings";
import { esperar } from "./platform/wait";
import { CobroDiferido, precargarCobro } from "./screens/cobro/cobro_diferido";
import { InicioDiferido, precargarInicio } from "./screens/inicio/inicio_diferido";
import { LoginScreen } from "./screens/login/login_screen";
import { SplashScreen } from "./screens/splash/splash_screen";
import { TerminalEnOtraPestana } from "./screens/terminal/terminal_en_otra_pestana";

export const ESPERA_ARRANQUE_MS = 6000;

// What is left of the splash's minimum time. It counts from the start of the page load
// (performance.timeOrigin), so the time the app's files took to arrive and start is not added to it.
// A page that took longer than that to start waits for nothing more, not even a timer's turn.
function esperaMinimaDeArranque(senal?: AbortSignal): Promise<void> {
  const resto = ESPERA_ARRANQUE_MS - performance.now();
  return resto > 0 ? esperar(resto, senal) : Promise.resolve();
}

// The start-up work: session resume, both holders and the minimum splash time, side by side.
// Yes when a stored session was resumed. A task that fails unexpectedly is logged and the
// start-up goes on to the login screen, so the splash never stays up for good.
// (Intl carries the date-formatting data of every locale, so there is nothing to load first.)
export async function inicializarApp(
  fiat: FiatProvider,
  comercio: ComercioProvider,
  senal?: AbortSignal,
): Promise<boolean> {
  // A merchant switch cut short is undone before the session and the merchant are read.
  await resolverCambioPendienteSiHay();
  const resultados = await Promise.allSettled([
    // A resumed session opens on home: it is fetched while the splash is still up.
    reanudarSesion().then((ok) => {
      if (ok) precargarInicio().catch(() => undefined);
      return ok;
    }),
    fiat.cargarMonedaFiat(),
    comercio.cargarComercio(),
    esperaMinimaDeArranque(senal),
  ]);
  let fallo = false;
  for (const r of resultados) {
    if (r.status === "rejected") {
      fallo = true;
      log(`Error durante el arranque: ${mensajeDeFallo(r.reason)}`);
    }
  }
  const [sesion] = resultados;
  return !fallo && sesion.status === "fulfilled" && sesion.value;
}

const PANTALLAS_RAIZ: PantallasRaiz = {
  inicio: () => <InicioDiferido />,
  login: () => <LoginScreen />,
  cobro: () => <CobroDiferido />,
};

// What the app does while a signed-in area is open, as its own part of the app: the login does not
// need it.
const TRABAJO_DE_AREA = importarConReintento(() => import("./controllers/vigilancias"));
let trabajoPedido: ReturnType<typeof TRABAJO_DE_AREA.cargar> | null = null;

// Home is painted before this part is fetched and started.
function abrirTrabajoDeArea(): void {
  trabajoPedido = despuesDelPintado().then(() => TRABAJO_DE_AREA.cargar());
  trabajoPedido.then(
    (m) => m.alAbrirInicio(),
    () => log("No se pudo iniciar la vigilancia de las ventas por registrar."),
  );
}

// The signed-in shell: its navigator starts with home or login and is the global navigator.
function ShellPrincipal({ sesionReanudada }: { sesionReanudada: boolean }) {
  const [shell] = useState(() => {
    const navegador = new AppNavigator();
    void navegador.push(sesionReanudada ? <InicioDiferido alArrancar /> : <LoginScreen />);
    // The newest home already seen (entries are numbered in the order they are pushed).
    return { navegador, ultimoInicio: 0 };
  });
  useEffect(() => {
    document.title = "QUILTO POS";
  }, []);
  // Each home that opens (at start with a session, after a sign-in, back from a paid charge) starts
  // what the app does while a signed-in area is open; a home seen once is not counted again.
  useEffect(() => {
    const revisar = () => {
      for (const e of shell.navegador.getSnapshot()) {
        if (e.element.type === InicioDiferido && e.id > shell.ultimoInicio) {
          shell.ultimoInicio = e.id;
          abrirTrabajoDeArea();
          // The success screen's "Nuevo cobro" then draws the charge screen at once; fetched in a
          // task of its own after home's paint.
          void despuesDelPintado()
            .then(cederTurno)
            .then(precargarCobro)
            .catch(() => undefined);
        }
      }
    };
    revisar();
    return shell.navegador.subscribe(revisar);
  }, [shell]);
  return (
    <PantallasRaizProvider value={PANTALLAS_RAIZ}>
      <NavigatorView navigator={shell.navegador} principal />
      <AreaNotificacionesDiferida />
    </PantallasRaizProvider>
  );
}

interface Arranque {
  readonly tarea: Promise<boolean>;
  readonly control: AbortController;
  montajes: number;
}

// The root: the splash while the start-up task runs, then the signed-in shell.
export function MyApp({ fiat, comercio }: { fiat: FiatProvider; comercio: ComercioProvider }) {
  const arranque = useRef<Arranque | null>(null);
  const [resultado, setResultado] = useState<boolean | null>(null);

  useEffect(() => {
    // Started once per root and kept: a second run of this effect (StrictMode) finds it here.
    let a = arranque.current;
    if (a === null) {
      const control = new AbortController();
      a = { tarea: inicializarApp(fiat, comercio, control.signal), control, montajes: 0 };
      arranque.current = a;
    }
    const actual = a;
    actual.montajes++;
    let vigente = true;
    void actual.tarea.then((r) => {
      if (vigente) setResultado(r);
    });
    return () => {
      vigente = false;
      actual.montajes--;
      // A StrictMode re-run mounts again before this check; only a real unmount stops the wait.
      queueMicrotask(() => {
        if (actual.montajes === 0) actual.control.abort();
      });
    };
  }, [fiat, comercio]);

  if (resultado === null) return <SplashScreen />;
  return <ShellPrincipal sesionReanudada={resultado} />;
}

export interface AppMontada {
  readonly fiat: FiatProvider;
  readonly comercio: ComercioProvider;
  desmontar(): void;
}

// Mounts the app into a container; the two holders are created here, once, above the root.
export function montarApp(contenedor: Element): AppMontada {
  registrarRenovacionesDeSesion();
  const fiat = new FiatProvider();
  const comercio = new ComercioProvider();
  establecerFiatProviderDeApp(fiat);
  establecerComercioProviderDeApp(comercio);
  const raiz = createRoot(contenedor);
  raiz.render(
    <StrictMode>
      <FiatProviderContext.Provider value={fiat}>
        <ComercioProviderContext.Provider value={comercio}>
          <MyApp fiat={fiat} comercio={comercio} />
        </ComercioProviderContext.Provider>
      </FiatProviderContext.Provider>
    </StrictMode>,
  );
  return {
    fiat,
    comercio,
    desmontar() {
      // Also when they are still on their way: they stop as soon as they have started.
      trabajoPedido?.then(
        (m) => m.detenerVigilancias(),
        () => undefined,
      );
      raiz.unmount();
      establecerFiatProviderDeApp(null);
      establecerComercioProviderDeApp(null);
    },
  };
}

export interface AppArrancada {
  // The app mounted now: none while another tab owns the terminal.
  readonly app: AppMontada | null;
  desmontar(): void;
}

// The gate of one terminal per device: the app is mounted only while this tab owns the terminal,
// and taken down as soon as another tab takes it over; in its place, the notice with "Usar aquí",
// which mounts it afresh (splash, session resume, stored charge) once the terminal is taken back.
// It stands before the whole start-up, so a tab that does not own the terminal resumes nothing.
async function montarConTerminal(contenedor: Element): Promise<AppArrancada> {
  const terminal = new TerminalUnica();
  let app: AppMontada | null = null;
  let aviso: Root | null = null;
  const mostrar = () => {
    const estado = terminal.estado.getSnapshot();
    if (estado === "propia" || estado === "sin_bloqueos") {
      aviso?.unmount();
      aviso = null;
      app ??= montarApp(contenedor);
    } else if (estado === "en_otra_pestana") {
      app?.desmontar();
      app = null;
      if (aviso === null) {
        aviso = createRoot(contenedor);
        aviso.render(<TerminalEnOtraPestana alUsarAqui={() => terminal.usarAqui()} />);
      }
    }
  };
  const dejarDeMirar = terminal.estado.subscribe(mostrar);
  await terminal.tomar();
  mostrar();
  return {
    get app() {
      return app;
    },
    desmontar() {
      dejarDeMirar();
      app?.desmontar();
      aviso?.unmount();
      app = null;
      aviso = null;
      terminal.soltar();
    },
  };
}

// Loads the settings, then mounts the app behind the gate of one terminal per device, or the
// settings error screen when they cannot be used.
export async function arrancarApp(contenedor: Element, urlAjustes?: string): Promise<AppArrancada> {
  try {
    await cargarSettings(urlAjustes);
  } catch (e) {
    const motivo = mensajeDeFallo(e);
    log(`No se pudo cargar la configuración: ${motivo}`);
    const { PantallaErrorAjustes } = await import("./pantalla_error_ajustes");
    const raiz = createRoot(contenedor);
    raiz.render(<PantallaErrorAjustes motivo={motivo} />);
    return { app: null, desmontar: () => raiz.unmount() };
  }
  return montarConTerminal(contenedor);
}
