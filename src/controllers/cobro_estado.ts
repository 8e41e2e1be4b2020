// What the charge panel shows, and what it is given by its screen.

import type { AppNavigator } from "../helpers/route_observer";
import type { DesenlaceCobro, DetalleCobro } from "../models/detalle_cobro";
import type { VentaEnFiat } from "../models/montos";
import { SEGUNDOS_COBRO } from "../models/montos";
import { Almacen } from "../platform/store";
import type { CobroGuardado } from "./cobro_guardado";
import type { EntradaCatalogo } from "./lista_monedas";
import type { ContextoComercio } from "./registrar_venta";

// Where the panel's charge stands.
// - reposo: the idle face; reanudando: the idle face while a stored charge is looked up, nothing
//   new is generated meanwhile;
// - generando: the active face while the gateway makes the charge;
// - esperando: the active face waiting for the payment (also without a watch, with no merchant token);
// - registrando: paid, its sale being recorded; pagado: recorded, on to the success screen;
// - terminado: expired or failed, being recorded before the panel shows how it ended;
// - desenlace: the outcome of a charge that ended unpaid, until "Nuevo cobro".
export type FaseCobro =
  "reposo" | "reanudando" | "generando" | "esperando" | "registrando" | "pagado" | "terminado" | "desenlace";

// The phases whose face is the active one.
function esFaseActiva(fase: FaseCobro): boolean {
  return fase !== "reposo" && fase !== "reanudando" && fase !== "desenlace";
}

// What the panel shows; a new object at every change.
export interface InstantaneaCobro {
  readonly fase: FaseCobro;
  readonly monto: string;
  // The message under the amount field, from the last press of "GENERAR COBRO".
  readonly errorMonto: string | null;
  readonly criptomonedas: readonly EntradaCatalogo[];
  // The catalogue answered with an empty list: the chooser offers to load it again.
  readonly catalogoVacio: boolean;
  readonly criptoSeleccionada: EntradaCatalogo | null;
  // From the phase: the active face, a generation under way, a paid charge being recorded.
  readonly cobroActivo: boolean;
  readonly generando: boolean;
  readonly registrando: boolean;
  readonly addressCobro: string | null;
  readonly linkQr: string | null;
  readonly usarBilletera: boolean;
  readonly fiatActual: string;
  readonly comision: string;
  readonly totalConComision: number;
  readonly tiempoRestante: number;
  readonly monitoreando: boolean;
  readonly bannerVisible: boolean;
  // What a partly paid charge has received so far, against its price, in the charge's own units;
  // null unless the last poll of the current charge read "Partial".
  readonly pagoParcial: string | null;
  // What that charge still lacks ("Faltan 5 USDT"), when paid amount and price share a unit.
  readonly faltaParcial: string | null;
  // How the last charge ended unpaid; set in the "desenlace" phase only.
  readonly desenlace: DesenlaceCobro | null;
  // Why the last generation failed; the idle face shows it with "Reintentar" until the next one.
  readonly errorGeneracion: string | null;
  // The generation has taken longer than the cashier should wait without a word.
  readonly generacionLenta: boolean;
}

export function instantaneaInicial(fiat: string): InstantaneaCobro {
  return {
    fase: "reposo",
    monto: "",
    errorMonto: null,
    criptomonedas: [],
    catalogoVacio: false,
    criptoSeleccionada: null,
    cobroActivo: false,
    generando: false,
    registrando: false,
    addressCobro: null,
    linkQr: null,
    usarBilletera: false,
    fiatActual: fiat,
    comision: "",
    totalConComision: 0,
    tiempoRestante: SEGUNDOS_COBRO,
    monitoreando: false,
    bannerVisible: false,
    pagoParcial: null,
    faltaParcial: null,
    desenlace: null,
    errorGeneracion: null,
    generacionLenta: false,
  };
}

// A snapshot with the phase's flags set from the phase.
export function conFase(s: InstantaneaCobro, fase: FaseCobro): InstantaneaCobro {
  return {
    ...s,
    fase,
    cobroActivo: esFaseActiva(fase),
    generando: fase === "generando",
    registrando: fase === "registrando",
  };
}

// The panel's snapshot, changed a few fields at a time; the phase only with its flags.
export class AlmacenCobro extends Almacen<InstantaneaCobro> {
  // A change to the values already there keeps the snapshot: a new one would redraw the whole panel
  // for nothing (on a slow CPU, just before the sale goes out).
  cambiar(cambios: Partial<InstantaneaCobro>): void {
    const s = this.getSnapshot();
    const claves = Object.keys(cambios) as (keyof InstantaneaCobro)[];
    if (claves.every((k) => Object.is(s[k], cambios[k]))) return;
    this.actualizar((actual) => ({ ...actual, ...cambios }));
  }

  fijarFase(fase: FaseCobro, cambios: Partial<InstantaneaCobro> = {}): void {
    this.actualizar((s) => conFase({ ...s, ...cambios }, fase));
  }
}

// The text the QR code of an active charge holds: the link with the wallet switch on, the bare
// address with it off.
export function textoQrDe(s: InstantaneaCobro): string {
  return (s.usarBilletera ? s.linkQr : s.addressCobro) ?? "";
}

export const TEXTOS_SALIR_DE_COBRO = {
  titulo: "El cobro sigue activo. ¿Desea salir?",
  mensaje: "",
  cancelar: "Seguir cobrando",
  confirmar: "Salir",
} as const;

// The app-wide fiat holder, as far as the panel needs it.
export interface FuenteFiat {
  readonly fiatSeleccionada: string;
  subscribe(oyente: () => void): () => void;
}

export interface DependenciasCobro {
  // The stack the time-out dialog goes on.
  readonly navigator: AppNavigator;
  // A stored charge whose detail was already read (at start-up): the panel takes it up at once.
  readonly cobroGuardado?: CobroGuardado;
  readonly comercios: ContextoComercio;
  readonly fiat: FuenteFiat;
  // The step to the success screen for a paid charge; the screen owns it. `venta`: the charge as
  // the cashier typed it, null for a charge taken up after a reload (its amount was not kept).
  readonly alPagar: (detalle: DetalleCobro, venta: VentaEnFiat | null) => void;
  // Opens the crypto picker on the whole list; resolves with the tapped entry, or undefined.
  readonly elegirCripto: (criptos: readonly EntradaCatalogo[]) => Promise<EntradaCatalogo | undefined>;
}
