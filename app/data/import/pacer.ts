// Long loops over a file check in with a pacer, which hands control back to the caller's `pause` (a turn of the
// event loop in the app) once a slice of work has run for a few milliseconds. Without a pause it never stops.
// Loops ask every 256 rows, which keeps the clock out of the hot path.

export class Pacer {
  private since = Date.now();
  constructor(
    private readonly pause: (() => Promise<void>) | null = null,
    private readonly sliceMs = 12,
  ) {}

  /** True when the slice is used up; loops ask every 256 rows. */
  due(): boolean {
    return this.pause !== null && Date.now() - this.since >= this.sliceMs;
  }

  async rest(): Promise<void> {
    if (this.pause) await this.pause();
    this.since = Date.now();
  }
}

export const NO_PAUSE = new Pacer(null);
