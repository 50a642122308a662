import { AccessibilityInfo } from "react-native";

// A query that fails counts as reduce motion on: standing still is always safe.
export function readReduceMotion(): Promise<boolean> {
  try {
    return AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => reduced,
      () => true,
    );
  } catch {
    return Promise.resolve(true);
  }
}

// Reports the setting once read and on every change, until the returned stop is called.
export function watchReduceMotion(onChange: (reduced: boolean) => void): () => void {
  let live = true;
  let changed = false;
  const subscription = AccessibilityInfo.addEventListener("reduceMotionChanged", (reduced: boolean) => {
    changed = true;
    if (live) onChange(reduced);
  });
  void readReduceMotion().then((reduced) => {
    // A change event that came first is newer than the query's answer.
    if (live && !changed) onChange(reduced);
  });
  return () => {
    live = false;
    subscription.remove();
  };
}
