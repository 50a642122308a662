import type { HardwareBack, HardwareBackListener } from "@/platform/hardwareBack.types";

export interface BackPressStack extends HardwareBack {
  // Plays one press; true when a listener handled it.
  press(): boolean;
  readonly size: number;
  reset(): void;
}

// The back button's rule (newest listener first, stop at the first that handles the press) for
// places without a hardware button: the browser build, and component tests that press it.
export function createBackPressStack(): BackPressStack {
  let listeners: HardwareBackListener[] = [];
  return {
    addListener(listener) {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((candidate) => candidate !== listener);
      };
    },
    press() {
      for (const listener of [...listeners].reverse()) {
        if (listener()) return true;
      }
      return false;
    },
    get size() {
      return listeners.length;
    },
    reset() {
      listeners = [];
    },
  };
}

export const backPressStack = createBackPressStack();
