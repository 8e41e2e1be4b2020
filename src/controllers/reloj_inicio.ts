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

// A tick that lands this far from a minute's start (the servers' offset changed, the interval
// drifted, the device slept) sets the clock on the minutes again.
const DESVIO_MS = 2_000;

// The clock homes read. It owns its timers: `iniciar` starts them, `detener` clears them. One
// interval of a minute runs while a home is shown, set on the minutes by a first timeout: a timer
// made anew each minute would be one more timer for every minute the terminal waits on home, and a
// look every second kept a slow terminal measurably busier.
export class RelojInicio {
  readonly hora = new Almacen<string>(textoHoraMinutos(horaDelServidor()));
  private timer: ReturnType<typeof setTimeout> | null = null;
  private intervalo: ReturnType<typeof setInterval> | null = null;

  get enMarcha(): boolean {
    return this.timer !== null || this.intervalo !== null;
  }

  iniciar(): void {
    this.detener();
    this.tic();
  }

  detener(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.intervalo !== null) clearInterval(this.intervalo);
    this.timer = null;
    this.intervalo = null;
  }

  // Read anew at each minute's start, so a clock moved on (or a new offset of the servers' clock)
  // shows at the next change.
  private tic(): void {
    const ahora = horaDelServidor().getTime();
    const resto = ahora % MINUTO_MS;
    // A tick of the interval a little before a minute's start (the servers' offset, learnt anew
    // from each reply, moves by a fraction of a second) already shows that minute.
    const antes = this.intervalo !== null && MINUTO_MS - resto < DESVIO_MS;
    this.hora.establecer(textoHoraMinutos(new Date(antes ? ahora - resto + MINUTO_MS : ahora)));
    if (this.intervalo === null || Math.min(resto, MINUTO_MS - resto) >= DESVIO_MS) this.alinear(ahora);
  }

  private alinear(ahora: number): void {
    this.detener();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.intervalo = setInterval(() => this.tic(), MINUTO_MS);
        this.tic();
      },
      MINUTO_MS - (ahora % MINUTO_MS),
    );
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
