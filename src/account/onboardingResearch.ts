/*
 * Keeps one receipt per user in the auth storage, as JSON under a name ending in the user ID.
 * Reading validates the stored text and rebuilds the receipt from the known members; writing
 * replaces or removes it. Both refuse an empty user ID before touching the store.
 */
import { authStorage, type AuthStorage } from "@/session/authStorage";

/** The device's record of the onboarding's research request, which keeps an unclear one from repeating. */
export type OnboardingResearchReceipt = { status: "unconfirmed" } | { status: "created"; taskId: string };

export const onboardingResearchPrefix = "orvane.onboarding.research.v1.";
export const missingIdentity = "An account identity is required for onboarding research.";
export const invalidReceipt = "Invalid onboarding research receipt.";

/**
 * Checks length and characters: 36 hex digits or hyphens, in either letter case.
 */
const taskIdPattern = /^[0-9a-fA-F-]{36}$/;

function itemName(userId: string): string {
  if (!userId) throw new Error(missingIdentity);
  return onboardingResearchPrefix + userId;
}

export async function readOnboardingResearch(
  userId: string,
  store: Pick<AuthStorage, "getItem"> = authStorage,
): Promise<OnboardingResearchReceipt | null> {
  const name = itemName(userId);
  const text = await store.getItem(name);
  // No item means no receipt, which differs from an unreadable one: that throws, so callers cannot
  // mistake it for a first start.
  if (text === null || text === undefined) return null;
  const value: unknown = JSON.parse(text);
  if (typeof value === "object" && value !== null) {
    // `typeof null` is also "object", and destructuring null would throw a TypeError, hence the
    // null check above.
    const { status, taskId } = value as { status?: unknown; taskId?: unknown };
    if (status === "unconfirmed") return { status };
    if (status === "created" && typeof taskId === "string" && taskIdPattern.test(taskId))
      return { status, taskId };
  }
  throw new Error(invalidReceipt);
}

/** Stores the receipt; nothing in its place removes the item. */
export async function writeOnboardingResearch(
  userId: string,
  receipt: OnboardingResearchReceipt | null,
  store: Pick<AuthStorage, "setItem" | "removeItem"> = authStorage,
): Promise<void> {
  const name = itemName(userId);
  if (receipt === null) return store.removeItem(name);
  // Members in a fixed order: status first.
  const text =
    receipt.status === "created"
      ? JSON.stringify({ status: receipt.status, taskId: receipt.taskId })
      : JSON.stringify({ status: receipt.status });
  return store.setItem(name, text);
}
