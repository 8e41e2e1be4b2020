// The time home shows: hours and minutes on the servers' clock, which decides the day's sales, so
// that home and the receipts never disagree. It changes at each new minute.

import { dos } from "../models/fechas";
import { horaDelServidor } from "../platform/server_clock";
import { Almacen } from "../platform/store";

const MINUTO_MS = 60_000;

// "HH:MM" in local time, 24 hours.
export function textoHoraMinutos(d: Date): string {
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

// The clock of one home screen. It owns its timer: `iniciar` when home is shown, `detener` when it
// goes, which clears the timer.
export class RelojInicio {
  readonly hora = new Almacen<string>(textoHoraMinutos(horaDelServidor()));
  private timer: ReturnType<typeof setTimeout> | null = null;

  iniciar(): void {
    this.detener();
    this.tic();
  }

  detener(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  // Read anew at each minute's start, so a clock moved on (or a new offset of the servers' clock)
  // shows at the next change.
  private tic(): void {
    const ahora = horaDelServidor();
    this.hora.establecer(textoHoraMinutos(ahora));
    this.timer = setTimeout(() => this.tic(), MINUTO_MS - (ahora.getTime() % MINUTO_MS));
  }
}
