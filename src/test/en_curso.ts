// The HTTP requests of this test run still waiting for the end of their answer, as Node's fetch
// client reports them on its diagnostics channels: nothing of the app is replaced to count them.
// An absence check ("no request was sent") waits on this rather than on a pause.

import { subscribe } from "node:diagnostics_channel";
import { type Envoltura, hasta, vueltaDelBucle } from "./tiempo";

// Each request under way, with its path (the sandbox's route and query).
const enCurso = new Map<unknown, string>();

// Each message carries the client's request object, the same one from creation to the end.
function solicitudDe(mensaje: unknown): unknown {
  return typeof mensaje === "object" && mensaje !== null && "request" in mensaje ? mensaje.request : mensaje;
}

function rutaDe(solicitud: unknown): string {
  return typeof solicitud === "object" && solicitud !== null && "path" in solicitud
    ? String(solicitud.path)
    : "";
}

subscribe("undici:request:create", (m) => {
  const solicitud = solicitudDe(m);
  enCurso.set(solicitud, rutaDe(solicitud));
});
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
// With `ruta`, only the requests to that path count: another one may be held on purpose (a fault's
// delay on the fake clock) while the test waits for these.
export async function sinSolicitudesEnCurso(envolver?: Envoltura, ruta?: string): Promise<void> {
  await vueltaDelBucle(envolver);
  const quedan = () => [...enCurso.values()].some((r) => ruta === undefined || r === ruta);
  await hasta(() => !quedan(), "las respuestas a las solicitudes en curso", envolver);
}
