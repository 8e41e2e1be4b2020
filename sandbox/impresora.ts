// The status slot of the app's emulated printer: the console or a test sets a status, and the app
// in a browser asks for it. The version grows with every change, also across resets, so the app can
// tell a new choice from the one it already applied.

import { esObjeto } from "./validacion.ts";

/** A printer status code, no answer, a channel error, or null when nothing was chosen. */
export type EstadoImpresora = number | "no-answer" | "error" | null;

export interface RanuraImpresoraVista {
  readonly status: EstadoImpresora;
  readonly version: number;
}

export function esEstadoImpresora(valor: unknown): valor is EstadoImpresora {
  return (
    valor === null ||
    valor === "no-answer" ||
    valor === "error" ||
    (typeof valor === "number" && Number.isSafeInteger(valor) && valor >= 0)
  );
}

export type LecturaImpresora =
  { readonly ok: true; readonly status: EstadoImpresora } | { readonly ok: false; readonly error: string };

export function leerEstadoImpresora(valor: unknown): LecturaImpresora {
  if (!esObjeto(valor) || !("status" in valor)) return { ok: false, error: "Se espera {status}" };
  for (const clave of Object.keys(valor)) {
    if (clave !== "status") return { ok: false, error: `${clave} no es un campo permitido` };
  }
  const { status } = valor;
  return esEstadoImpresora(status)
    ? { ok: true, status }
    : { ok: false, error: 'status debe ser un entero >= 0, "no-answer", "error" o null' };
}

export class RanuraImpresora {
  #status: EstadoImpresora = null;
  #version = 0;

  vista(): RanuraImpresoraVista {
    return { status: this.#status, version: this.#version };
  }

  establecer(status: EstadoImpresora): RanuraImpresoraVista {
    this.#status = status;
    this.#version += 1;
    return this.vista();
  }

  reiniciar(): void {
    if (this.#status !== null) this.establecer(null);
  }
}
