// One timer for every deadline in flight. Arming and clearing a timer per request and per body read
// cost more than the rest of the client's work on a fast link (and each is a native call on
// Android); this timer moves only when it fires or when a deadline comes before it.

export type Deadline = { cancel(): void };

class Entry implements Deadline {
  constructor(
    readonly at: number,
    readonly onExpire: () => void,
  ) {}

  cancel(): void {
    pending.delete(this);
  }
}

const pending = new Set<Entry>();
let timer: ReturnType<typeof setTimeout> | undefined;
let timerAt = Infinity;
// The setTimeout that armed the timer: a timer of another clock (a test's fake one) is not reused.
let armedWith: typeof setTimeout | undefined;

function arm(at: number): void {
  if (timer !== undefined && armedWith === setTimeout && timerAt <= at) return;
  if (timer !== undefined && armedWith === setTimeout) clearTimeout(timer);
  timerAt = at;
  armedWith = setTimeout;
  timer = setTimeout(expire, Math.max(0, at - performance.now()));
  // Every deadline belongs to a request whose connection keeps a Node process running; the timer
  // alone should not.
  timer.unref?.();
}

function expire(): void {
  timer = undefined;
  timerAt = Infinity;
  const now = performance.now();
  const due: Entry[] = [];
  let next = Infinity;
  for (const entry of pending) {
    if (entry.at <= now) due.push(entry);
    else if (entry.at < next) next = entry.at;
  }
  for (const entry of due) pending.delete(entry);
  // Armed before the callbacks run, so that one that throws leaves the others' timer in place.
  if (next !== Infinity) arm(next);
  for (const entry of due) entry.onExpire();
}

/** Calls `onExpire` once `ms` have passed, unless cancelled before. */
export function deadline(ms: number, onExpire: () => void): Deadline {
  // The monotonic clock: a change of the device's time moves no deadline.
  const entry = new Entry(performance.now() + ms, onExpire);
  pending.add(entry);
  arm(entry.at);
  return entry;
}
