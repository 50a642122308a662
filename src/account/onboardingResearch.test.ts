/*
 * Checks reading and writing the research receipt against an in-memory store. Reads start from raw
 * stored text, so malformed content can be tried as well as valid receipts. Writes are judged by
 * the exact text left in the store's map. Errors must tell a bad receipt, broken JSON, a missing
 * user ID and a store failure apart.
 */
import {
  invalidReceipt,
  missingIdentity,
  readOnboardingResearch,
  writeOnboardingResearch,
} from "@/account/onboardingResearch";

/**
 * `initial` is placed under the item name of user `u1`, so the tests must read as that user.
 * Without it the map starts empty, which stands for a device with no receipt.
 */
function memoryStore(initial?: string) {
  const items = new Map<string, string>();
  if (initial !== undefined) items.set("orvane.onboarding.research.v1.u1", initial);
  return {
    items,
    getItem: async (name: string) => items.get(name) ?? null,
    setItem: async (name: string, value: string) => void items.set(name, value),
    removeItem: async (name: string) => void items.delete(name),
  };
}

const uuid = "3f2b8c9e-1d4a-4e6b-9f0a-2c7d5e8b1a34";

// Extra members are dropped on reading, and the letter case of the task ID is kept.
test.each<[string, string | undefined, unknown]>([
  ["no receipt", undefined, null],
  [
    "unconfirmed with extra members",
    '{"status":"unconfirmed","taskId":7,"at":"x"}',
    { status: "unconfirmed" },
  ],
  ["created, lower case", `{"status":"created","taskId":"${uuid}"}`, { status: "created", taskId: uuid }],
  [
    "created, upper case",
    `{"status":"created","taskId":"${uuid.toUpperCase()}"}`,
    { status: "created", taskId: uuid.toUpperCase() },
  ],
])("reads %s", async (_case, stored, receipt) => {
  await expect(readOnboardingResearch("u1", memoryStore(stored))).resolves.toEqual(receipt);
});

// The ID has 36 characters; cutting one gives 35 and adding a zero gives 37. The last row is valid
// JSON but a plain string.
test.each([
  ["a task ID of 35 characters", `{"status":"created","taskId":"${uuid.slice(1)}"}`],
  ["a task ID of 37 characters", `{"status":"created","taskId":"${uuid}0"}`],
  ["created without an ID", '{"status":"created"}'],
  ["another status", '{"status":"done"}'],
  ["not an object", '"unconfirmed"'],
])("%s is an invalid receipt", async (_case, stored) => {
  await expect(readOnboardingResearch("u1", memoryStore(stored))).rejects.toThrow(invalidReceipt);
});

test("text that is not JSON fails the read; a store failure comes through", async () => {
  await expect(readOnboardingResearch("u1", memoryStore("{status"))).rejects.toThrow(SyntaxError);
  const broken = {
    getItem: async () => Promise.reject(new Error("Authentication storage chunk is missing.")),
  };
  await expect(readOnboardingResearch("u1", broken)).rejects.toThrow(
    "Authentication storage chunk is missing.",
  );
});

test("no user ID fails reads and writes", async () => {
  // Both functions are async, so the missing ID shows as a rejected promise, not a synchronous
  // throw.
  await expect(readOnboardingResearch("", memoryStore())).rejects.toThrow(missingIdentity);
  await expect(writeOnboardingResearch("", { status: "unconfirmed" }, memoryStore())).rejects.toThrow(
    missingIdentity,
  );
});

test("writes keep the member order and nothing removes the item", async () => {
  const store = memoryStore();
  // The members are passed with `taskId` first, yet the stored text must begin with `status`.
  await writeOnboardingResearch("u1", { taskId: uuid, status: "created" } as never, store);
  expect(store.items.get("orvane.onboarding.research.v1.u1")).toBe(`{"status":"created","taskId":"${uuid}"}`);
  await writeOnboardingResearch("u1", null, store);
  expect(store.items.size).toBe(0);
});
