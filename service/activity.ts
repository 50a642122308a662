import { json, problem } from "./http";
import type { RequestContext, Router } from "./router";
import { registerPurge } from "./purge";
import { registerSliceShape, shape, type Store } from "./store";
import { testRoute } from "./testRoutes";
import { requireUser } from "./users";

const DAY_MS = 24 * 3600 * 1000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Review counts per UTC day that a test has given a user, beside the reviews really rated. */
registerSliceShape("studyActivity", (value) => shape.recordOf(value, "studyActivity"));

const activitySlice = (store: Store) =>
  store.slice<Record<string, Record<string, number>>>("studyActivity", () => ({}));

registerPurge((store, { userId }) => {
  delete activitySlice(store)[userId];
});

export const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The seeded review counts of a user, by day. */
export function seededReviews(store: Store, userId: string): Record<string, number> {
  return activitySlice(store)[userId] ?? {};
}

/**
 * A year of study with gaps: the last five days (today among them) without a break, a missed
 * day before them, a fortnight off in spring, and every ninth day skipped.
 */
export function studyYear(now: number): Record<string, number> {
  const days: Record<string, number> = {};
  for (let back = 0; back < 365; back += 1) {
    const count = back < 5 ? 5 - back + 1 : back === 5 || (back >= 100 && back < 114) ? 0 : (back * 7) % 9;
    if (count > 0) days[dayOf(now - back * DAY_MS)] = count;
  }
  return days;
}

type SeedDay = { date?: unknown; daysAgo?: unknown; count?: unknown };

function seedActivity(ctx: RequestContext) {
  const user = requireUser(ctx);
  const now = ctx.clock.now();
  const body = (ctx.body ?? {}) as { preset?: unknown; days?: unknown };
  const invalid = (message: string) => problem(400, "invalid_seed", message);
  let days: Record<string, number>;
  if (body.preset !== undefined) {
    if (body.preset !== "year") throw invalid('The one preset is "year".');
    days = studyYear(now);
  } else {
    if (!Array.isArray(body.days)) throw invalid("days is a list of { date or daysAgo, count }.");
    days = {};
    for (const day of body.days as SeedDay[]) {
      const { date, daysAgo, count } = day ?? {};
      const key =
        typeof date === "string" && DAY.test(date)
          ? date
          : typeof daysAgo === "number" && Number.isInteger(daysAgo) && daysAgo >= 0 && daysAgo < 3660
            ? dayOf(now - daysAgo * DAY_MS)
            : undefined;
      if (!key || typeof count !== "number" || !Number.isInteger(count) || count < 0 || count > 100_000)
        throw invalid("Each day needs a date (YYYY-MM-DD) or daysAgo, and a whole count.");
      if (count > 0) days[key] = count;
    }
  }
  // A new seed replaces the previous one, so that a test knows exactly what it set.
  activitySlice(ctx.store)[user.id] = days;
  return json({ days: Object.keys(days).length });
}

export function registerActivityRoutes(router: Router) {
  router.post("/__test/study-activity", testRoute(seedActivity));
}
