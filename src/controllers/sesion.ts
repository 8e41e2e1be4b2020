// Ties the request wrapper to the session resumes it falls back on after a 401. They sign in
// through the wrapper themselves, so the wrapper cannot import them: they are handed in at start.

import { reanudarSesion } from "./inicio_app";
import { establecerRenovadores } from "./solicitud_http";
import { WalletLoginController } from "./wallet_controller";

export function registrarRenovacionesDeSesion(): void {
  establecerRenovadores({
    app: () => reanudarSesion(),
    comercio: () => reanudarSesion(true),
    wallet: () => WalletLoginController.reanudarSesion(),
  });
}
