/*
 * Tests the haptic preference as an isolated instance built on an in-memory store, with mocks for
 * the tick and the warning. The cases follow its life: a load has to succeed before ticks play or
 * saves are accepted, a save silences ticks while it runs, and failures end up in the state and
 * the log instead of reaching the caller. Writes can be held open to look at the state in between.
 */
import { createMemoryDeviceStore } from "@/platform/memoryDeviceStore";
import {
  HAPTIC_PREFERENCE_KEY,
  HAPTIC_READ_FAILED,
  HAPTIC_SAVE_FAILED,
  createHapticPreference,
  type HapticPreferenceState,
} from "@/kit/haptics";

const key = HAPTIC_PREFERENCE_KEY;

/**
 * Builds a fresh preference for each test, so no state leaks between them. Leaving out `stored`
 * means the key is absent, which differs from storing an empty text.
 */
function setup(stored?: string) {
  const store = createMemoryDeviceStore();
  // Seeding goes straight into the map, so `store.calls` lists just what the preference itself
  // asked for.
  if (stored !== undefined) store.items.set(key, stored);
  const play = jest.fn(() => Promise.resolve());
  const warn = jest.fn();
  const preference = createHapticPreference({ store, play, warn });
  const states: HapticPreferenceState[] = [];
  // Subscribed before any load, so `states` holds one entry per update from the very first; the
  // initial state is not in it.
  preference.subscribe(() => states.push(preference.getState()));
  // Counts the ticks that one trigger plays in the current state.
  const ticksNow = () => {
    play.mockClear();
    preference.triggerHaptic();
    return play.mock.calls.length;
  };
  return { store, play, warn, preference, states, ticksNow };
}

// A write that the test ends by hand, to look at the state while it runs.
function holdWrites(store: ReturnType<typeof createMemoryDeviceStore>) {
  const pending: { finish: () => void }[] = [];
  // The original method is taken before it is replaced below; looking it up later would find the
  // replacement and call itself.
  const setItem = store.setItem.bind(store);
  store.setItem = (k, value) =>
    new Promise<void>((resolve) => {
      // Nothing is written until `finish` runs, and the caller's promise resolves after the real
      // write has ended.
      pending.push({ finish: () => setItem(k, value).then(resolve) });
    });
  return pending;
}

describe("loading the haptic preference", () => {
  // The last column is the number of ticks one trigger plays after the load. Invalid text leaves
  // `enabled` at its default of true, yet plays 0 ticks because `ready` stays false.
  test.each([
    ["nothing stored", undefined, { enabled: true, ready: true, error: "" }, 1],
    ['"true"', "true", { enabled: true, ready: true, error: "" }, 1],
    ['"false"', "false", { enabled: false, ready: true, error: "" }, 0],
    ['"yes"', "yes", { enabled: true, ready: false, error: HAPTIC_READ_FAILED }, 0],
    ["an empty text", "", { enabled: true, ready: false, error: HAPTIC_READ_FAILED }, 0],
  ])("%s", async (_, stored, expected, ticks) => {
    const { preference, warn, ticksNow } = setup(stored);
    // Before the load `ready` is false, so even the default of enabled plays nothing.
    expect(ticksNow()).toBe(0);
    await preference.loadHapticPreference();
    expect(preference.getState()).toEqual({ saving: false, ...expected });
    expect(ticksNow()).toBe(ticks);
    if (expected.ready) expect(warn).not.toHaveBeenCalled();
    else
      expect(warn).toHaveBeenCalledWith(
        "Unable to load haptic preference",
        expect.objectContaining({ message: "Invalid haptic preference" }),
      );
  });

  test("a failing store logs the warning, stays silent and refuses saves until a later read succeeds", async () => {
    const { preference, store, warn, ticksNow } = setup("false");
    const locked = new Error("keystore locked");
    store.failWhen((operation) => (operation === "get" ? locked : undefined));
    await preference.loadHapticPreference();
    expect(warn).toHaveBeenCalledWith("Unable to load haptic preference", locked);
    // `enabled` is still the default here, not the stored "false", since the read never delivered
    // a value.
    expect(preference.getState()).toEqual({
      enabled: true,
      ready: false,
      saving: false,
      error: HAPTIC_READ_FAILED,
    });
    expect(ticksNow()).toBe(0);

    await preference.setHapticsEnabled(true);
    // The list still holds just the failed read: the save returned before touching the store.
    expect(store.calls).toEqual([`get ${key}`]);

    store.failWhen(undefined);
    // A failed read leaves `ready` false and clears the shared promise, so this call reads again
    // and finds the stored "false".
    await preference.loadHapticPreference();
    expect(preference.getState()).toEqual({ enabled: false, ready: true, saving: false, error: "" });
  });

  test("concurrent loads share one read, which starts after the call returns; a load after success reads nothing", async () => {
    const { preference, store } = setup();
    const first = preference.loadHapticPreference();
    // The read is queued as a microtask, so it cannot have started while this code is still
    // running synchronously.
    expect(store.calls).toEqual([]);
    const second = preference.loadHapticPreference();
    await Promise.all([first, second]);
    await preference.loadHapticPreference();
    // Three loads, one read: the first two share a promise and the third returns early because
    // `ready` is true.
    expect(store.calls).toEqual([`get ${key}`]);
  });

  test("every change reaches the listeners as a new record", async () => {
    const { preference, states } = setup();
    const before = preference.getState();
    await preference.loadHapticPreference();
    expect(states).toHaveLength(1);
    // A new object matters because useSyncExternalStore compares snapshots by identity; a state
    // changed in place would not redraw.
    expect(states[0]).not.toBe(before);
    expect(before).toEqual({ enabled: true, ready: false, saving: false, error: "" });
  });
});

describe("switching ticks on and off", () => {
  test("before the first read nothing changes and nothing is written", async () => {
    const { preference, store, states } = setup();
    await preference.setHapticsEnabled(true);
    await preference.setHapticsEnabled(false);
    expect(store.calls).toEqual([]);
    expect(states).toEqual([]);
  });

  test("switching on from off writes true and plays exactly one tick once written", async () => {
    const { preference, store, play } = setup("false");
    await preference.loadHapticPreference();
    const pending = holdWrites(store);
    const saving = preference.setHapticsEnabled(true);
    // `enabled` keeps its old value until the write has ended, so the state never claims a setting
    // that is not stored.
    expect(preference.getState()).toEqual({ enabled: false, ready: true, saving: true, error: "" });
    expect(play).not.toHaveBeenCalled();
    pending[0].finish();
    await saving;
    expect(store.items.get(key)).toBe("true");
    expect(preference.getState()).toEqual({ enabled: true, ready: true, saving: false, error: "" });
    // This single tick is the confirmation played by the save itself; the test triggers none.
    expect(play).toHaveBeenCalledTimes(1);
  });

  test("switching off writes false and plays nothing", async () => {
    const { preference, store, play } = setup();
    await preference.loadHapticPreference();
    await preference.setHapticsEnabled(false);
    expect(store.items.get(key)).toBe("false");
    expect(preference.getState().enabled).toBe(false);
    expect(play).not.toHaveBeenCalled();
  });

  test("ticks are silent during a save, and a second save while one writes is ignored", async () => {
    const { preference, store, ticksNow } = setup();
    await preference.loadHapticPreference();
    const pending = holdWrites(store);
    const first = preference.setHapticsEnabled(true);
    // Awaiting this is fine although the first write is still held: the call returns at once
    // because `saving` is true.
    await preference.setHapticsEnabled(false);
    expect(pending).toHaveLength(1);
    expect(ticksNow()).toBe(0);
    pending[0].finish();
    await first;
    expect(store.items.get(key)).toBe("true");
    // ticksNow clears the mock first, so the confirmation tick of the finished save is not counted
    // here.
    expect(ticksNow()).toBe(1);
  });

  test("a failed write of false keeps ticks on, logs the warning and sets the save-failed text", async () => {
    const { preference, store, warn, ticksNow } = setup();
    await preference.loadHapticPreference();
    const full = new Error("disk full");
    store.failWhen((operation) => (operation === "set" ? full : undefined));
    await preference.setHapticsEnabled(false);
    expect(warn).toHaveBeenCalledWith("Unable to save haptic preference", full);
    // The old value survives the failure, which is why one trigger still plays a tick below.
    expect(preference.getState()).toEqual({
      enabled: true,
      ready: true,
      saving: false,
      error: HAPTIC_SAVE_FAILED,
    });
    expect(ticksNow()).toBe(1);

    store.failWhen(undefined);
    await preference.setHapticsEnabled(false);
    // Starting another save clears the earlier error text.
    expect(preference.getState()).toEqual({ enabled: false, ready: true, saving: false, error: "" });
  });
});

describe("playing a tick", () => {
  // Both forms are needed: a rejected promise and a synchronous throw take different paths through
  // triggerHaptic.
  test.each([
    ["rejects", () => Promise.reject(new Error("vibrator busy"))],
    [
      "throws",
      () => {
        throw new Error("vibrator busy");
      },
    ],
  ])("a device request that %s is logged and never reaches the caller", async (_, failure) => {
    const { preference, play, warn } = setup();
    await preference.loadHapticPreference();
    play.mockImplementation(failure);
    expect(() => preference.triggerHaptic()).not.toThrow();
    // The rejection handler runs as a microtask, so the test has to yield once before the warning
    // can be seen.
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith(
      "Unable to trigger haptic feedback",
      expect.objectContaining({ message: "vibrator busy" }),
    );
  });
});
