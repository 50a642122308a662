import { AndroidHaptics, performAndroidHapticsAsync } from "expo-haptics";

import type { PlayTapHaptic } from "@/platform/haptics.types";

export type { PlayTapHaptic } from "@/platform/haptics.types";

// Android's own virtual-key effect, so taps feel like the system's buttons.
export const playTapHaptic: PlayTapHaptic = () => performAndroidHapticsAsync(AndroidHaptics.Virtual_Key);
