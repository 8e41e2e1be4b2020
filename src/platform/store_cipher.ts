// The encryption of the stored credentials: one AES-GCM key, never extractable, kept in IndexedDB.
import { base64ABytes, bytesABase64 } from "./base64";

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

// The stored key, or `nueva` stored in its place when there is none: one transaction, so the
// database is opened once on a first run (a sign-in's first credential waits for it), and two pages
// starting at once keep the same key.
function claveGuardadaO(nueva: CryptoKey): Promise<CryptoKey> {
  let elegida: CryptoKey = nueva;
  return operacion("readwrite", (s) => {
    const leida = s.get(DB_CLAVE);
    leida.onsuccess = () => {
      if (leida.result instanceof CryptoKey) elegida = leida.result;
      else s.put(nueva, DB_CLAVE);
    };
    return leida;
  }).then(() => elegida);
}

// The AES-GCM key is created once, never extractable, and kept in IndexedDB. A new one is made
// before the lookup (it costs next to nothing) and dropped when a key is already stored.
function claveCifrado(): Promise<CryptoKey> {
  if (clavePendiente === null) {
    clavePendiente = (async () => {
      const nueva = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      return claveGuardadaO(nueva);
    })();
    clavePendiente.catch(() => {
      clavePendiente = null;
    });
  }
  return clavePendiente;
}

// The key fetched (or made) ahead of the first credential a sign-in writes.
export function prepararClave(): Promise<unknown> {
  return claveCifrado();
}

export async function cifrar(valor: string): Promise<string> {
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

export async function descifrar(texto: string): Promise<string> {
  const todo = base64ABytes(texto);
  const iv = todo.slice(0, 12);
  const claro = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, await claveCifrado(), todo.slice(12));
  return new TextDecoder().decode(claro);
}

// Drops the key: whatever ciphertext is left can no longer be read by anyone.
export async function olvidarClave(): Promise<void> {
  clavePendiente = null;
  await operacion("readwrite", (s) => s.delete(DB_CLAVE));
  // A write meanwhile may have fetched the old key again before it was deleted.
  clavePendiente = null;
}
