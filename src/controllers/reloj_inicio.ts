// The time home shows: hours and minutes on the servers' clock, which decides the day's sales, so
// that home and the receipts never disagree. It changes at each new minute.

import { dos } from "../models/fechas";
import { horaDelServidor } from "../platform/server_clock";
import { Almacen } from "../platform/store";

// The clock looks at the time every second, with one interval for as long as a home is shown: the
// minute it shows is at most a second late, whatever the servers' offset does meanwhile (it is
// learnt anew from every reply), and no timer is set anew to meet each minute.
const PASO_MS = 1_000;

// "HH:MM" in local time, 24 hours.
export function textoHoraMinutos(d: Date): string {
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

// The clock homes read. It owns its timer: `iniciar` starts it, `detener` clears it.
export class RelojInicio {
  readonly hora = new Almacen<string>(textoHoraMinutos(horaDelServidor()));
  private intervalo: ReturnType<typeof setInterval> | null = null;

  get enMarcha(): boolean {
    return this.intervalo !== null;
  }

  iniciar(): void {
    this.detener();
    this.tic();
    this.intervalo = setInterval(() => this.tic(), PASO_MS);
  }

  detener(): void {
    if (this.intervalo !== null) clearInterval(this.intervalo);
    this.intervalo = null;
  }

  // The store tells home only when the text changed, once a minute.
  private tic(): void {
    this.hora.establecer(textoHoraMinutos(horaDelServidor()));
  }
}

// The one clock every home screen reads. Home is made anew when a sale closes (the success screen
// replaces the whole stack, and "Aceptar" puts a new home in its place, each in one commit): the
// screens in between hold the clock too, so it keeps running across the sale instead of starting a
// timer for each new home, and stops once no screen holds it.
const relojDeInicio = new RelojInicio();
let retenciones = 0;

export function relojCompartido(): RelojInicio {
  return relojDeInicio;
}

// Called by a screen that holds the clock when it is shown; the function returned, when it goes.
export function retenerReloj(): () => void {
  retenciones++;
  if (retenciones === 1 && !relojDeInicio.enMarcha) relojDeInicio.iniciar();
  let ido = false;
  return () => {
    if (ido) return;
    ido = true;
    retenciones--;
    // A screen that replaces this one shows in the same commit, before the microtask.
    queueMicrotask(() => {
      if (retenciones === 0) relojDeInicio.detener();
    });
  };
}
