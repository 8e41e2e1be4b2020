// The payment gateway. Each group of routes is one `RegistrarRutas` in `RUTAS_GATEWAY`: the logins
// here, the currencies, sales, charges and refunds in `gateway_cobros.ts`.

import { Hono } from "hono";
import { textosIguales } from "./cifrado.ts";
import type { EntornoSandbox, RegistrarRutas, SandboxContext } from "./contexto.ts";
import { type ComercioSemilla, walletsDe } from "./datos.ts";
import { RUTAS_COBROS } from "./gateway_cobros.ts";
import { errorGateway } from "./gateway_comun.ts";
import { leerCuerpo, responderJson } from "./respuestas.ts";
import { esObjeto, validarObjeto } from "./validacion.ts";

export { comercioDeSesion, errorGateway, exigirTokenGateway } from "./gateway_comun.ts";

const CREDENCIALES_INVALIDAS = "Credenciales inválidas";

function buscarComercio(ctx: SandboxContext, publicKey: string, privateKey: string): ComercioSemilla | null {
  return (
    ctx.semilla.comercios.find((x) => x.publicKey === publicKey && textosIguales(x.privateKey, privateKey)) ??
    null
  );
}

const registrarAuth: RegistrarRutas = (app, ctx) => {
  // Unauthenticated: the Authorization header the app sends ("Bearer " and nothing) is ignored.
  app.post("/api/public/auth", async (c) => {
    const cuerpo = await leerCuerpo(c);
    if (!cuerpo.ok) return responderJson(c, 400, errorGateway([cuerpo.razon]));
    const valor = cuerpo.valor;

    // A body that names a wallet credential is a wallet login and needs all four members.
    if (!(esObjeto(valor) && ("walletId" in valor || "passphrase" in valor))) {
      const v = validarObjeto(valor, { publicKey: "texto", privateKey: "texto" });
      if (!v.ok) return responderJson(c, 400, errorGateway(v.razones));
      const comercio = buscarComercio(ctx, v.datos.publicKey, v.datos.privateKey);
      if (comercio === null) return responderJson(c, 401, errorGateway(CREDENCIALES_INVALIDAS));
      const token = await ctx.tokensGateway.emitir(
        { kind: "merchant", sub: String(comercio.id), comercio: comercio.id },
        ctx.vidas.merchant,
      );
      return responderJson(c, 200, { token });
    }

    const v = validarObjeto(valor, {
      walletId: "texto",
      passphrase: "texto",
      publicKey: "texto",
      privateKey: "texto",
    });
    if (!v.ok) return responderJson(c, 400, errorGateway(v.razones));
    const comercio = buscarComercio(ctx, v.datos.publicKey, v.datos.privateKey);
    if (comercio === null) return responderJson(c, 401, errorGateway(CREDENCIALES_INVALIDAS));
    const { walletId, passphrase } = v.datos;
    const wallet = walletsDe(ctx.semilla, comercio.id).find(
      (w) => w.wallet_id === walletId && textosIguales(w.passpharse, passphrase),
    );
    if (wallet === undefined) return responderJson(c, 401, errorGateway(CREDENCIALES_INVALIDAS));
    if (wallet.status !== 1) return responderJson(c, 403, errorGateway("Wallet inactiva"));
    const token = await ctx.tokensGateway.emitir(
      { kind: "wallet", sub: String(wallet.id), comercio: comercio.id },
      ctx.vidas.wallet,
    );
    return responderJson(c, 200, { token });
  });
};

/** Route groups of the gateway, in order. */
export const RUTAS_GATEWAY: RegistrarRutas[] = [registrarAuth, ...RUTAS_COBROS];

export function crearGateway(
  ctx: SandboxContext,
  rutas: readonly RegistrarRutas[] = RUTAS_GATEWAY,
): Hono<EntornoSandbox> {
  const app = new Hono<EntornoSandbox>();
  for (const registrar of rutas) registrar(app, ctx);
  return app;
}
