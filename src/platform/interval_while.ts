// A periodic timer that runs only while there is work for it: `ajustar(true)` starts it when it is
// not running, `ajustar(false)` clears it. Its owner calls `ajustar(false)` when it stops.

export class IntervaloMientras {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly periodoMs: number,
    private readonly tarea: () => void,
  ) {}

  ajustar(hace: boolean): void {
    if (hace && this.timer === null) {
      this.timer = setInterval(this.tarea, this.periodoMs);
    } else if (!hace && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
