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
    this.offsetMs += ms;
  }
}
