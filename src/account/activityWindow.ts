/*
 * Turns a list of dated counts into the cells and labels of a twelve-month heatmap. The entries
 * become a table from day key to count, the table and today fix the first month, and one walk over
 * the following twelve months fills the cells and month labels. Days are local calendar days, and
 * their zero-padded keys sort as strings in date order, which the comparisons with today rely on.
 * Nothing is kept between calls, and the caller passes in today.
 */
import type { Locale } from "@/i18n/locales";

/**
 * Both fields are unknown because countTable checks them at run time: a bad date drops the entry,
 * a bad count becomes 0.
 */
export type ActivityEntry = { date?: unknown; count?: unknown };

export type ActivityDay = { key: string; count: number; future: boolean };

/**
 * left is the column's offset including the weekday axis: column 4 gives 30 + 13 * 4 = 82.
 */
export type MonthLabel = { text: string; column: number; left: number };

export type ActivityWindow = {
  cells: ActivityDay[];
  // Real days of the window, without the filler.
  dayCount: number;
  monthLabels: MonthLabel[];
  // Seven rows; rows 1, 3, 5 and 6 hold a blank.
  weekdayRows: string[];
  todayKey: string;
  // The last day that is not in the future.
  lastPastKey: string | null;
};

export const cellSize = 10;
export const cellGap = 3;
export const cellStep = cellSize + cellGap;
export const weekdayAxisWidth = 30;
export const monthAxisHeight = 22;

/**
 * Checks the shape only. "2026-13-40" passes but equals no cell's key, so it is never drawn.
 */
const dayKeyPattern = /^\d{4}-\d{2}-\d{2}$/;
const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * Uses the local date parts; toISOString would give the UTC day, which can differ near midnight.
 */
export function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// Local calendar steps: a daylight-saving change neither skips nor repeats a day.
const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

export function activityLevel(count: number): 0 | 1 | 2 | 3 | 4 {
  // Written as a negation so that NaN also gets level 0.
  if (!(count > 0)) return 0;
  if (count === 1) return 1;
  if (count === 2) return 2;
  if (count <= 4) return 3;
  return 4;
}

/**
 * Indexed by the result of activityLevel, so the list needs one colour for each of its five
 * levels.
 */
export const levelColors = ["#ece9e2", "#ead9d1", "#dcae9d", "#c7785d", "#b85c3f"] as const;

function countTable(activity: readonly ActivityEntry[] | null | undefined): Map<string, number> {
  const table = new Map<string, number>();
  for (const entry of activity ?? []) {
    if (typeof entry?.date !== "string" || !dayKeyPattern.test(entry.date)) continue;
    const count = typeof entry.count === "number" && Number.isFinite(entry.count) ? entry.count : 0;
    // A repeated date overwrites the earlier count instead of adding to it.
    table.set(entry.date, count);
  }
  return table;
}

/** The first day of the twelve months the heatmap shows. */
export function windowStart(table: ReadonlyMap<string, number>, today: Date): Date {
  let earliest: Date | null = null;
  // Goes from the oldest day to today, so the first hit is the earliest. Entries further back or
  // in the future are not looked at.
  for (let back = 364; back >= 0; back--) {
    const day = addDays(today, -back);
    if ((table.get(dayKey(day)) ?? 0) > 0) {
      earliest = day;
      break;
    }
  }
  const from = earliest ?? today;
  const start = new Date(from.getFullYear(), from.getMonth(), 1);
  // Day 0 is the last day of the month before: a start of 2026-12-01 gives 2027-11-30.
  const lastDay = new Date(start.getFullYear(), start.getMonth() + 12, 0);
  // A window that would end before today would hide the reviews the total counts: it ends with
  // today's month instead.
  if (dayKey(lastDay) < dayKey(today)) return new Date(today.getFullYear(), today.getMonth() - 11, 1);
  return start;
}

export function activityWindow(
  activity: readonly ActivityEntry[] | null | undefined,
  today: Date,
  locale: Locale,
): ActivityWindow {
  const table = countTable(activity);
  const todayKey = dayKey(today);
  const start = windowStart(table, today);
  // Exclusive: the walk stops before this day, and the filler begins with it.
  const end = new Date(start.getFullYear(), start.getMonth() + 12, 1);
  const cells: ActivityDay[] = [];
  const monthLabels: MonthLabel[] = [];
  const monthName = new Intl.DateTimeFormat(locale, { month: "short" });
  let lastPastKey: string | null = null;
  // Matches no month, so the first cell gets a label as well.
  let previousMonth = -1;
  for (let day = start, index = 0; day < end; day = addDays(day, 1), index++) {
    const key = dayKey(day);
    const future = key > todayKey;
    cells.push({ key, count: future ? 0 : (table.get(key) ?? 0), future });
    if (!future) lastPastKey = key;
    if (day.getMonth() !== previousMonth) {
      const column = Math.floor(index / 7);
      monthLabels.push({ text: monthName.format(day), column, left: weekdayAxisWidth + cellStep * column });
      previousMonth = day.getMonth();
    }
  }
  const dayCount = cells.length;
  // Fills the last column to a whole week: 365 % 7 is 1, so 6 cells are added.
  const filler = dayCount % 7 === 0 ? 0 : 7 - (dayCount % 7);
  for (let i = 0; i < filler; i++) cells.push({ key: dayKey(addDays(end, i)), count: 0, future: true });

  const weekdayName = new Intl.DateTimeFormat(locale, { weekday: "short" });
  // Row 0 is the weekday of the window's first day, so the labels change with the start.
  const weekdayRows = Array.from({ length: 7 }, (_, row) =>
    row % 2 === 0 && row < 6 ? weekdayName.format(addDays(start, row)) : " ",
  );
  return { cells, dayCount, monthLabels, weekdayRows, todayKey, lastPastKey };
}

/** Short weekday, short month and day of the month of a day key, in the interface locale. */
export function dayLabeller(locale: Locale): (key: string) => string {
  // Built once and shared by the calls of the returned function; dayLabel builds a new one each
  // time, so many labels are cheaper through dayLabeller.
  const format = new Intl.DateTimeFormat(locale, { weekday: "short", month: "short", day: "numeric" });
  return (key) => {
    // Split by hand because new Date("2026-12-28") means midnight UTC, which is still the day
    // before in zones west of it.
    const [year, month, day] = key.split("-").map(Number);
    return format.format(new Date(year, month - 1, day));
  };
}

export const dayLabel = (key: string, locale: Locale) => dayLabeller(locale)(key);
