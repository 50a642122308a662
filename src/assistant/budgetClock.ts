/**
 * Turns reported elapsed times into a clock that runs on between reports, and formats time and
 * progress for display. Unknown input goes through budgetTiming first, because the other functions
 * rely on its checks. The clock functions return a state instead of changing one in place, and the
 * caller must refresh now for the time to move. Elapsed values are seconds; now and receivedAt are
 * milliseconds.
 */
export type BudgetTiming = { elapsedSeconds: number; recordedAt: string };

/**
 * The elapsed field is the base counted on from receivedAt. It can be higher than snapshotElapsed,
 * which keeps the number as reported so that a repeated snapshot is recognised.
 */
export type ClockState = {
  elapsed: number;
  receivedAt: number;
  now: number;
  recordedAt: string;
  snapshotElapsed: number;
};

const time = (text: unknown): number | undefined => {
  if (typeof text !== "string") return undefined;
  const value = Date.parse(text);
  return Number.isFinite(value) ? value : undefined;
};

/**
 * Zero is accepted; negative or non-finite seconds and dates that don't parse give undefined.
 */
export function budgetTiming(value: unknown): BudgetTiming | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { elapsedSeconds, recordedAt } = value as { elapsedSeconds?: unknown; recordedAt?: unknown };
  if (typeof elapsedSeconds !== "number" || !Number.isFinite(elapsedSeconds) || elapsedSeconds < 0)
    return undefined;
  if (time(recordedAt) === undefined) return undefined;
  return { elapsedSeconds, recordedAt: recordedAt as string };
}

export function startClock(timing: BudgetTiming, now: number): ClockState {
  return {
    elapsed: timing.elapsedSeconds,
    receivedAt: now,
    now,
    recordedAt: timing.recordedAt,
    snapshotElapsed: timing.elapsedSeconds,
  };
}

// A new snapshot never sets a running clock back; it moves it forward when it is ahead.
export function takeSnapshot(state: ClockState, timing: BudgetTiming, running: boolean): ClockState {
  // A repeated snapshot returns the same object, so the running base isn't restarted.
  if (timing.recordedAt === state.recordedAt && timing.elapsedSeconds === state.snapshotElapsed) return state;
  // With elapsed 10 and 5000 ms since receipt, local is 15. While running, a snapshot of 12 keeps
  // 15 and one of 20 moves to 20; when stopped, the snapshot's number is taken.
  const local = state.elapsed + Math.max(0, (state.now - state.receivedAt) / 1000);
  return {
    elapsed: running ? Math.max(timing.elapsedSeconds, local) : timing.elapsedSeconds,
    receivedAt: state.now,
    now: state.now,
    recordedAt: timing.recordedAt,
    snapshotElapsed: timing.elapsedSeconds,
  };
}

export function shownSeconds(
  state: ClockState,
  timing: BudgetTiming,
  running: boolean,
  finishedAt?: string,
): number {
  if (running) return state.elapsed + Math.max(0, (state.now - state.receivedAt) / 1000);
  const finished = time(finishedAt);
  // The cast holds because budgetTiming has already rejected dates that don't parse.
  const recorded = time(timing.recordedAt) as number;
  // A task recorded at 40 seconds that finished 5 seconds later shows 45; a missing or earlier
  // finish adds nothing.
  return timing.elapsedSeconds + (finished === undefined ? 0 : Math.max(0, (finished - recorded) / 1000));
}

export function formatElapsed(seconds: number): string {
  // Fractions are cut, so 125.9 shows as 2:05. Minutes don't roll over into hours: 3600 shows as
  // 60:00.
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

// The bar's percentage: full for a completed task, else a valid reported one, else none.
export function progressPercent(status: string, percent: unknown): number | undefined {
  if (status === "completed") return 100;
  return typeof percent === "number" && Number.isFinite(percent) && percent >= 0 && percent <= 100
    ? percent
    : undefined;
}
