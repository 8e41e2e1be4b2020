import { base64ABytes, bytesABase64 } from "./base64";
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
const DB_NOMBRE = "quilto-pos";
const DB_ALMACEN = "claves";
const DB_CLAVE = "credenciales";

function abrirDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NOMBRE, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(DB_ALMACEN);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("No se pudo abrir IndexedDB"));
    req.onblocked = () => reject(new Error("IndexedDB está bloqueado por otra pestaña"));
  });
}

function operacion<T>(modo: IDBTransactionMode, hacer: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return abrirDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(DB_ALMACEN, modo);
        const req = hacer(tx.objectStore(DB_ALMACEN));
        tx.oncomplete = () => {
          db.close();
          resolve(req.result);
        };
        // An aborted transaction (quota, the browser closing the connection) must not leave a
        // credential read waiting for good.
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error ?? new Error("Error de IndexedDB"));
        };
      }),
  );
}

let clavePendiente: Promise<CryptoKey> | null = null;

// The AES-GCM key is created once, never extractable, and kept in IndexedDB.
function claveCifrado(): Promise<CryptoKey> {
  if (clavePendiente === null) {
    clavePendiente = (async () => {
      const guardada = await operacion<unknown>("readonly", (s) => s.get(DB_CLAVE));
      if (guardada instanceof CryptoKey) return guardada;
      const nueva = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await operacion("readwrite", (s) => s.put(nueva, DB_CLAVE));
      return nueva;
    })();
    clavePendiente.catch(() => {
      clavePendiente = null;
    });
  }
  return clavePendiente;
}

async function cifrar(valor: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const datos = new TextEncoder().encode(valor);
  const cifrado = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await claveCifrado(), datos),
  );
  const todo = new Uint8Array(iv.length + cifrado.length);
  todo.set(iv);
  todo.set(cifrado, iv.length);
  return bytesABase64(todo);
}

async function descifrar(texto: string): Promise<string> {
  const todo = base64ABytes(texto);
  const iv = todo.slice(0, 12);
  const claro = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, await claveCifrado(), todo.slice(12));
  return new TextDecoder().decode(claro);
}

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
    try {
      const claro = await descifrar(guardado);
      descifrados.set(clave, { cifrado: guardado, claro });
      return claro;
    } catch {
      log(`No se pudo descifrar el valor guardado de ${clave}; se toma como ausente.`);
      return null;
    }
  },

  // Fetches (or creates) the encryption key ahead of a first credential write, so that the write
  // finds it at hand; a failure here is left to that write to report.
  prepararCifrado(): void {
    claveCifrado().catch(() => undefined);
  },

  async write(clave: ClaveStore, valor: string): Promise<void> {
    if (!CLAVES_CREDENCIALES.has(clave)) {
      localStorage.setItem(PREFIJO_PLANO + clave, valor);
      return;
    }
    const cifrado = await cifrar(valor);
    localStorage.setItem(PREFIJO_CIFRADO + clave, cifrado);
    descifrados.set(clave, { cifrado, claro: valor });
  },

  async remove(clave: ClaveStore): Promise<void> {
    descifrados.delete(clave);
    localStorage.removeItem(CLAVES_CREDENCIALES.has(clave) ? PREFIJO_CIFRADO + clave : PREFIJO_PLANO + clave);
  },

  // Drops the encryption key: whatever ciphertext is left can no longer be read by anyone.
  async olvidarClave(): Promise<void> {
    descifrados.clear();
    clavePendiente = null;
    await operacion("readwrite", (s) => s.delete(DB_CLAVE));
    // A write meanwhile may have fetched the old key again before it was deleted.
    clavePendiente = null;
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
