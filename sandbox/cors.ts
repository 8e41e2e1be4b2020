// CORS for the app's origin: the browser app is served from another loopback port than the sandbox.

import type { MiddlewareHandler } from "hono";
import { cors } from "hono/cors";
import { esHostLoopback } from "../src/platform/loopback.ts";

/** Exactly an origin ("http(s)://host[:port]", nothing more) on loopback: 127.x.x.x, localhost or [::1]. */
export function origenPermitido(origen: string | undefined): boolean {
  if (origen === undefined) return false;
  let url: URL;
  try {
    url = new URL(origen);
  } catch {
    return false;
  }
  if (url.origin !== origen || (url.protocol !== "http:" && url.protocol !== "https:")) return false;
  return esHostLoopback(url.hostname);
}

// A refused origin gets no Access-Control-Allow-Origin, so the browser keeps the answer from the page.
export function middlewareCors(): MiddlewareHandler {
  return cors({
    origin: (origen) => (origenPermitido(origen) ? origen : null),
    allowMethods: ["GET", "POST", "DELETE", "OPTIONS"],
    allowHeaders: ["Content-Type", "Authorization"],
    // The app reads the servers' time from it: the device clock may be wrong.
    exposeHeaders: ["Date"],
    maxAge: 600,
  });
}
