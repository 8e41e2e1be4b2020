// The platform's HTTP client: fetch with a time-out, the body decoded by the declared charset.

import { FalloDeEnvio } from "../models/fallos";
import { anotarRespuesta } from "./server_clock";

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type Cabeceras = ReadonlyArray<readonly [string, string]>;

export const TIEMPO_LIMITE_MS = 30_000;

// The charset named by a Content-Type value, or null when none is declared.
export function charsetDe(contentType: string | null): string | null {
  if (contentType === null) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1] ?? null;
}

export function decodificarCuerpo(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = charsetDe(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? "utf-8");
  } catch {
    // An unknown label: read it as UTF-8 rather than fail the whole reply.
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

// Sends one request. A failure to send it or to read its reply (no connection, a dropped connection,
// the time-out, a bad address) is thrown as a FalloDeEnvio around the platform's failure, so that it
// is told apart from a reply that does not read.
export async function enviarSolicitud(
  method: "GET" | "POST",
  url: string,
  cabeceras: Cabeceras,
  body?: string,
  tiempoLimiteMs = TIEMPO_LIMITE_MS,
): Promise<HttpResponse> {
  let respuesta: Response;
  let bytes: ArrayBuffer;
  // On the page's own timer (not AbortSignal.timeout), so that a faked clock also moves the time-out.
  // The time-out covers reading the body too; the timer is cleared once the request is over.
  const controlador = new AbortController();
  const enviadaMs = Date.now();
  const temporizador = setTimeout(() => {
    controlador.abort(new DOMException("el servidor no respondió a tiempo", "TimeoutError"));
  }, tiempoLimiteMs);
  try {
    const headers = new Headers();
    for (const [nombre, valor] of cabeceras) headers.set(nombre, valor);
    const init: RequestInit = { method, headers, signal: controlador.signal };
    if (body !== undefined && method === "POST") init.body = body;
    respuesta = await fetch(url, init);
    bytes = await respuesta.arrayBuffer();
  } catch (e) {
    throw new FalloDeEnvio(e);
  } finally {
    clearTimeout(temporizador);
  }
  const recibidas: Record<string, string> = {};
  respuesta.headers.forEach((valor, nombre) => {
    recibidas[nombre] = valor;
  });
  // Every reply of the gateway and the back-end tells the servers' time.
  anotarRespuesta(recibidas, enviadaMs, Date.now());
  return {
    status: respuesta.status,
    headers: recibidas,
    body: decodificarCuerpo(bytes, respuesta.headers.get("content-type")),
  };
}
