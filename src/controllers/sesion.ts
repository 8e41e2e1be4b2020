// Ties the request wrapper to the session resumes it falls back on after a 401. They sign in
// through the wrapper themselves, so the wrapper cannot import them: they are handed in at start.

import { reanudarSesion } from "./inicio_app";
import { establecerRenovadores } from "./renovadores";

// A token the server refused is renewed whatever its own expiry says: the terminal's clock may be
// behind the server's, and only a new sign-in gets a token the server takes. The merchant token is
// renewed by signing in again from the start, which logs in to the gateway anew.
export function registrarRenovacionesDeSesion(): void {
  establecerRenovadores({
    app: () => reanudarSesion(true),
    comercio: () => reanudarSesion(true),
    // The wallet session (with the history and refunds beside it) comes with its first use, not with
    // the first screen.
    wallet: async () => (await import("./wallet_controller")).WalletLoginController.reanudarSesion(true),
  });
}
