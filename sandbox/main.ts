// `npm run sandbox`: the sandbox on port 8787 (SANDBOX_PORT overrides), until SIGINT or SIGTERM.

import { log } from "./consola.ts";
import { COMERCIO_PRINCIPAL, CUENTA_DEMO, CUENTA_SOLO } from "./datos.ts";
import { leerPuerto } from "./puertos.ts";
import { startSandbox } from "./server.ts";
import { VENTAS_SEMILLA } from "./ventas_semilla.ts";

const PUERTO_POR_DEFECTO = 8787;

/**
 * Returns once the server is up and the signal handlers are set. A signal that arrives during the
 * start still has Node's default effect.
 */
async function principal(): Promise<void> {
  const puerto = leerPuerto(process.env.SANDBOX_PORT) ?? PUERTO_POR_DEFECTO;
  if (puerto === null) {
    log("SANDBOX_PORT no es un puerto válido (1 a 65535).");
    process.exitCode = 1;
    return;
  }
  const sandbox = await startSandbox({ port: puerto });
  log("==========================");
  log(`Sandbox QUILTO en ${sandbox.url}`);
  log(`  POS back-end:    ${sandbox.url}/pos`);
  log(`  Pasarela:        ${sandbox.url}/gateway`);
  log(`  Pago y consola:  ${sandbox.url}/pay`);
  log(`  Control:         ${sandbox.url}/__sandbox`);
  log(`  Marca:           ${sandbox.url}/brand`);
  // Well-known demo accounts of the seed, printed so a newcomer can sign in.
  log(`Cuenta de demostración: ${CUENTA_DEMO.email} / ${CUENTA_DEMO.password}`);
  log(`Cuenta sin wallets activas: ${CUENTA_SOLO.email} / ${CUENTA_SOLO.password}`);
  log(
    `Historial: ${VENTAS_SEMILLA.length} ventas de hoy en ${COMERCIO_PRINCIPAL.nameCommerce}, una con sobrepago para devolver`,
  );
  log("==========================");

  // Shared by both handlers, so a SIGTERM after a SIGINT does not call `close` a second time.
  let parando = false;
  const parar = (senal: string) => {
    if (parando) return;
    parando = true;
    log(`Señal ${senal}: cerrando el sandbox...`);
    sandbox.close().then(
      () => {
        log("Sandbox cerrado.");
        process.exit(0);
      },
      () => {
        log("El sandbox no se cerró limpiamente.");
        process.exit(1);
      },
    );
  };
  // `once` removes the handler at the first signal. A second Ctrl+C then has its default effect
  // and ends the process, even if `close` is still waiting.
  process.once("SIGINT", () => parar("SIGINT"));
  process.once("SIGTERM", () => parar("SIGTERM"));
}

// Reached when the start fails. Setting `exitCode` rather than calling `exit` lets pending output
// finish, and the process ends with 1 when no work is left.
principal().catch((error: unknown) => {
  log(`No se pudo iniciar el sandbox: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
