/*
 * Keeps one on/off setting for touch ticks in a device store and plays a tick when that setting
 * allows it. The state lives in a closure and is replaced as a whole on each change, after which
 * subscribers are called. A load has to succeed before ticks play or saves are accepted, and
 * failures are logged and put in `error` rather than thrown.
 */
import { useSyncExternalStore } from "react";

import { deviceStore, type DeviceStore } from "@/platform/deviceStore";
import { playTapHaptic, type PlayTapHaptic } from "@/platform/haptics";

export const HAPTIC_PREFERENCE_KEY = "keepling.haptics.v1";

// Fixed texts outside every catalog; readers only test whether `error` is empty.
export const HAPTIC_READ_FAILED = "触感设置读取失败，请重试。";
export const HAPTIC_SAVE_FAILED = "触感设置保存失败，请重试。";

export type HapticPreferenceState = Readonly<{
  /**
   * Meaningful once `ready` is true; until then it is just the default.
   */
  enabled: boolean;
  ready: boolean;
  saving: boolean;
  error: string;
}>;

export type HapticPreference = {
  loadHapticPreference(): Promise<void>;
  setHapticsEnabled(enabled: boolean): Promise<void>;
  triggerHaptic(): void;
  getState(): HapticPreferenceState;
  subscribe(listener: () => void): () => void;
};

type Dependencies = {
  store: DeviceStore;
  play: PlayTapHaptic;
  warn?: (message: string, error: unknown) => void;
};

const initialState: HapticPreferenceState = { enabled: true, ready: false, saving: false, error: "" };

export function createHapticPreference({
  store,
  play,
  warn = (message, error) => console.warn(message, error),
}: Dependencies): HapticPreference {
  let state = initialState;
  let readInFlight: Promise<void> | undefined;
  const listeners = new Set<() => void>();

  function update(changes: Partial<HapticPreferenceState>) {
    state = { ...state, ...changes };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the pass does not
    // change who is called in it.
    for (const listener of [...listeners]) listener();
  }

  function triggerHaptic() {
    if (!state.ready || !state.enabled || state.saving) return;
    // The try covers a synchronous throw and the catch handler a rejection, so a failed tick
    // cannot break the press that asked for it.
    try {
      play().catch((error: unknown) => warn("Unable to trigger haptic feedback", error));
    } catch (error) {
      warn("Unable to trigger haptic feedback", error);
    }
  }

  async function read() {
    try {
      const stored = await store.getItem(HAPTIC_PREFERENCE_KEY);
      // null means nothing is stored and counts as enabled; other unknown text is treated as a
      // failed read.
      if (stored !== null && stored !== "true" && stored !== "false") {
        throw new Error("Invalid haptic preference");
      }
      update({ enabled: stored !== "false", ready: true, error: "" });
    } catch (error) {
      warn("Unable to load haptic preference", error);
      update({ ready: false, error: HAPTIC_READ_FAILED });
    } finally {
      // Without this reset, a failed read would be handed to later callers for good and no retry
      // could start.
      readInFlight = undefined;
    }
  }

  function loadHapticPreference() {
    if (state.ready) return Promise.resolve();
    // The read starts after this call has returned, and concurrent callers share it.
    readInFlight ??= Promise.resolve().then(read);
    return readInFlight;
  }

  async function setHapticsEnabled(enabled: boolean) {
    if (!state.ready || state.saving) return;
    // Set before the first await, so a second call made during the write is turned away above.
    update({ saving: true, error: "" });
    try {
      await store.setItem(HAPTIC_PREFERENCE_KEY, enabled ? "true" : "false");
    } catch (error) {
      warn("Unable to save haptic preference", error);
      update({ saving: false, error: HAPTIC_SAVE_FAILED });
      return;
    }
    // `saving` has to be cleared before the confirming tick, because triggerHaptic stays silent
    // while it is true.
    update({ enabled, saving: false });
    // Switching ticks on confirms itself with one tick.
    if (enabled) triggerHaptic();
  }

  return {
    loadHapticPreference,
    setHapticsEnabled,
    triggerHaptic,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// The one preference of the app, stored on the device.
const hapticPreference = createHapticPreference({ store: deviceStore, play: playTapHaptic });

/**
 * These can be taken off the object because they use the closure and not `this`.
 */
export const { loadHapticPreference, setHapticsEnabled, triggerHaptic } = hapticPreference;

export function useHapticPreference(): HapticPreferenceState {
  return useSyncExternalStore(
    hapticPreference.subscribe,
    hapticPreference.getState,
    hapticPreference.getState,
  );
}
