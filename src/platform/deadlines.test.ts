/*
 * Checks when deadlines fire, and in what order, on Jest's fake clock. Each case sets named
 * deadlines through one helper, cancels some, moves the clock on and compares the names and
 * elapsed times recorded. The timer behind the deadlines is module state that outlives a test,
 * which the last test relies on.
 */
import { deadline } from "@/platform/deadlines";

afterEach(() => jest.useRealTimers());

// Sets each [name, ms] in turn and tells, once `wait` has passed, which fired when.
function firings(set: [string, number][], cancel: string[] = [], wait = 1_000): [string, number][] {
  const fired: [string, number][] = [];
  const start = performance.now();
  const handles = set.map(([name, ms]) => deadline(ms, () => fired.push([name, performance.now() - start])));
  // Cancelling removes the entry but leaves the timer armed: with 100 cancelled, it still fires at
  // 100, finds nothing due and is armed again for 200.
  for (const name of cancel) handles[set.findIndex(([other]) => other === name)].cancel();
  // The fake clock drives performance.now too, so the recorded times are exact.
  jest.advanceTimersByTime(wait);
  return fired;
}

describe("deadlines", () => {
  test.each<{ name: string; set: [string, number][]; cancel?: string[]; fired: [string, number][] }>([
    {
      name: "a later one set first",
      set: [
        ["late", 300],
        ["early", 100],
      ],
      fired: [
        ["early", 100],
        ["late", 300],
      ],
    },
    {
      name: "an earlier one set first",
      set: [
        ["early", 100],
        ["late", 300],
      ],
      fired: [
        ["early", 100],
        ["late", 300],
      ],
    },
    {
      name: "the earliest cancelled",
      set: [
        ["early", 100],
        ["mid", 200],
        ["late", 300],
      ],
      cancel: ["early"],
      fired: [
        ["mid", 200],
        ["late", 300],
      ],
    },
  ])("each fires once at its own time: $name", ({ set, cancel, fired }) => {
    jest.useFakeTimers();
    expect(firings(set, cancel)).toEqual(fired);
  });

  test("one set under a test's fake clock fires by that clock, though a sooner real timer was armed", () => {
    // Leaves a real timer armed with no entry behind it. The next deadline falls later, so only
    // the check on which setTimeout armed the timer gets a fake one set.
    deadline(50, () => undefined).cancel();
    jest.useFakeTimers();
    // Later than the real timer by either clock, wherever the fake one starts.
    const hour = 3_600_000;
    expect(firings([["fake", hour]], [], hour)).toEqual([["fake", hour]]);
  });
});
