// The save chain of the merchant selector: the merchant's first active wallet, the clear keys and
// credentials, the merchant's gateway session, the wallet session, and only then the merchant.
// Token, keys, merchant and wallet must always belong to one merchant: the chain is a merchant switch
// (cambio_comercio) that a stop, or a crash, undoes whole. A wallet list that could not be fetched
// stops it before anything is written; only a list that came back empty means "no wallets".

import { mostrarCapaCargando } from "../helpers/dialogo_progreso";
import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import type { RouteHandle } from "../helpers/route_observer";
import type { ComercioModel } from "../models/comercio_model";
import { claseDeFallo, describirFallo } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { enmascarar } from "./cadena_inicio";
import { type CambioEnCurso, deshacerCambio, iniciarCambio, terminarCambio } from "./cambio_comercio";
import { consultarWallets } from "./comercio_controller";
import type { ComercioProvider } from "./comercio_provider";
import { verificarYDesencriptar } from "./desencriptar";
import { LoginController } from "./login";
import { WalletLoginController } from "./wallet_controller";

// "guardado": the merchant is stored; "detenido": the chain stopped before that and told why (or the
// screen was gone); "ocupado": another chain was running, nothing was done.
export type FinGuardado = "guardado" | "detenido" | "ocupado";

const SIN_WALLET = "No se encontró la wallet asociada al comercio";
export const SIN_LISTA_WALLETS = "No se pudo obtener la lista de wallets; el comercio no se cambió.";

// App-wide, not per screen: two chains would interleave their writes of the same keys.
let enCurso = false;

// A stop of the chain before the merchant is saved; `aviso` is what the user is told (none when the
// screen is no longer shown).
class Detenido extends Error {
  constructor(readonly aviso: string | null) {
    super(aviso ?? "la pantalla ya no se muestra");
  }
}

async function enClaro(valor: string, que: string): Promise<string> {
  const r = await verificarYDesencriptar(valor);
  if (r.valor === undefined) {
    const mensaje = `No se pudo obtener en claro ${que}.`;
    // The decrypt error texts name the cause, never the value.
    log(`${mensaje} ${r.error ?? "Sin valor en claro"}`);
    throw new Detenido(mensaje);
  }
  return r.valor;
}

async function cadena(
  comercio: ComercioModel,
  context: RouteHandle,
  proveedor: ComercioProvider,
): Promise<FinGuardado> {
  const notificar = (mensaje: string, tipo: TipoNotificacion) => {
    if (context.isMounted()) mostrarNotificacion(context, mensaje, tipo);
  };
  // Checked after every wait up to the merchant login: a screen that is gone stops the chain.
  const sigueVisible = () => {
    if (!context.isMounted()) throw new Detenido(null);
  };
  log(`Guardando comercio: ${comercio.nameCommerce}`);
  const lista = await consultarWallets(comercio.id);
  // Left before anything was changed: nothing to save, nothing to undo.
  if (!context.isMounted()) return "detenido";
  if (!lista.ok) {
    // The list's own dialog says why; the stored wallet is not touched.
    notificar(SIN_LISTA_WALLETS, TipoNotificacion.error);
    return "detenido";
  }

  const wallet = lista.wallets[0];
  let capa: { cerrar(): void } | null = null;
  const cerrarCapa = () => {
    capa?.cerrar();
    capa = null;
  };
  let cambio: CambioEnCurso | null = null;
  try {
    cambio = await iniciarCambio(comercio.id);
    if (wallet !== undefined) {
      log(`Wallet seleccionada: ${enmascarar(wallet.wallet_id)}`);
      await localStore.write("wallet_data", JSON.stringify(wallet.toJson()));
    } else {
      notificar(SIN_WALLET, TipoNotificacion.error);
      // The previous merchant's wallet and its session do not serve the new merchant.
      await localStore.remove("wallet_data");
      await localStore.remove("tokenWallet");
    }
    sigueVisible();
    capa = mostrarCapaCargando(context.navigator);

    const publica = await enClaro(comercio.publicKey, "la clave pública del comercio");
    sigueVisible();
    const privada = await enClaro(comercio.privateKey, "la clave privada del comercio");
    sigueVisible();
    let credenciales: { walletId: string; passphrase: string } | null = null;
    if (wallet !== undefined) {
      const walletId = await enClaro(wallet.wallet_id, "el identificador de la wallet");
      sigueVisible();
      const passphrase = await enClaro(wallet.passpharse, "la frase de acceso de la wallet");
      sigueVisible();
      credenciales = { walletId, passphrase };
    }

    // Charges go out with the merchant token: it must be the new merchant's.
    const login = await LoginController.iniciarSesion(publica, privada);
    if (!login.ok) throw new Detenido(`Error: ${login.error ?? ""}`);
    // The gateway session is now the new merchant's: the chain goes to the end, so that the stored
    // merchant is the one the session belongs to, also when the screen is no longer shown.
    log("Sesión iniciada con el comercio elegido.");
    await localStore.write("publicKey", comercio.publicKey);
    await localStore.write("privateKey", comercio.privateKey);

    if (credenciales !== null) {
      const r = await WalletLoginController.iniciarSesionWallet(
        credenciales.walletId,
        credenciales.passphrase,
        publica,
        privada,
      );
      cerrarCapa();
      if (r.ok) {
        notificar("Conectado con la wallet", TipoNotificacion.exito);
      } else {
        // The stored token was opened for the previous wallet record.
        await localStore.remove("tokenWallet");
        notificar(`Error: ${r.error ?? ""}`, TipoNotificacion.error);
      }
    } else {
      cerrarCapa();
    }

    await proveedor.guardarComercio(comercio);
    // The merchant is whole: a marker left behind would only undo it at the next start.
    await terminarCambio().catch((r: unknown) =>
      log(`No se pudo quitar la marca del cambio de comercio: ${claseDeFallo(r)}`),
    );
    log(`Comercio guardado: ${comercio.nameCommerce}`);
    notificar("Comercio guardado con éxito", TipoNotificacion.exito);
    if (context.isMounted()) context.cerrar();
    return "guardado";
  } catch (e) {
    cerrarCapa();
    // A screen left after the merchant login does not stop the chain (it goes on to the end); any
    // other stop or failure puts the previous merchant back whole, its session included.
    if (cambio !== null) {
      await deshacerCambio(cambio).catch((r: unknown) =>
        log(`No se pudo restaurar el comercio anterior: ${claseDeFallo(r)}`),
      );
    }
    if (e instanceof Detenido) {
      if (e.aviso !== null) notificar(e.aviso, TipoNotificacion.error);
    } else {
      // A store write that failed; its text names the key at most, never a value.
      log(`Error al guardar el comercio: ${claseDeFallo(e)}`);
      notificar(`Error al guardar el comercio: ${describirFallo(e)}`, TipoNotificacion.error);
    }
    return "detenido";
  }
}

// The save chain of a chosen merchant; the screen awaits it. Never raises.
export async function guardarComercioSeleccionado(
  comercio: ComercioModel,
  context: RouteHandle,
  proveedor: ComercioProvider,
): Promise<FinGuardado> {
  if (enCurso) return "ocupado";
  enCurso = true;
  try {
    return await cadena(comercio, context, proveedor);
  } catch (e) {
    log(`Error al guardar el comercio: ${claseDeFallo(e)}`);
    return "detenido";
  } finally {
    enCurso = false;
  }
}
