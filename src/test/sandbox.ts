// Shared set-up of the controller tests: a real sandbox over HTTP, the settings pointing at it, and
// the app's log lines collected so tests can read what was logged.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { type Sandbox, type SolicitudRegistrada, startSandbox } from "../../sandbox/server";
import { registrarRenovacionesDeSesion } from "../controllers/sesion";
import { localStore } from "../platform/local_store";
import { establecerSettings } from "../platform/settings";
import { ajustesDePrueba } from "./ajustes";
import { olvidarSolicitudesEnCurso } from "./en_curso";

export interface Entorno {
  sb: Sandbox;
  lineas: string[];
  // "POST /pos/api/login" per request, in order.
  rutas(): string[];
  solicitudes(): SolicitudRegistrada[];
}

export function usarSandbox(): Entorno {
  const entorno = {
    lineas: [] as string[],
    rutas: () => entorno.solicitudes().map((s) => `${s.method} ${s.path}`),
    solicitudes: () => entorno.sb.requests(),
  } as Entorno;

  beforeAll(async () => {
    entorno.sb = await startSandbox({ port: 0, quiet: true });
    // As the app does at start: a 401 renews the session.
    registrarRenovacionesDeSesion();
    establecerSettings(ajustesDePrueba(entorno.sb.url));
  });

  beforeEach(async () => {
    entorno.sb.reset();
    olvidarSolicitudesEnCurso();
    await localStore.clear();
    entorno.lineas.length = 0;
    vi.spyOn(console, "log").mockImplementation((linea: unknown) => {
      entorno.lineas.push(String(linea));
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // A reply that lands after its test has ended still makes the app log a line; sent to the
    // runner while the file's worker closes, it fails the whole run. Such lines belong to no test.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });

  afterAll(async () => {
    await entorno.sb.close();
  });

  return entorno;
}

// A stored app token that the sandbox signed but that has already expired.
export async function tokenAppExpirado(entorno: Entorno, iniciar: () => Promise<unknown>): Promise<void> {
  entorno.sb.setTokenLifetimes({ app: -60 });
  await iniciar();
  entorno.sb.setTokenLifetimes({ app: 3600 });
}
