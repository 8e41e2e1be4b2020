// The payment watch of one charge: its detail is asked for every 5 seconds, never two requests at
// once, with the merchant token read when the watch started. A watch is made for one charge and
// stopped for good; an answer that arrives after it stopped is dropped, whoever asked for it.

import type { DetalleCobro } from "../models/detalle_cobro";
import { consultarDetalle, tokenVigente } from "./generar_cobro";
import { bandejaVentas } from "./ventas_por_registrar";

export const PERIODO_MONITOREO_MS = 5000;

export class VigilanciaCobro {
  private timer: ReturnType<typeof setInterval> | null = null;
  private detenida = false;
  // A poll is still out: the next tick is skipped, so polls never overlap.
  private consultando = false;
  // Paid amounts of a "Partial" charge already registered: each is registered once.
  readonly parcialesRegistrados = new Set<string>();

  constructor(
    readonly chargeId: string,
    private readonly token: string,
    // The gateway's expiry of the charge, kept for the watch of cancelled charges.
    readonly vence: string,
    // Each answer (null for a failed request) of a watch that is still running.
    private readonly alResponder: (
      detalle: DetalleCobro | null,
      vigilancia: VigilanciaCobro,
    ) => Promise<void>,
  ) {}

  // Still the live watch of its charge: not stopped since it started.
  get vigente(): boolean {
    return !this.detenida;
  }

  iniciar(): void {
    if (this.detenida || this.timer !== null) return;
    this.timer = setInterval(() => void this.sondear(), PERIODO_MONITOREO_MS);
  }

  detener(): void {
    this.detenida = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async sondear(): Promise<void> {
    if (this.consultando) return;
    // Sales the back-end did not accept before go again with the charge's own rhythm.
    void bandejaVentas.enviar();
    this.consultando = true;
    try {
      const detalle = await consultarDetalle(await tokenVigente(this.token), this.chargeId);
      if (this.detenida) return;
      await this.alResponder(detalle, this);
    } finally {
      this.consultando = false;
    }
  }
}
