// Android reads accessibilityState itself.
import type { StateToAria } from "@/platform/stateAria.types";

export const stateToAria: StateToAria = () => ({});
