// The POS back-end: login of the terminal's user, the user's merchants and their wallets, the
// decryption of the values it hands out encrypted, and the sales it keeps.

import { Hono } from "hono";
import { exigirToken } from "./autorizacion.ts";
import { textosIguales } from "./cifrado.ts";
import type { EntornoSandbox, RegistrarRutas, SandboxContext } from "./contexto.ts";
import { type ComercioSemilla, comerciosDe, type WalletSemilla, walletsDe } from "./datos.ts";
import { leerCuerpo, responderJson } from "./respuestas.ts";
import { validarConsulta, validarTransaccion } from "./transacciones.ts";
import { validarObjeto } from "./validacion.ts";

/** Guard of the routes that need the app token. */
export function exigirTokenApp(ctx: SandboxContext) {
  // Accepts only tokens of kind "app" that `tokensPos` verifies, and puts the refusal in a
  // top-level `message`. Handlers behind it can rely on `c.var.sesion`.
  return exigirToken(ctx.tokensPos, ["app"], (c, mensaje) => responderJson(c, 401, { message: mensaje }));
}

/** The signed-in user's id, from the claims the guard left. */
export function usuarioDeSesion(ctx: SandboxContext, sub: string): number | null {
  // A `sub` that is not a number becomes NaN, which equals no id, so it ends as null like an
  // account missing from the seed. Callers turn null into a 401.
  const id = Number(sub);
  return ctx.semilla.cuentas.some((cuenta) => cuenta.id === id) ? id : null;
}

/**
 * Builds the record as the app receives it, with the two keys replaced by the encrypted texts held
 * in the context. Fields are added in the order in which they must appear in the JSON.
 */
export function vistaComercio(ctx: SandboxContext, c: ComercioSemilla): Record<string, unknown> {
  const cifrados = ctx.cifradosComercio.get(c.id);
  // Each seeded merchant needs an entry in `cifradosComercio`; failing here keeps a record without
  // its keys from going out.
  if (cifrados === undefined) throw new Error(`comercio ${c.id} sin valores cifrados`);
  const vista: Record<string, unknown> = {
    id: c.id,
    account_id: c.account_id,
    user_id: c.user_id,
    ruc: c.ruc,
    nameRepresentation: c.nameRepresentation,
    nameCommerce: c.nameCommerce,
    privateKey: cifrados.privateKey,
    publicKey: cifrados.publicKey,
    email: c.email,
    phone: c.phone,
    address: c.address,
  };
  // Set between the two halves so that `web` falls after `address` and before `city`; a merchant
  // without one gets no such key at all.
  if (c.web !== undefined) vista.web = c.web;
  Object.assign(vista, {
    city: c.city,
    estado: c.estado,
    created_at: c.created_at,
    updated_at: c.updated_at,
    slider1: c.slider1,
    slider2: c.slider2,
    slider3: c.slider3,
  });
  return vista;
}

/**
 * Works like `vistaComercio`: `wallet_id` and `passpharse` come from the encrypted copies, never
 * from the seed record, and a missing entry throws. `status` goes out just as the seed holds it.
 */
export function vistaWallet(ctx: SandboxContext, w: WalletSemilla): Record<string, unknown> {
  const cifrados = ctx.cifradosWallet.get(w.id);
  if (cifrados === undefined) throw new Error(`wallet ${w.id} sin valores cifrados`);
  return {
    id: w.id,
    account_id: w.account_id,
    organization_id: w.organization_id,
    wallet_id: cifrados.wallet_id,
    passpharse: cifrados.passpharse,
    status: w.status,
    created_at: w.created_at,
    updated_at: w.updated_at,
    type: w.type,
  };
}

const registrarLogin: RegistrarRutas = (app, ctx) => {
  // No token is needed here; the app sends "Bearer " with nothing after it, which is ignored.
  app.post("/api/login", async (c) => {
    const cuerpo = await leerCuerpo(c);
    if (!cuerpo.ok) return responderJson(c, 400, { data: { message: [cuerpo.razon] } });
    const v = validarObjeto(cuerpo.valor, { email: "texto", password: "texto" });
    if (!v.ok) return responderJson(c, 400, { data: { message: v.razones } });
    // The email is compared without regard to case, the password exactly as sent.
    const email = v.datos.email.toLowerCase();
    // Both must match on the same account. An unknown email and a wrong password both leave
    // `cuenta` undefined and so share one 401.
    const cuenta = ctx.semilla.cuentas.find(
      (x) => x.email.toLowerCase() === email && textosIguales(x.password, v.datos.password),
    );
    if (cuenta === undefined) return responderJson(c, 401, { message: "Credenciales inválidas" });
    // The lifetime is read from the context at each login, so a change affects tokens issued
    // later, not those already handed out.
    const token = await ctx.tokensPos.emitir({ kind: "app", sub: String(cuenta.id) }, ctx.vidas.app);
    return responderJson(c, 200, { token });
  });
};

const registrarCatalogo: RegistrarRutas = (app, ctx) => {
  const conToken = exigirTokenApp(ctx);

  app.get("/api/comercios", conToken, (c) => {
    const usuario = usuarioDeSesion(ctx, c.var.sesion.sub);
    // A token can be valid while its account is not in the seed; that counts as an invalid token,
    // not as an empty list.
    if (usuario === null) return responderJson(c, 401, { message: "Token inválido" });
    return responderJson(c, 200, {
      comercios: comerciosDe(ctx.semilla, usuario).map((x) => vistaComercio(ctx, x)),
    });
  });

  app.post("/api/wallets", conToken, async (c) => {
    const usuario = usuarioDeSesion(ctx, c.var.sesion.sub);
    if (usuario === null) return responderJson(c, 401, { message: "Token inválido" });
    const cuerpo = await leerCuerpo(c);
    if (!cuerpo.ok) return responderJson(c, 400, { data: { message: [cuerpo.razon] } });
    const v = validarObjeto(cuerpo.valor, { comercio_id: "entero" });
    if (!v.ok) return responderJson(c, 400, { data: { message: v.razones } });
    // The search covers only the user's own merchants, so another user's id gives the same 404 as
    // one that does not exist.
    const comercio = comerciosDe(ctx.semilla, usuario).find((x) => x.id === v.datos.comercio_id);
    if (comercio === undefined) return responderJson(c, 404, { message: "Comercio no encontrado" });
    return responderJson(c, 200, {
      wallets: walletsDe(ctx.semilla, comercio.id).map((w) => vistaWallet(ctx, w)),
    });
  });
};

const registrarDesencriptar: RegistrarRutas = (app, ctx) => {
  app.post("/api/desencriptar", exigirTokenApp(ctx), async (c) => {
    const cuerpo = await leerCuerpo(c);
    if (!cuerpo.ok) return responderJson(c, 400, { message: cuerpo.razon });
    // Any text may be sent, the empty one too; whether it decrypts is answered below.
    const v = validarObjeto(cuerpo.valor, { privateKey: "textoLibre", password: "textoLibre" });
    // Errors of this route are one top-level text, so several reasons are joined: an empty object
    // gives "privateKey es requerido, password es requerido".
    if (!v.ok) return responderJson(c, 400, { message: v.razones.join(", ") });
    // Checked before the value, so a wrong password gets this message whether or not the value
    // could be decrypted.
    if (!ctx.cifrador.passwordCorrecta(v.datos.password)) {
      return responderJson(c, 400, { message: "Contraseña de desencriptación incorrecta" });
    }
    const claro = ctx.cifrador.descifrar(v.datos.privateKey);
    // Compared with null and not by truthiness, because the empty text is a valid result: an
    // encrypted empty passphrase answers `{ puk: "" }` with 200.
    if (claro === null) return responderJson(c, 400, { message: "El valor no se puede desencriptar" });
    return responderJson(c, 200, { puk: claro });
  });
};

const registrarTransacciones: RegistrarRutas = (app, ctx) => {
  const conToken = exigirTokenApp(ctx);

  app.post("/api/transaccion", conToken, async (c) => {
    const usuario = usuarioDeSesion(ctx, c.var.sesion.sub);
    if (usuario === null) return responderJson(c, 401, { message: "Token inválido" });
    const cuerpo = await leerCuerpo(c);
    if (!cuerpo.ok) return responderJson(c, 400, { data: { message: [cuerpo.razon] } });
    const v = validarTransaccion(cuerpo.valor);
    if (!v.ok) return responderJson(c, 400, { data: { message: v.razones } });
    // A user records sales only for a merchant of their own, with that merchant's ids.
    const comercio = comerciosDe(ctx.semilla, usuario).find((x) => x.id === v.datos.organization_id);
    if (comercio === undefined) return responderJson(c, 404, { message: "Comercio no encontrado" });
    // Both ids are checked before answering, so a sale with two wrong ids gets both reasons in one
    // response.
    const razones: string[] = [];
    if (v.datos.account_id !== comercio.account_id) razones.push("account_id no corresponde al comercio");
    if (v.datos.user_id !== comercio.user_id) razones.push("user_id no corresponde al comercio");
    if (razones.length > 0) return responderJson(c, 400, { data: { message: razones } });
    // Has to run before `agregar`, or the sale would find itself. A repeated sale gets the same
    // 200 and message with the record first stored, so the terminal can resend without creating a
    // second one. No `await` stands between the search and the insertion, so another request
    // cannot slip in between.
    const previa = ctx.transacciones.guardadaIgual(v.datos);
    if (previa !== null) {
      ctx.consola(`Transacción ${previa.id} ya registrada: la repetición no se guarda de nuevo`);
      return responderJson(c, 200, { message: "Transacción registrada", transaccion: previa });
    }
    const guardada = ctx.transacciones.agregar(v.datos);
    ctx.consola(
      `Transacción ${guardada.id} registrada: ${guardada.status || "(sin estado)"} del comercio ${comercio.id}`,
    );
    return responderJson(c, 200, { message: "Transacción registrada", transaccion: guardada });
  });

  // The terminal reads a refusal's reason from `transacciones.message`, so errors come in that form.
  app.post("/api/transacciones", conToken, async (c) => {
    const error = (status: 400 | 401 | 404, mensaje: string) =>
      responderJson(c, status, { transacciones: { message: mensaje } });
    const usuario = usuarioDeSesion(ctx, c.var.sesion.sub);
    if (usuario === null) return error(401, "Token inválido");
    const cuerpo = await leerCuerpo(c);
    if (!cuerpo.ok) return error(400, cuerpo.razon);
    const v = validarConsulta(cuerpo.valor);
    if (!v.ok) return error(400, v.razones.join(", "));
    // Ownership is settled before the query runs, so `consultar` only ever gets a merchant of this
    // user.
    if (!comerciosDe(ctx.semilla, usuario).some((x) => x.id === v.datos.comercio_id)) {
      return error(404, "Comercio no encontrado");
    }
    // `transacciones` carries the result here and an object with `message` on a refusal; the HTTP
    // status tells the two apart.
    return responderJson(c, 200, { transacciones: ctx.transacciones.consultar(v.datos) });
  });
};

/** Route groups of the POS back-end, in order; later groups are appended here. */
export const RUTAS_POS: RegistrarRutas[] = [
  registrarLogin,
  registrarCatalogo,
  registrarDesencriptar,
  registrarTransacciones,
];

/**
 * Registers the groups on a new app in array order, which matters in Hono because handlers run in
 * the order they were registered. A caller may pass its own list to build an app with other
 * groups.
 */
export function crearPos(
  ctx: SandboxContext,
  rutas: readonly RegistrarRutas[] = RUTAS_POS,
): Hono<EntornoSandbox> {
  const app = new Hono<EntornoSandbox>();
  for (const registrar of rutas) registrar(app, ctx);
  return app;
}
