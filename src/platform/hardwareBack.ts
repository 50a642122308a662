import { backPressStack } from "@/platform/backPressStack";
import type { HardwareBack } from "@/platform/hardwareBack.types";

export type { HardwareBack, HardwareBackListener } from "@/platform/hardwareBack.types";

// The browser has no hardware back button; its history back reaches the router directly.
export const hardwareBack: HardwareBack = backPressStack;
