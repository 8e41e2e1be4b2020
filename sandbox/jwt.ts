// HS256 bearer tokens. Each server signs with its own random secret, so a POS token is refused by
// the gateway and the other way round; the `kind` claim tells merchant and wallet tokens apart.

import { randomBytes } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";

export type TipoToken = "app" | "merchant" | "wallet";

export const TIPOS_TOKEN: readonly TipoToken[] = ["app", "merchant", "wallet"];

/** Lifetimes in seconds; zero or negative gives tokens that are already expired. */
export interface VidasToken {
  app: number;
  merchant: number;
  wallet: number;
}

export const VIDAS_POR_DEFECTO: Readonly<VidasToken> = { app: 3600, merchant: 3600, wallet: 3600 };

export interface ReclamosToken {
  readonly kind: TipoToken;
  readonly sub: string;
  /** Merchant id at the gateway, on merchant and wallet tokens. */
  readonly comercio?: number;
}

export type Verificacion =
  | { readonly estado: "valido"; readonly reclamos: ReclamosToken }
  | { readonly estado: "expirado"; readonly kind: TipoToken }
  | { readonly estado: "invalido" };

export function esTipoToken(valor: unknown): valor is TipoToken {
  return valor === "app" || valor === "merchant" || valor === "wallet";
}

export class EmisorTokens {
  readonly #secreto = new Uint8Array(randomBytes(32));
  readonly #emisor: string;
  readonly #tipos: readonly TipoToken[];
  readonly #ahora: () => Date;

  /** `ahora`: the clock that `iat`, `exp` and their check go by (the sandbox's token clock). */
  constructor(emisor: string, tipos: readonly TipoToken[], ahora: () => Date = () => new Date()) {
    this.#emisor = emisor;
    this.#tipos = tipos;
    this.#ahora = ahora;
  }

  emite(tipo: TipoToken): boolean {
    return this.#tipos.includes(tipo);
  }

  async emitir(reclamos: ReclamosToken, vidaSegundos: number): Promise<string> {
    if (!this.emite(reclamos.kind)) throw new Error(`este emisor no firma tokens ${reclamos.kind}`);
    const ahora = Math.floor(this.#ahora().getTime() / 1000);
    const carga: Record<string, string | number> = { kind: reclamos.kind };
    if (reclamos.comercio !== undefined) carga.comercio = reclamos.comercio;
    return new SignJWT(carga)
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(this.#emisor)
      .setSubject(reclamos.sub)
      .setIssuedAt(ahora)
      .setExpirationTime(ahora + Math.trunc(vidaSegundos))
      .sign(this.#secreto);
  }

  async verificar(token: string): Promise<Verificacion> {
    try {
      const { payload } = await jwtVerify(token, this.#secreto, {
        algorithms: ["HS256"],
        issuer: this.#emisor,
        requiredClaims: ["exp", "sub"],
        currentDate: this.#ahora(),
      });
      const reclamos = leerReclamos(payload);
      return reclamos !== null && this.emite(reclamos.kind)
        ? { estado: "valido", reclamos }
        : { estado: "invalido" };
    } catch (e) {
      // jose checks the signature before the claims, so an expired token here is one of ours.
      if (e instanceof errors.JWTExpired) {
        const reclamos = leerReclamos(e.payload);
        if (reclamos !== null && this.emite(reclamos.kind))
          return { estado: "expirado", kind: reclamos.kind };
      }
      return { estado: "invalido" };
    }
  }
}

function leerReclamos(payload: Record<string, unknown>): ReclamosToken | null {
  const { kind, sub, comercio } = payload;
  if (!esTipoToken(kind) || typeof sub !== "string") return null;
  if (comercio === undefined) return { kind, sub };
  return typeof comercio === "number" && Number.isInteger(comercio) ? { kind, sub, comercio } : null;
}
