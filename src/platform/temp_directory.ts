import { log } from "./log";

// The application's temporary directory for the one image the printer reads (the receipt's QR code).
// It lives in the Origin Private File System; where the browser offers none (jsdom, an insecure
// origin, a browser without writable files) the files are kept in memory for this page's life, which
// is all the emulated printer needs.

const PREFIJO_OPFS = "opfs:/";
const PREFIJO_MEMORIA = "mem:/";

// Only plain file names: a name never reaches outside the directory.
const NOMBRE_VALIDO = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

function comprobarNombre(nombre: string): void {
  if (!NOMBRE_VALIDO.test(nombre) || nombre.includes("..")) {
    throw new Error(`Nombre de archivo temporal no válido: ${nombre}`);
  }
}

const memoria = new Map<string, Uint8Array>();

type Directorio = { tipo: "opfs"; raiz: FileSystemDirectoryHandle } | { tipo: "memoria" };

let directorio: Promise<Directorio> | null = null;

async function abrirDirectorio(): Promise<Directorio> {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  if (storage !== undefined && typeof storage.getDirectory === "function") {
    try {
      const raiz = await storage.getDirectory();
      const prueba = await raiz.getFileHandle(".prueba", { create: true });
      if (typeof prueba.createWritable === "function") {
        await raiz.removeEntry(".prueba").catch(() => undefined);
        return { tipo: "opfs", raiz };
      }
    } catch {
      // Falls through to memory below.
    }
  }
  log("Directorio temporal en memoria: el navegador no ofrece archivos privados del origen.");
  return { tipo: "memoria" };
}

function obtenerDirectorio(): Promise<Directorio> {
  directorio ??= abrirDirectorio();
  return directorio;
}

// The path under which a written file is known, e.g. "opfs:/qr_temp.png".
export async function rutaTemporal(nombre: string): Promise<string> {
  comprobarNombre(nombre);
  const d = await obtenerDirectorio();
  return (d.tipo === "opfs" ? PREFIJO_OPFS : PREFIJO_MEMORIA) + nombre;
}

// Writes (replacing) a file and yields its path.
export async function escribirArchivoTemporal(nombre: string, bytes: Uint8Array): Promise<string> {
  comprobarNombre(nombre);
  const d = await obtenerDirectorio();
  if (d.tipo === "memoria") {
    memoria.set(nombre, bytes.slice());
    return PREFIJO_MEMORIA + nombre;
  }
  const archivo = await d.raiz.getFileHandle(nombre, { create: true });
  const escritor = await archivo.createWritable();
  try {
    await escritor.write(bytes.slice().buffer);
    await escritor.close();
  } catch (e) {
    await escritor.abort().catch(() => undefined);
    throw e;
  }
  return PREFIJO_OPFS + nombre;
}

// Reads a file by the path that escribirArchivoTemporal gave; null when there is no such file.
export async function leerArchivoTemporal(ruta: string): Promise<Uint8Array | null> {
  const d = await obtenerDirectorio();
  const prefijo = d.tipo === "opfs" ? PREFIJO_OPFS : PREFIJO_MEMORIA;
  if (!ruta.startsWith(prefijo)) return null;
  const nombre = ruta.slice(prefijo.length);
  if (!NOMBRE_VALIDO.test(nombre) || nombre.includes("..")) return null;
  if (d.tipo === "memoria") {
    const b = memoria.get(nombre);
    return b === undefined ? null : b.slice();
  }
  try {
    const archivo = await d.raiz.getFileHandle(nombre);
    return new Uint8Array(await (await archivo.getFile()).arrayBuffer());
  } catch {
    return null;
  }
}
