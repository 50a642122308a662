import type { RestoreOrientation, TurnToLandscape } from "@/platform/screenOrientation.types";

export type { RestoreOrientation, TurnToLandscape } from "@/platform/screenOrientation.types";

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: "landscape") => Promise<void>;
  unlock?: () => void;
};

function orientation(): LockableOrientation | undefined {
  return typeof screen === "undefined" ? undefined : (screen.orientation as LockableOrientation | undefined);
}

// Browsers turn only a page shown in full screen (and refuse the lock otherwise); Node has no screen.
export const turnToLandscape: TurnToLandscape = async () => {
  const current = orientation();
  const lock = current?.lock;
  if (!lock) return false;
  try {
    await lock.call(current, "landscape");
    return true;
  } catch {
    return false;
  }
};

export const restoreOrientation: RestoreOrientation = async () => {
  try {
    orientation()?.unlock?.();
  } catch {
    // Nothing was locked.
  }
};
