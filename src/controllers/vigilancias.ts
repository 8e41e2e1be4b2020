// The two app-wide watches over sales already paid: the outbox of records the back-end has not
// accepted, and the cancelled charges still payable. Each comes as its own part of the app, with
// the charge client it needs: home starts them, the app's unmounting stops them.

import { log } from "../platform/log";

interface Vigilancia {
  iniciar(): void;
  detener(): void;
}

let cargadas: Promise<readonly Vigilancia[]> | null = null;

export function iniciarVigilancias(): void {
  cargadas ??= Promise.all([
    import("./ventas_por_registrar").then((m) => m.bandejaVentas),
    import("./cobros_cancelados").then((m) => m.vigilanciaCancelados),
  ]);
  cargadas.then(
    (vs) => {
      for (const v of vs) v.iniciar();
    },
    () => {
      cargadas = null;
      log("No se pudo iniciar la vigilancia de las ventas por registrar.");
    },
  );
}

export function detenerVigilancias(): void {
  cargadas
    ?.then((vs) => {
      for (const v of vs) v.detener();
    })
    .catch(() => undefined);
}
