/*
 * Checks the outline's geometry and gesture rules with plain numbers, needing no rendered page.
 * The heading rows share one list of three entries whose tops ascend, as the binary search behind
 * currentOutlineHeading requires. The other tables probe the edges of session prefixes, scroll
 * limits and drawer gestures.
 */
import {
  belongsTo,
  currentOutlineHeading,
  drawerWidth,
  endsOpen,
  rejectsSwipe,
  scrollTarget,
  takesSwipe,
} from "@/reader/outlineModel";

const entries = [
  { id: "a", label: "A", level: 1, depth: 0, top: 0 },
  { id: "b", label: "B", level: 2, depth: 1, top: 400 },
  { id: "c", label: "C", level: 2, depth: 1, top: 1200 },
];

describe("currentOutlineHeading", () => {
  // The reading line is y - origin + 17: at y 383 it is 400 and meets B's top, at 382 it is 399
  // and A remains. With content as tall as the reader the end rule is skipped; otherwise C would
  // be chosen at y 0.
  test.each([
    ["no entries", [], 0, 2000, 800, 0, undefined],
    ["before every heading", entries, 0, 2000, 800, 100, undefined],
    ["at the first heading", entries, 0, 2000, 800, 0, "a"],
    ["a heading exactly on the reading line", entries, 383, 2000, 800, 0, "b"],
    ["a heading one pixel below the line", entries, 382, 2000, 800, 0, "a"],
    ["the document frame lower in the reader", entries, 483, 2000, 800, 100, "b"],
    ["within a pixel of the end", entries, 1199, 2000, 800, 0, "c"],
    ["content no taller than the reader", entries, 0, 800, 800, 0, "a"],
  ])("%s", (_name, list, y, height, viewport, origin, expected) => {
    expect(currentOutlineHeading(list, y, height, viewport, origin)).toBe(expected);
  });
});

describe("sessions and scrolling", () => {
  test.each([
    ["r1-0-0:0", "r1-0-0", true],
    ["r1-0-0:3", "r1-0-0", true],
    ["r1-0-00:0", "r1-0-0", false],
    ["r1-0-0", "r1-0-0", false],
    ["r1-0-1:0", "r1-0-0", false],
  ])("%s belongs to %s: %p", (page, session, expected) => {
    expect(belongsTo(page, session)).toBe(expected);
  });

  // 60 + 400 - 16 gives 444; 2944 is cut to the largest offset, 3000 - 800 = 2200; and -16 is
  // raised to 0.
  test.each([
    [400, { y: 0, height: 3000, viewport: 800, origin: 60 }, 444],
    [2900, { y: 0, height: 3000, viewport: 800, origin: 60 }, 2200],
    [0, { y: 0, height: 3000, viewport: 800, origin: 0 }, 0],
  ])("heading top %d scrolls to %p", (top, metrics, expected) => {
    expect(scrollTarget(top, metrics)).toBe(expected);
  });
});

describe("drawer", () => {
  test.each([
    [390, 327.6],
    [480, 360],
    [0, 0],
  ])("a frame %d wide gives a drawer %d wide", (frame, width) => {
    expect(drawerWidth(frame)).toBeCloseTo(width);
  });

  test.each([
    ["two fingers", { dx: 40, dy: 0, touches: 2, elapsedMs: 50 }, true],
    ["mostly vertical", { dx: 11, dy: 12, touches: 1, elapsedMs: 50 }, true],
    ["too late", { dx: 40, dy: 0, touches: 1, elapsedMs: 251 }, true],
    ["a quick swipe right", { dx: 40, dy: 5, touches: 1, elapsedMs: 100 }, false],
  ])("%s is rejected: %p", (_name, move, expected) => {
    expect(rejectsSwipe(move)).toBe(expected);
  });

  // The steep row fails because 15 is not above 1.5 × 11 = 16.5.
  test.each([
    ["right and flat", { dx: 20, dy: 4, touches: 1, elapsedMs: 0 }, true],
    ["left", { dx: -20, dy: 0, touches: 1, elapsedMs: 0 }, false],
    ["too short", { dx: 12, dy: 0, touches: 1, elapsedMs: 0 }, false],
    ["too steep", { dx: 15, dy: 11, touches: 1, elapsedMs: 0 }, false],
  ])("%s is taken: %p", (_name, move, expected) => {
    expect(takesSwipe(move)).toBe(expected);
  });

  // With a width of 300 the drawer stays open below -120. The rightward fling ends at -290, which
  // position alone would leave open, but speed is judged first.
  test.each([
    ["a leftward fling", -300, 100, -0.6, true],
    ["a rightward fling", -300, 10, 0.6, false],
    ["more than 40 % still shown", -300, 150, 0, true],
    ["less than 40 % shown", -300, 200, 0, false],
  ])("%s ends open: %p", (_name, start, dx, vx, expected) => {
    expect(endsOpen(start, dx, vx, 300)).toBe(expected);
  });
});
