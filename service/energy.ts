import { HttpProblem, json, noContent, problem } from "./http";
import type { RequestContext, Router } from "./router";
import { registerPurge } from "./purge";
import { registerSliceShape, type Store } from "./store";
import { testRoute } from "./testRoutes";
import { ENERGY_PERIOD_MS, requireUser, usersSlice, type Plan, type UserRecord } from "./users";

export type EnergyRefusalCode = "energy_insufficient" | "energy_accounting_unavailable";

/** Users for whom a test has switched the energy accounting off. */
type EnergySlice = { accountingDown: Record<string, true> };

registerSliceShape("energy", (value) => {
  const down = (value as Partial<EnergySlice>).accountingDown;
  return typeof down === "object" && down !== null && !Array.isArray(down) ? undefined : "accountingDown";
});

const energySlice = (store: Store) => store.slice<EnergySlice>("energy", () => ({ accountingDown: {} }));

registerPurge((store, { userId }) => {
  delete energySlice(store).accountingDown[userId];
});

const PLANS: readonly Plan[] = ["free", "plus", "pro"];

export function accountingAvailable(store: Store, userId: string): boolean {
  return !energySlice(store).accountingDown[userId];
}

const unavailable = () =>
  problem(503, "energy_accounting_unavailable", "Energy accounting is unavailable; try again later.");

/** The answer of GET energy, and of a reset-card use. */
export function energyState(user: UserRecord) {
  return {
    plan: user.plan,
    remainingPercent: user.energy,
    nextResetAt: new Date(user.energyPeriodStart + ENERGY_PERIOD_MS).toISOString(),
  };
}

/** Why `percent` of the user's energy cannot be taken now; nothing when it can. */
export function energyRefusal(store: Store, userId: string, percent: number): HttpProblem | undefined {
  const user = usersSlice(store).users[userId];
  if (!accountingAvailable(store, userId)) return unavailable();
  if (!user || user.energy <= 0 || user.energy < percent)
    return problem(402, "energy_insufficient", "Not enough energy left.");
  return undefined;
}

/** Refuses the request (503 or 402) unless `percent` of the user's energy could be taken. */
export function requireEnergy(store: Store, userId: string, percent: number) {
  const refusal = energyRefusal(store, userId, percent);
  if (refusal) throw refusal;
}

/**
 * Takes `percent` of the user's energy. Answers the refusal's problem code instead, with nothing
 * taken, for background work that records a failure rather than answering a request.
 */
export function chargeEnergy(store: Store, userId: string, percent: number): EnergyRefusalCode | undefined {
  const refusal = energyRefusal(store, userId, percent);
  if (refusal) return refusal.code as EnergyRefusalCode;
  const user = usersSlice(store).users[userId];
  user.energy = Math.max(0, user.energy - percent);
  return undefined;
}

/** The signed-in user, refused with 503 while the accounting of their energy is down. */
export function requireAccountedUser(ctx: RequestContext): UserRecord {
  const user = requireUser(ctx);
  if (!accountingAvailable(ctx.store, user.id)) throw unavailable();
  return user;
}

function setEnergy(ctx: RequestContext) {
  const user = requireUser(ctx);
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const { plan, remainingPercent } = body;
  if (plan !== undefined && !PLANS.includes(plan as Plan))
    throw problem(400, "invalid_energy", "plan is free, plus or pro.");
  if (
    remainingPercent !== undefined &&
    (typeof remainingPercent !== "number" ||
      !Number.isFinite(remainingPercent) ||
      remainingPercent < 0 ||
      remainingPercent > 100)
  )
    throw problem(400, "invalid_energy", "remainingPercent is a finite number from 0 to 100.");
  if (plan !== undefined) user.plan = plan as Plan;
  if (remainingPercent !== undefined) user.energy = remainingPercent as number;
  return json(energyState(user));
}

function setAccounting(ctx: RequestContext) {
  const user = requireUser(ctx);
  const available = (ctx.body as { available?: unknown } | undefined)?.available;
  if (typeof available !== "boolean") throw problem(400, "invalid_energy", "available is a boolean.");
  const down = energySlice(ctx.store).accountingDown;
  if (available) delete down[user.id];
  else down[user.id] = true;
  return noContent();
}

export function registerEnergyRoutes(router: Router) {
  router
    .get("/api/v1/me/energy", (ctx) => json(energyState(requireAccountedUser(ctx))))
    .post("/__test/energy", testRoute(setEnergy))
    .post("/__test/energy/accounting", testRoute(setAccounting));
}
