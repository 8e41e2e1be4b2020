// The usual set-up of a browser test file: one environment (sandbox, app server, Chromium) for the
// file, and a fresh page with the sandbox back at its seed before every test, so each test stands alone.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type Entorno, iniciarEntorno } from "./harness";

export function usarEntorno(extra: () => Record<string, string> = () => ({})): Entorno {
  let actual: Entorno | null = null;
  const env = (): Entorno => {
    if (actual === null) throw new Error("El entorno de prueba aún no ha arrancado.");
    return actual;
  };
  beforeAll(async () => {
    actual = await iniciarEntorno(extra());
  });
  afterAll(async () => {
    await actual?.cerrar();
  });
  beforeEach(async () => {
    await env().nuevaPagina();
  });
  // Read at each use: the page and its console journal change with every test.
  return {
    get sandbox() {
      return env().sandbox;
    },
    get appUrl() {
      return env().appUrl;
    },
    get ajustes() {
      return env().ajustes;
    },
    get browser() {
      return env().browser;
    },
    get page() {
      return env().page;
    },
    get consola() {
      return env().consola;
    },
    nuevaPagina: () => env().nuevaPagina(),
    comprobarCsp: () => env().comprobarCsp(),
    cerrar: () => env().cerrar(),
  };
}
