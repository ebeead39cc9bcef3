/** One run at a time: a call while a run goes on gets that run; `forget` lets the next call start afresh. */
export class SingleFlight {
  #running: Promise<void> | null = null;

  run(start: () => Promise<void>): Promise<void> {
    if (this.#running) return this.#running;
    const running = start().finally(() => {
      if (this.#running === running) this.#running = null;
    });
    this.#running = running;
    return running;
  }

  forget(): void {
    this.#running = null;
  }
}
