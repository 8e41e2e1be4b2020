import {
  type EstadoImpresoraEmulada,
  esEstadoEmulado,
  establecerEstado,
  estadoDeUrl,
  printerEmulator,
} from "./emulated_printer";
import { esHostLoopback } from "./loopback";
import { settings } from "./settings";

// Link to the sandbox console: GET {sandbox}/__sandbox/printer, asked on demand rather than on a
// timer, since a terminal left on home must not poll for ever. The console is the sandbox's page in
// another tab or window, so a choice made there is looked for when the app starts, when its page is
// shown again, and just before each call to the printer (the only moment the status matters).
// Reply: {"status": <integer> | "no-answer" | "error" | null, "version": <integer>}; a status is applied
// when its version changes, so a status set from the panel or a test is not overwritten by the next ask.

export function leerRespuestaSandbox(
  raw: unknown,
): { status: EstadoImpresoraEmulada | null; version: number } | null {
  if (typeof raw !== "object" || raw === null) return null;
  const o = raw as Record<string, unknown>;
  const status = o.status ?? null;
  if (status !== null && !esEstadoEmulado(status)) return null;
  const version = typeof o.version === "number" && Number.isInteger(o.version) ? o.version : 0;
  return { status, version };
}

// The sandbox runs on this machine: a POS back-end anywhere else is a real one, with no console.
function baseSandbox(): string | null {
  try {
    const url = new URL(settings().posBackendUrl);
    return esHostLoopback(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}

let detenerSondeo: (() => void) | null = null;
let consultarAhora: (() => Promise<void>) | null = null;

export function detenerSondeoSandbox(): void {
  detenerSondeo?.();
}

// Asks the console now (one ask at a time: a call during one waits for it). Settles, never raises;
// does nothing when the link is not running.
export function consultarConsola(): Promise<void> {
  return consultarAhora?.() ?? Promise.resolve();
}

export function iniciarSondeoSandbox(): () => void {
  if (detenerSondeo !== null) return detenerSondeo;
  const base = baseSandbox();
  if (base === null) return () => {};
  const url = `${base}/__sandbox/printer`;
  let enCurso: Promise<void> | null = null;
  let versionVista: number | null = null;

  const preguntar = async () => {
    try {
      const r = await fetch(url, { cache: "no-store", signal: AbortSignal.timeout(1500) });
      if (r.status === 404) {
        // This sandbox has no printer console.
        detener();
        return;
      }
      if (!r.ok) return;
      const leida = leerRespuestaSandbox(await r.json());
      if (leida === null) return;
      const primera = versionVista === null;
      const nueva = leida.version !== versionVista;
      versionVista = leida.version;
      // At load the URL query has the last word; later every change made in the console applies.
      if (leida.status !== null && nueva && !(primera && estadoDeUrl !== null)) {
        if (leida.status !== printerEmulator.status) establecerEstado(leida.status, "consola del sandbox");
      }
    } catch {
      // Sandbox not reachable right now: the next ask.
    }
  };
  const consultar = (): Promise<void> => {
    enCurso ??= preguntar().finally(() => {
      enCurso = null;
    });
    return enCurso;
  };
  const alCambiarVisibilidad = () => {
    if (document.visibilityState === "visible") void consultar();
  };
  const detener = () => {
    document.removeEventListener("visibilitychange", alCambiarVisibilidad);
    window.removeEventListener("pagehide", detener);
    detenerSondeo = null;
    consultarAhora = null;
  };
  document.addEventListener("visibilitychange", alCambiarVisibilidad);
  window.addEventListener("pagehide", detener);
  detenerSondeo = detener;
  consultarAhora = consultar;
  alCambiarVisibilidad();
  return detener;
}
