/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 */
import { activityLevel, activityWindow, dayLabel, windowStart } from "@/account/activityWindow";

// Day arithmetic must hold across a daylight-saving change.
process.env.TZ = "Europe/Berlin";

/**
 * Date counts months from 0, so 11 is December. The afternoon hour checks that only the calendar
 * day matters.
 */
const today = new Date(2026, 11, 28, 15, 30); // Monday 28 December 2026, afternoon
/**
 * Cuts off the filler cells that pad the last column.
 */
const realDays = (window: ReturnType<typeof activityWindow>) => window.cells.slice(0, window.dayCount);
const first = (window: ReturnType<typeof activityWindow>) => window.cells[0].key;
const lastReal = (window: ReturnType<typeof activityWindow>) => window.cells[window.dayCount - 1].key;

describe("the twelve-month window", () => {
  // Each row gives the entries, then the first and last real day. With 2025-12-30 as the earliest
  // review the window would run from 2025-12-01 to 2026-11-30 and end before today, so it moves to
  // 2026-01-01 through 2026-12-31. The entry of 2025-12-20 lies 373 days back, outside the search,
  // so March sets the start.
  test.each([
    ["an empty list", [], "2026-12-01", "2027-11-30"],
    ["reviews only today", [{ date: "2026-12-28", count: 3 }], "2026-12-01", "2027-11-30"],
    [
      "the earliest review on the 15th seven months back",
      [{ date: "2026-05-15", count: 1 }],
      "2026-05-01",
      "2027-04-30",
    ],
    [
      "the earliest review in today's month a year earlier: it ends with today's month",
      [
        { date: "2025-12-30", count: 2 },
        { date: "2026-12-27", count: 1 },
      ],
      "2026-01-01",
      "2026-12-31",
    ],
    [
      "an entry more than 364 days back never moves the start",
      [
        { date: "2025-12-20", count: 5 },
        { date: "2026-03-03", count: 1 },
      ],
      "2026-03-01",
      "2027-02-28",
    ],
    [
      "a future entry does not move the start",
      [{ date: "2027-01-05", count: 3 }],
      "2026-12-01",
      "2027-11-30",
    ],
  ])("%s", (_case, activity, start, end) => {
    const window = activityWindow(activity, today, "en");
    expect(first(window)).toBe(start);
    expect(lastReal(window)).toBe(end);
    // Each of these windows has 365 real days plus 6 filler days: 53 columns of 7.
    expect(window.cells).toHaveLength(371);
    expect(window.monthLabels).toHaveLength(12);
    // Neither the later days of the window nor the filler move this past today.
    expect(window.lastPastKey).toBe("2026-12-28");
  });

  test("the first month's days before the 365-day range still show their counts", () => {
    const window = activityWindow(
      [
        { date: "2026-02-01", count: 4 },
        { date: "2026-02-20", count: 1 },
      ],
      new Date(2027, 0, 10),
      "en",
    );
    expect(first(window)).toBe("2026-02-01");
    expect(window.cells[0]).toEqual({ key: "2026-02-01", count: 4, future: false });
  });

  // The last three entries are malformed: "2026-12-3" fails the key pattern and the number is not
  // a string, so both are skipped, while 2026-12-05 without a count is kept as 0.
  test("entries outside the window are not drawn; a date twice counts its later entry; a future day has no count", () => {
    const window = activityWindow(
      [
        { date: "2025-11-30", count: 9 },
        { date: "2026-12-02", count: 1 },
        { date: "2026-12-02", count: 4 },
        { date: "2027-01-05", count: 3 },
        { date: "2027-12-01", count: 7 },
        { date: "2026-12-3", count: 2 },
        { date: 20261204, count: 2 },
        { date: "2026-12-05" },
      ],
      today,
      "en",
    );
    const byKey = new Map(window.cells.map((cell) => [cell.key, cell]));
    expect(first(window)).toBe("2026-12-01");
    expect(byKey.has("2025-11-30")).toBe(false);
    // The window ends on 2027-11-30, so this is the first filler day: it has a cell, but its entry
    // of 7 is not counted.
    expect(byKey.get("2027-12-01")).toEqual({ key: "2027-12-01", count: 0, future: true });
    expect(byKey.get("2026-12-02")).toEqual({ key: "2026-12-02", count: 4, future: false });
    // Inside the window but after today, so the entry's 3 is not shown.
    expect(byKey.get("2027-01-05")).toEqual({ key: "2027-01-05", count: 0, future: true });
    expect(byKey.get("2026-12-05")!.count).toBe(0);
    expect(realDays(window).some((cell) => cell.key === "2027-12-01")).toBe(false);
    expect(window.cells.filter((cell) => cell.count > 0).map((cell) => cell.key)).toEqual(["2026-12-02"]);
  });

  // 366 days are 52 weeks and 2 days, which leaves 5 cells to fill; 365 are 52 weeks and 1 day,
  // which leaves 6. The first window includes 29 February 2028.
  test.each([
    ["a window with 29 February", new Date(2027, 5, 10), "2027-06-01", 366, 5],
    ["a window without it", today, "2026-12-01", 365, 6],
  ])("%s: its days and the filler to 53 columns", (_case, day, start, days, filler) => {
    const window = activityWindow([], day, "en");
    expect(first(window)).toBe(start);
    expect(window.dayCount).toBe(days);
    expect(window.cells.slice(days)).toHaveLength(filler);
    expect(window.cells.slice(days).every((cell) => cell.future && cell.count === 0)).toBe(true);
    expect(window.cells.length / 7).toBe(53);
  });

  test("weeks start on the window's first day: a Wednesday start labels Wednesday, Friday and Sunday", () => {
    const window = activityWindow([], new Date(2026, 3, 20), "en");
    expect(first(window)).toBe("2026-04-01");
    // Row 0 is the weekday of 1 April 2026, a Wednesday, and rows 2 and 4 follow two days apart.
    expect(window.weekdayRows).toEqual(["Wed", " ", "Fri", " ", "Sun", " ", " "]);
    // Matches only the beginning, so an abbreviation with a full stop passes too.
    expect(activityWindow([], new Date(2026, 3, 20), "de").weekdayRows[0]).toMatch(/^Mi/);
  });

  test("a daylight-saving change neither skips nor repeats a day", () => {
    // The January entry makes the window run through the whole of 2026, so it holds both the March
    // and the October change.
    const window = activityWindow([{ date: "2026-01-20", count: 1 }], new Date(2026, 5, 1), "en");
    const keys = realDays(window).map((cell) => cell.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toContain("2026-03-29");
    expect(keys).toContain("2026-10-25");
    expect(keys[keys.indexOf("2026-03-29") + 1]).toBe("2026-03-30");
    expect(keys[keys.indexOf("2026-10-25") + 1]).toBe("2026-10-26");
    expect(keys).toHaveLength(365);
  });

  test("month labels sit over the column of each month's first day", () => {
    const window = activityWindow([], today, "en");
    // December has 31 days, so 1 January is cell 31 and falls in column 4 (31 / 7 rounded down),
    // and 1 February is cell 62 in column 8. Each column is 13 wide, after an axis of 30.
    expect(window.monthLabels.slice(0, 3)).toEqual([
      { text: "Dec", column: 0, left: 30 },
      { text: "Jan", column: 4, left: 30 + 13 * 4 },
      { text: "Feb", column: 8, left: 30 + 13 * 8 },
    ]);
  });

  // With no counts the start falls back to the first of today's month.
  test("the start alone, from a count table", () => {
    expect(windowStart(new Map(), today).getDate()).toBe(1);
  });
});

// 3 and 4 share a level, everything from 5 up is the top one, and a negative count is treated as
// none.
test.each([
  [0, 0],
  [-1, 0],
  [1, 1],
  [2, 2],
  [3, 3],
  [4, 3],
  [5, 4],
  [100, 4],
])("a count of %p is level %p", (count, level) => {
  expect(activityLevel(count)).toBe(level);
});

test("a day's label names weekday, month and day in the interface locale", () => {
  expect(dayLabel("2026-12-28", "en")).toBe("Mon, Dec 28");
  // Checks only the day number, leaving the rest of the wording to the locale data.
  expect(dayLabel("2026-12-28", "zh-Hans")).toContain("28");
});

/**
 * declare emits no code, so the function has to exist as a global when the tests run.
 */
declare function setTimeZone(zone: string | undefined): void;

describe("in a zone with daylight saving", () => {
  afterEach(() => setTimeZone(undefined));

  // Builds the expected keys in UTC, where each day has 24 hours, so the millisecond steps are
  // exact and independent of the local arithmetic under test.
  const calendarDays = (from: string, count: number) =>
    Array.from({ length: count }, (_, i) =>
      new Date(Date.parse(`${from}T00:00:00Z`) + i * 86_400_000).toISOString().slice(0, 10),
    );

  // Each window starts at local midnight and passes the autumn change before the spring one, where a
  // walk in 24-hour steps repeats a day.
  test.each([
    ["Europe/Berlin", "2026-06-01", [2027, 4, 10], ["2026-10-25", "2027-03-28"], 365],
    ["America/New_York", "2026-07-01", [2027, 5, 1], ["2026-11-01", "2027-03-14"], 365],
    ["Australia/Sydney", "2026-01-01", [2026, 11, 28], ["2026-04-05", "2026-10-04"], 365],
    ["Europe/Berlin", "2027-06-01", [2028, 4, 10], ["2027-10-31", "2028-03-26"], 366],
  ] as const)("%s, from %s: every calendar day once, in order", (zone, start, [y, m, d], changes, days) => {
    // Has to come before the dates below are built, since they are read in the local zone.
    setTimeZone(zone);
    // Puts the only review on the 3rd, "2026-06-01" becoming "2026-06-03", so the window has to go
    // back to the 1st by itself.
    const earliest = start.replace(/01$/, "03");
    const window = activityWindow([{ date: earliest, count: 1 }], new Date(y, m, d, 15, 30), "en");
    const keys = realDays(window).map((cell) => cell.key);
    // Compares order and length too, so a skipped or repeated day fails.
    expect(keys).toEqual(calendarDays(start, days));
    // Guards the table itself: the listed change days must really lie inside the window.
    expect(keys).toEqual(expect.arrayContaining([...changes]));
  });
});
