import { lockAsync, OrientationLock } from "expo-screen-orientation";

import type { RestoreOrientation, TurnToLandscape } from "@/platform/screenOrientation.types";

export type { RestoreOrientation, TurnToLandscape } from "@/platform/screenOrientation.types";

// Either landscape side, as the user holds the device.
export const turnToLandscape: TurnToLandscape = () =>
  lockAsync(OrientationLock.LANDSCAPE).then(
    () => true,
    () => false,
  );

// The app is laid out for portrait.
export const restoreOrientation: RestoreOrientation = () =>
  lockAsync(OrientationLock.PORTRAIT_UP).catch(() => undefined);
