// The list of requests that reached the POS back-end and the gateway, in order. It holds only the
// method, the path and the kind of token: never a body, a token or a secret.

import type { TipoTokenRegistro } from "./autorizacion.ts";

export interface SolicitudRegistrada {
  readonly method: string;
  readonly path: string;
  readonly tokenKind: TipoTokenRegistro;
}

// A sandbox left running for a day with a charge being watched must not grow without bound.
const MAXIMO = 10_000;

export class RegistroSolicitudes {
  #entradas: SolicitudRegistrada[] = [];

  agregar(entrada: SolicitudRegistrada): void {
    this.#entradas.push(entrada);
    if (this.#entradas.length > MAXIMO) this.#entradas.splice(0, this.#entradas.length - MAXIMO);
  }

  lista(): SolicitudRegistrada[] {
    return this.#entradas.map((e) => ({ ...e }));
  }

  vaciar(): void {
    this.#entradas = [];
  }
}
