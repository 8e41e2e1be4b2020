// The save chain of the merchant selector: the merchant's first active wallet, the clear keys and
// credentials, the merchant's gateway session, the wallet session, and only then the merchant.
// The stored wallet must always belong to the stored merchant: a chain that stops before the merchant
// is saved puts the wallet keys back as they were.

import { mostrarCapaCargando } from "../helpers/dialogo_progreso";
import { mostrarNotificacion, TipoNotificacion } from "../helpers/notificaciones";
import type { RouteHandle } from "../helpers/route_observer";
import type { ComercioModel } from "../models/comercio_model";
import { claseDeFallo, describirFallo } from "../models/fallos";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { enmascarar } from "./cadena_inicio";
import { obtenerWallet } from "./comercio_controller";
import type { ComercioProvider } from "./comercio_provider";
import { verificarYDesencriptar } from "./desencriptar";
import { LoginController } from "./login";
import { WalletLoginController } from "./wallet_controller";

// "guardado": the merchant is stored; "detenido": the chain stopped before that and told why (or the
// screen was gone); "ocupado": another chain was running, nothing was done.
export type FinGuardado = "guardado" | "detenido" | "ocupado";

const SIN_WALLET = "No se encontró la wallet asociada al comercio";

// App-wide, not per screen: two chains would interleave their writes of the same keys.
let enCurso = false;

type ClaveWallet = "wallet_data" | "tokenWallet";
const CLAVES_WALLET: readonly ClaveWallet[] = ["wallet_data", "tokenWallet"];

async function leerClavesWallet(): Promise<Map<ClaveWallet, string | null>> {
  const antes = new Map<ClaveWallet, string | null>();
  for (const clave of CLAVES_WALLET) antes.set(clave, await localStore.read(clave));
  return antes;
}

async function restaurarClavesWallet(antes: ReadonlyMap<ClaveWallet, string | null>): Promise<void> {
  for (const [clave, valor] of antes) {
    if (valor === null) await localStore.remove(clave);
    else await localStore.write(clave, valor);
  }
}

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
  const antes = await leerClavesWallet();
  const wallets = await obtenerWallet(comercio.id);
  // Left before anything was changed: nothing to save, nothing to undo.
  if (!context.isMounted()) return "detenido";

  const wallet = wallets[0];
  let capa: { cerrar(): void } | null = null;
  const cerrarCapa = () => {
    capa?.cerrar();
    capa = null;
  };
  let sesionCambiada = false;
  try {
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
    sesionCambiada = true;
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
    log(`Comercio guardado: ${comercio.nameCommerce}`);
    notificar("Comercio guardado con éxito", TipoNotificacion.exito);
    if (context.isMounted()) context.cerrar();
    return "guardado";
  } catch (e) {
    cerrarCapa();
    if (!sesionCambiada) {
      await restaurarClavesWallet(antes).catch((r: unknown) =>
        log(`No se pudo restaurar la wallet guardada: ${claseDeFallo(r)}`),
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
