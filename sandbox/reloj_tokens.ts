// The clock the token issuers sign and check `exp` by: the wall clock plus a lead that tests move
// forward, so a test makes every token it holds expire at the server without waiting for it.

export class RelojTokens {
  #adelantoS = 0;

  ahora(): Date {
    return new Date(Date.now() + this.#adelantoS * 1000);
  }

  /** Moves the clock `segundos` ahead; returns the whole lead now in force, in seconds. */
  adelantar(segundos: number): number {
    this.#adelantoS += segundos;
    return this.#adelantoS;
  }

  get adelanto(): number {
    return this.#adelantoS;
  }

  reiniciar(): void {
    this.#adelantoS = 0;
  }
}
