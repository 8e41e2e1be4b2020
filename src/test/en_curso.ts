// The HTTP requests of this test run still waiting for the end of their answer, as Node's fetch
// client reports them on its diagnostics channels: nothing of the app is replaced to count them.
// An absence check ("no request was sent") waits on this rather than on a pause.

import { subscribe } from "node:diagnostics_channel";
import { type Envoltura, hasta, vueltaDelBucle } from "./tiempo";

const enCurso = new Set<unknown>();

// Each message carries the client's request object, the same one from creation to the end.
function solicitudDe(mensaje: unknown): unknown {
  return typeof mensaje === "object" && mensaje !== null && "request" in mensaje ? mensaje.request : mensaje;
}

subscribe("undici:request:create", (m) => enCurso.add(solicitudDe(m)));
// The whole answer read, or the request failed (refused, cut, aborted by its time-out).
for (const canal of ["undici:request:trailers", "undici:request:error"]) {
  subscribe(canal, (m) => enCurso.delete(solicitudDe(m)));
}

// A request left hanging by an earlier test (its sandbox delay on a fake clock put away) is no
// business of the next one.
export function olvidarSolicitudesEnCurso(): void {
  enCurso.clear();
}

// Every request started by now has had its whole answer, so the sandbox's log holds it. The promise
// chains already under way run first, to the point where they send what they were about to send.
export async function sinSolicitudesEnCurso(envolver?: Envoltura): Promise<void> {
  await vueltaDelBucle(envolver);
  await hasta(() => enCurso.size === 0, "las respuestas a las solicitudes en curso", envolver);
}
