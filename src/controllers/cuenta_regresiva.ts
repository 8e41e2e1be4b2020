// The countdown of a charge: one tick a second while it runs, the time-out dialog when it runs out,
// and the time-up banner after "Cancelar cobro" in that dialog. The seconds left and the banner live
// in the panel's snapshot; this part owns the two timers and stops them when told.

import { mostrarDialogoTiempoFinalizado } from "../helpers/dialogo_tiempo";
import type { AppNavigator } from "../helpers/route_observer";

export const PERIODO_CUENTA_MS = 1000;
export const DURACION_BANNER_MS = 5000;

// Seconds of waiting more for each extension the time-out dialog offers.
const EXTENSIONES = { "5": 300, "10": 600 } as const;

export interface DuenoCuenta {
  readonly navigator: AppNavigator;
  restante(): number;
  fijar(segundos: number): void;
  banner(visible: boolean): void;
  // The panel is open with a charge on it: only then does an answer of the dialog count.
  conCobro(): boolean;
  // The dialog's "Cancelar cobro": the charge is left as the cashier leaves it.
  cancelar(): void;
}

export class CuentaRegresiva {
  private timer: ReturnType<typeof setInterval> | null = null;
  private timerBanner: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly dueno: DuenoCuenta) {}

  // Starts over from `tiempoInicial`, or from what the snapshot holds now, stopping a countdown
  // that was running.
  iniciar(tiempoInicial?: number): void {
    if (tiempoInicial !== undefined) this.dueno.fijar(tiempoInicial);
    this.detener();
    this.timer = setInterval(() => this.tic(), PERIODO_CUENTA_MS);
  }

  detener(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  // The countdown and the banner: the panel is closed.
  detenerTodo(): void {
    this.detener();
    if (this.timerBanner !== null) clearTimeout(this.timerBanner);
    this.timerBanner = null;
  }

  private tic(): void {
    const restante = this.dueno.restante();
    if (restante > 1) {
      this.dueno.fijar(restante - 1);
      return;
    }
    this.detener();
    void this._mostrarDialogoTiempoFinalizado();
  }

  private _extenderTiempo(segundos: number): void {
    this.dueno.fijar(segundos);
    this.iniciar();
  }

  private async _mostrarDialogoTiempoFinalizado(): Promise<void> {
    const respuesta = await mostrarDialogoTiempoFinalizado(this.dueno.navigator);
    // A charge the watch ended meanwhile is not revived by the dialog.
    if (!this.dueno.conCobro()) return;
    if (respuesta === "cancelar") {
      // Still payable at the gateway, as after "CANCELAR COBRO".
      this.dueno.cancelar();
      this._mostrarMensajeTiempoAgotado();
    } else if (respuesta !== undefined) {
      this._extenderTiempo(EXTENSIONES[respuesta]);
    }
  }

  private _mostrarMensajeTiempoAgotado(): void {
    if (this.timerBanner !== null) clearTimeout(this.timerBanner);
    this.dueno.banner(true);
    this.timerBanner = setTimeout(() => {
      this.timerBanner = null;
      this.dueno.banner(false);
    }, DURACION_BANNER_MS);
  }
}
