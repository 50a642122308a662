import { restoreOrientation, turnToLandscape } from "@/platform/screenOrientation";

/**
 * `configurable` lets `afterEach` delete the property and the next case define it again.
 */
const withScreen = (orientation: unknown) =>
  Object.defineProperty(globalThis, "screen", { value: { orientation }, configurable: true });

afterEach(() => {
  delete (globalThis as { screen?: unknown }).screen;
});

describe("turning the browser's screen", () => {
  test.each<[string, object, boolean]>([
    ["a browser that locks", { lock: async (): Promise<void> => undefined, unlock: () => undefined }, true],
    [
      "a page outside full screen, refused",
      { lock: (): Promise<void> => Promise.reject(new Error("NotSupportedError")) },
      false,
    ],
    ["a browser without the lock", {}, false],
  ])("%s", async (_case, orientation, turned) => {
    withScreen(orientation);
    await expect(turnToLandscape()).resolves.toBe(turned);
    // Only the first case supplies `unlock`; the other two show that restoring tolerates its
    // absence.
    await expect(restoreOrientation()).resolves.toBeUndefined();
  });

  test("without a screen nothing turns and nothing fails", async () => {
    await expect(turnToLandscape()).resolves.toBe(false);
    await expect(restoreOrientation()).resolves.toBeUndefined();
  });
});
