// Starts and stops the watch of cancelled charges as its own part of the app: it needs the charge
// client, which the first screen does not. Started by home, stopped when the app is unmounted.

import { log } from "../platform/log";

type Vigilancia = typeof import("./cobros_cancelados")["vigilanciaCancelados"];

let cargada: Promise<Vigilancia> | null = null;

export function iniciarVigilanciaCancelados(): void {
  cargada ??= import("./cobros_cancelados").then((m) => m.vigilanciaCancelados);
  cargada.then(
    (v) => v.iniciar(),
    () => {
      cargada = null;
      log("No se pudo iniciar la vigilancia de cobros cancelados.");
    },
  );
}

export function detenerVigilanciaCancelados(): void {
  cargada?.then((v) => v.detener()).catch(() => undefined);
}
