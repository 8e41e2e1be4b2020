// Everything one sandbox instance shares between its servers: seed, secrets, token lifetimes,
// faults, the request log, the timers, and the state the servers keep (currencies, sales and
// charges, transactions, the printer slot). Nothing of it is global, so tests can run several.

import type { HttpBindings } from "@hono/node-server";
import type { Hono } from "hono";
import { Cifrador } from "./cifrado.ts";
import { AlmacenCobros } from "./cobros.ts";
import { SEMILLA, type Semilla } from "./datos.ts";
import { Faults } from "./faults.ts";
import { RanuraImpresora } from "./impresora.ts";
import { EmisorTokens, type ReclamosToken, VIDAS_POR_DEFECTO, type VidasToken } from "./jwt.ts";
import { CatalogoMonedas } from "./monedas.ts";
import { RelojTokens } from "./reloj_tokens.ts";
import { RegistroSolicitudes } from "./request_log.ts";
import {
  AlmacenCobrosHostil,
  CatalogoMonedasHostil,
  SEMILLA_HOSTIL,
  sembrarVentasHostiles,
} from "./semilla_hostil.ts";
import { Temporizadores } from "./temporizadores.ts";
import { RegistroTransacciones } from "./transacciones.ts";
import { sembrarVentas } from "./ventas_semilla.ts";

/** Which data the servers start from: the normal seed, or the same with hostile texts (semilla_hostil.ts). */
export type NombreSemilla = "normal" | "hostil";

export type EntornoSandbox = { Bindings: HttpBindings; Variables: { sesion: ReclamosToken } };

/** A group of routes of one server; each server registers its list in order. */
export type RegistrarRutas = (app: Hono<EntornoSandbox>, ctx: SandboxContext) => void;

export interface ValoresCifradosComercio {
  readonly publicKey: string;
  readonly privateKey: string;
}

export interface ValoresCifradosWallet {
  readonly wallet_id: string;
  readonly passpharse: string;
}

export interface SandboxContext {
  readonly semilla: Semilla;
  readonly cifrador: Cifrador;
  /** Encrypted once per instance, so a client's stored records stay the same across resets. */
  readonly cifradosComercio: ReadonlyMap<number, ValoresCifradosComercio>;
  readonly cifradosWallet: ReadonlyMap<number, ValoresCifradosWallet>;
  /** Signs app tokens. */
  readonly tokensPos: EmisorTokens;
  /** Signs merchant and wallet tokens. */
  readonly tokensGateway: EmisorTokens;
  /** What both issuers read the time from; tests move it ahead to expire tokens at once. */
  readonly relojTokens: RelojTokens;
  vidas: VidasToken;
  readonly faults: Faults;
  readonly registro: RegistroSolicitudes;
  readonly temporizadores: Temporizadores;
  /** The gateway's currency list (the seed, or what a test set). */
  readonly monedas: CatalogoMonedas;
  /** The gateway's sales, charges, payments and refunds; the seed's charges come first. */
  readonly cobros: AlmacenCobros;
  /** The POS back-end's kept sales, starting with the seed's records of today. */
  readonly transacciones: RegistroTransacciones;
  readonly impresora: RanuraImpresora;
  /** State kept by route groups registers here how to go back to the seed. */
  readonly alReiniciar: (() => void)[];
  /** Console line writer; silent when quiet. Never given a secret. */
  readonly consola: (linea: string) => void;
}

export function crearContexto(opciones: {
  decryptPassword: string;
  consola: (linea: string) => void;
  semilla?: NombreSemilla;
}): SandboxContext {
  const hostil = opciones.semilla === "hostil";
  const semilla = hostil ? SEMILLA_HOSTIL : SEMILLA;
  const cifrador = new Cifrador(opciones.decryptPassword);
  const cobros = hostil ? new AlmacenCobrosHostil() : new AlmacenCobros();
  const transacciones = new RegistroTransacciones();
  const sembrar = hostil ? sembrarVentasHostiles : sembrarVentas;
  sembrar(cobros, transacciones);
  const relojTokens = new RelojTokens();
  const ahora = () => relojTokens.ahora();
  return {
    semilla,
    cifrador,
    cifradosComercio: new Map(
      semilla.comercios.map((c) => [
        c.id,
        {
          publicKey: cifrador.cifrar(c.publicKey),
          privateKey: c.privateKeyIndescifrable
            ? cifrador.cifrarAlterado(c.privateKey)
            : cifrador.cifrar(c.privateKey),
        },
      ]),
    ),
    cifradosWallet: new Map(
      semilla.wallets.map((w) => [
        w.id,
        { wallet_id: cifrador.cifrar(w.wallet_id), passpharse: cifrador.cifrar(w.passpharse) },
      ]),
    ),
    tokensPos: new EmisorTokens("quilto-pos-sandbox", ["app"], ahora),
    tokensGateway: new EmisorTokens("quilto-gateway-sandbox", ["merchant", "wallet"], ahora),
    relojTokens,
    vidas: { ...VIDAS_POR_DEFECTO },
    faults: new Faults(),
    registro: new RegistroSolicitudes(),
    temporizadores: new Temporizadores(),
    monedas: hostil ? new CatalogoMonedasHostil() : new CatalogoMonedas(),
    cobros,
    transacciones,
    impresora: new RanuraImpresora(),
    // A reset seeds the normal sales first; the hostile ones then take their place.
    alReiniciar: hostil ? [() => sembrarVentasHostiles(cobros, transacciones)] : [],
    consola: opciones.consola,
  };
}
