/** The longest single step of the clock: far beyond any expiry the service knows. */
export const MAX_ADVANCE_MS = 10 * 365 * 24 * 3600 * 1000;

export const validAdvance = (ms: unknown): ms is number =>
  typeof ms === "number" && Number.isFinite(ms) && ms >= 0 && ms <= MAX_ADVANCE_MS;

/** The stand-in's notion of now; tests advance it instead of waiting. */
export class Clock {
  private offsetMs = 0;

  constructor(private readonly base: () => number = Date.now) {}

  now(): number {
    return this.base() + this.offsetMs;
  }

  iso(): string {
    return new Date(this.now()).toISOString();
  }

  advance(ms: number) {
    // A step of NaN or Infinity would make every date the service writes invalid.
    if (!validAdvance(ms)) throw new RangeError(`The clock cannot advance by ${ms} ms.`);
    this.offsetMs += ms;
  }
}
