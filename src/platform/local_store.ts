import { log } from "./log";

// Every key the app keeps between runs.
export const CLAVES_STORE = [
  "email",
  "password",
  "tokenApp",
  "tokenComercio",
  "tokenWallet",
  "comercio_data",
  "wallet_data",
  "publicKey",
  "privateKey",
  "moneda_fiat",
  "comisionUsuario",
  "horaCierreCaja",
  "chargeId",
  "checkoutId",
  "devolucionesRealizadas",
  // Paid sales the back-end has not yet accepted, and cancelled charges still payable: no secret.
  "ventasPendientes",
  "cobrosCancelados",
  // The configuration PIN's wrong tries in a row and the end of its lock (epoch milliseconds).
  "intentosPin",
  "pinBloqueadoHasta",
  // A merchant switch under way (target merchant and the plain values to put back), the encrypted
  // backup of the credentials it replaces, and the merchant each recent charge was created under.
  "cambioComercio",
  "respaldoComercio",
  "comerciosDeCobros",
  // The terminal's log of refunds (each written before its request goes out) and what the last cash
  // closing counted, with its report.
  "devolucionesEnviadas",
  "ultimoCierre",
] as const;

export type ClaveStore = (typeof CLAVES_STORE)[number];

// Keys that hold a password, a token or a merchant/wallet secret: only ciphertext reaches localStorage.
export const CLAVES_CREDENCIALES: ReadonlySet<ClaveStore> = new Set<ClaveStore>([
  "password",
  "tokenApp",
  "tokenComercio",
  "tokenWallet",
  "privateKey",
  "comercio_data",
  "wallet_data",
  "respaldoComercio",
]);

const PREFIJO_PLANO = "quilto.";
const PREFIJO_CIFRADO = "quilto.c.";
// The encryption (a key in IndexedDB, AES-GCM) comes as its own part of the app, with the first
// credential read or written: a terminal with none stored shows its first screen without it.
// A part that did not arrive raises: a credential must not read as absent because of it.
const cargarCifrado = () => import("./store_cipher");

// The last credential read or written, by key, next to the stored text it came from: a token is read
// at every request, and decrypting the same text again gives the same value. Only the very text in
// localStorage finds it, so a value stored by any other way is decrypted afresh. Kept in memory only.
const descifrados = new Map<ClaveStore, { readonly cifrado: string; readonly claro: string }>();

// The app's one key-value store: plain preferences in localStorage, credentials encrypted.
export const localStore = {
  async read(clave: ClaveStore): Promise<string | null> {
    if (!CLAVES_CREDENCIALES.has(clave)) return localStorage.getItem(PREFIJO_PLANO + clave);
    const guardado = localStorage.getItem(PREFIJO_CIFRADO + clave);
    if (guardado === null) return null;
    const visto = descifrados.get(clave);
    if (visto?.cifrado === guardado) return visto.claro;
    const { descifrar } = await cargarCifrado();
    try {
      const claro = await descifrar(guardado);
      descifrados.set(clave, { cifrado: guardado, claro });
      return claro;
    } catch {
      log(`No se pudo descifrar el valor guardado de ${clave}; se toma como ausente.`);
      return null;
    }
  },

  async write(clave: ClaveStore, valor: string): Promise<void> {
    if (!CLAVES_CREDENCIALES.has(clave)) {
      localStorage.setItem(PREFIJO_PLANO + clave, valor);
      return;
    }
    const texto = await (await cargarCifrado()).cifrar(valor);
    localStorage.setItem(PREFIJO_CIFRADO + clave, texto);
    descifrados.set(clave, { cifrado: texto, claro: valor });
  },

  // Fetches the encryption and its key (made on the first run) ahead of a sign-in that is about to
  // store credentials. Never raises: what did not come is asked for again by the first write, which
  // reports its failure.
  prepararCifrado(): void {
    cargarCifrado()
      .then((c) => c.prepararClave())
      .catch(() => undefined);
  },

  async remove(clave: ClaveStore): Promise<void> {
    descifrados.delete(clave);
    localStorage.removeItem(CLAVES_CREDENCIALES.has(clave) ? PREFIJO_CIFRADO + clave : PREFIJO_PLANO + clave);
  },

  // Drops the encryption key: whatever ciphertext is left can no longer be read by anyone.
  async olvidarClave(): Promise<void> {
    descifrados.clear();
    await (await cargarCifrado()).olvidarClave();
  },

  // Forgets everything, the encryption key included.
  async clear(): Promise<void> {
    const nuestras: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIJO_PLANO)) nuestras.push(k);
    }
    for (const k of nuestras) localStorage.removeItem(k);
    await localStore.olvidarClave();
  },
};
