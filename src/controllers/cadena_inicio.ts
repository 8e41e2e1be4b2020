// The sign-in chain itself: app login, merchant, decryption of its keys, merchant login, wallet and
// its login.
// It is its own part of the app (inicio_app loads it when a sign-in runs): the first screen and a
// resumed session that is still valid do not need it.

import { type ComercioModel, comercioGuardado } from "../models/comercio_model";
import { claseDeFallo, describirFallo, describirFalloEnLog, ERROR_INESPERADO_INICIO } from "../models/fallos";
import { leerRegistroGuardado, textoOVacio } from "../models/lectura_json";
import type { WalletModel } from "../models/wallet_model";
import { localStore } from "../platform/local_store";
import { log } from "../platform/log";
import { cederTurno } from "../platform/next_paint";
import { obtenerComercios, obtenerWallet } from "./comercio_controller";
import { desencriptarValor, verificarYDesencriptar } from "./desencriptar";
import { LoginController } from "./login";

// The wallet's client comes with the refunds and their receipts: a part of its own, fetched while the
// chain waits for its first reply, so that the chain's first request does not wait for it.
type ClienteWallet = typeof import("./wallet_controller");

// A wallet id opens the wallet together with its passphrase: the log shows only its end.
export function enmascarar(valor: string): string {
  return valor.length <= 4 ? "****" : `****${valor.slice(-4)}`;
}

export interface ResultadoInicio {
  ok: boolean;
  token?: string;
  warning?: string;
  error?: string;
}

// The chain is itself what renews a session: a 401 to its own requests goes back to it.
const SIN_RENOVAR = { renovar: false } as const;

const SIN_WALLETS = "No se encontraron wallets activas para este comercio";
const AVISO_WALLET =
  "No se pudo iniciar sesión en la wallet; las devoluciones no funcionarán hasta conectarla: ";

// The stored merchant when it reads; otherwise the first of the list, stored. A stored record that
// does not read is treated as absent and overwritten, rather than failing every sign-in; its text
// holds keys, so only the failure's kind is logged. The new record's storing is handed back under
// way: the merchant's keys are asked for while it is encrypted.
interface Elegido {
  comercio: ComercioModel;
  guardado: Promise<void>;
}

async function comercioElegido(): Promise<Elegido | null> {
  const guardado = await localStore.read("comercio_data");
  if (guardado !== null) {
    let comercio: ComercioModel | null = null;
    try {
      comercio = comercioGuardado(guardado);
    } catch (e) {
      log(`El comercio guardado no se puede leer (${claseDeFallo(e)}); se elegirá de nuevo.`);
      await localStore.remove("comercio_data");
    }
    if (comercio !== null) {
      log(`Se usará comercio guardado: ${comercio.nameCommerce}`);
      return { comercio, guardado: Promise.resolve() };
    }
  }
  const comercios = await obtenerComercios(SIN_RENOVAR);
  const primero = comercios[0];
  if (primero === undefined) return null;
  log(`Se guardará nuevo comercio: ${primero.nameCommerce}`);
  return { comercio: primero, guardado: localStore.write("comercio_data", JSON.stringify(primero.toJson())) };
}

// Refunds need a wallet session from the first minute: the chain ends with a wallet login. A failure
// there does not undo the sign-in; it comes back as a warning for the cashier.
type CredencialesWallet = { walletId: string; passphrase: string } | { error: string };

// Never raises: the chain may already have ended on an earlier failure when this settles.
async function descifrarCredenciales(registro: string): Promise<CredencialesWallet> {
  try {
    const wallet = leerRegistroGuardado(registro, "wallet_data");
    // Both are asked for at once; neither answer waits for the other.
    const [id, frase] = await Promise.all([
      verificarYDesencriptar(textoOVacio(wallet, "wallet_id")),
      verificarYDesencriptar(textoOVacio(wallet, "passpharse")),
    ]);
    if (id.valor === undefined || frase.valor === undefined) {
      return { error: "no se pudieron descifrar sus credenciales" };
    }
    return { walletId: id.valor, passphrase: frase.valor };
  } catch (e) {
    return { error: describirFallo(e) };
  }
}

async function iniciarWallet(
  cliente: Promise<ClienteWallet>,
  credenciales: CredencialesWallet,
  publicKey: string,
  privateKey: string,
): Promise<string | null> {
  let error: string;
  if ("error" in credenciales) {
    error = credenciales.error;
  } else {
    let r: { ok: boolean; error?: string };
    try {
      const { WalletLoginController } = await cliente;
      r = await WalletLoginController.iniciarSesionWallet(
        credenciales.walletId,
        credenciales.passphrase,
        publicKey,
        privateKey,
      );
    } catch (e) {
      r = { ok: false, error: describirFallo(e) };
    }
    if (r.ok) {
      log("Sesión iniciada en la wallet con éxito.");
      return null;
    }
    error = r.error ?? "Error de login wallet";
  }
  log(`No se pudo iniciar sesión en la wallet: ${error}`);
  return `${AVISO_WALLET}${error}`;
}

// What the chain asks beside the merchant's keys: the wallet list, and the wallet's credentials in
// clear (those of the stored wallet at once, else those of the first of the list when it comes).
interface PartesWallet {
  guardada: string | null;
  lista: Promise<WalletModel[]>;
  credenciales: Promise<CredencialesWallet | null>;
}

async function pedirPartesWallet(comercioId: number): Promise<PartesWallet> {
  const guardada = await localStore.read("wallet_data");
  const lista = obtenerWallet(comercioId, SIN_RENOVAR);
  const credenciales =
    guardada !== null
      ? descifrarCredenciales(guardada)
      : lista.then((wallets) =>
          wallets[0] === undefined ? null : descifrarCredenciales(JSON.stringify(wallets[0].toJson())),
        );
  return { guardada, lista, credenciales };
}

// A chain that stops early still waits for what it started, so no request of it outlives it.
async function asentar(partes: PartesWallet): Promise<void> {
  await Promise.allSettled([partes.lista, partes.credenciales]);
}

async function cadena(email: string, password: string, trasLoginApp?: () => void): Promise<ResultadoInicio> {
  // The key of the stored credentials is made ready while the app login is on its way.
  localStore.prepararCifrado();
  const pedidoApp = LoginController.iniciarSesionApp(email, password);
  const cliente = import("./wallet_controller");
  // Read only by the wallet login; a chain that ends before it leaves the failure unread.
  cliente.catch(() => undefined);
  const app = await pedidoApp;
  if (!app.ok) {
    log("No se pudo iniciar sesión en la app.");
    return { ok: false, error: `Error al iniciar sesión en la app: ${app.error}` };
  }
  log("Sesión iniciada en la app con éxito.");

  // What the caller loads meanwhile waits for this point (see manejarInicioApp).
  const pedidoComercio = comercioElegido();
  if (trasLoginApp !== undefined) void cederTurno().then(trasLoginApp);
  const elegido = await pedidoComercio;
  if (elegido === null) {
    log("No se encontraron comercios.");
    return { ok: false, error: "No se encontraron comercios." };
  }
  const { comercio } = elegido;

  // The two keys are asked for at once, and the wallet's parts beside them: none needs another's
  // answer. Only the wallet login waits, for the merchant login and the wallet's credentials. The
  // keys (and a newly chosen merchant) are stored while those requests are out.
  const claves = Promise.all([desencriptarValor(comercio.privateKey), desencriptarValor(comercio.publicKey)]);
  const guardadas = Promise.all([
    elegido.guardado,
    localStore.write("publicKey", comercio.publicKey),
    localStore.write("privateKey", comercio.privateKey),
  ]);
  const partes = await pedirPartesWallet(comercio.id);
  try {
    await guardadas;
  } catch (e) {
    await Promise.allSettled([claves, asentar(partes)]);
    throw e;
  }
  const [privada, publica] = await claves;

  if (privada.ok !== true || publica.ok !== true) {
    log(
      `Error de desencriptación: ${publica.error ?? "Error al desencriptar publicKey"} ${
        privada.error ?? "Error al desencriptar privateKey"
      }`,
    );
    await asentar(partes);
    return { ok: false, error: "Error al iniciar sesión con el comercio" };
  }
  if (privada.valor === undefined || publica.valor === undefined) {
    await asentar(partes);
    throw new TypeError("la desencriptación no devolvió el valor en claro");
  }
  const login = await LoginController.iniciarSesion(publica.valor, privada.valor);
  if (!login.ok) {
    log("No se pudo iniciar sesión con el comercio.");
    await asentar(partes);
    return { ok: false, error: `Error al iniciar sesión con el comercio: ${login.error}` };
  }
  log("Sesión iniciada con el comercio con éxito.");

  const wallets = await partes.lista;
  if (partes.guardada === null) {
    const primera = wallets[0];
    if (primera === undefined) {
      log(SIN_WALLETS);
      return { ok: true, warning: SIN_WALLETS };
    }
    log(`Wallet seleccionada: ${enmascarar(primera.wallet_id)}`);
    await localStore.write("wallet_data", JSON.stringify(primera.toJson()));
  } else {
    log("Ya existe una wallet guardada; se mantiene.");
  }
  const credenciales = await partes.credenciales;
  const aviso =
    credenciales === null ? null : await iniciarWallet(cliente, credenciales, publica.valor, privada.valor);
  return aviso === null ? { ok: true, token: login.token } : { ok: true, token: login.token, warning: aviso };
}

// Never raises: an unexpected failure of a step (a stored record that does not read, a
// decryption without a clear value) comes back as a failed result so no caller waits for good.
export async function ejecutarCadena(
  email: string,
  password: string,
  trasLoginApp?: () => void,
): Promise<ResultadoInicio> {
  try {
    return await cadena(email, password, trasLoginApp);
  } catch (e) {
    log(`Error inesperado al iniciar sesión: ${describirFalloEnLog(e)}`);
    return { ok: false, error: ERROR_INESPERADO_INICIO };
  }
}
