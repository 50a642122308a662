import type { PlayTapHaptic } from "@/platform/haptics.types";

export type { PlayTapHaptic } from "@/platform/haptics.types";

// Browsers and Node have no tap effect: nothing plays and nothing is reported.
export const playTapHaptic: PlayTapHaptic = () => Promise.resolve();
