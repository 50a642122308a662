import { BackHandler } from "react-native";

import type { HardwareBack } from "@/platform/hardwareBack.types";

export type { HardwareBack, HardwareBackListener } from "@/platform/hardwareBack.types";

// Android's back handler already asks its listeners newest first and stops at the first true.
export const hardwareBack: HardwareBack = {
  addListener(listener) {
    const subscription = BackHandler.addEventListener("hardwareBackPress", listener);
    return () => subscription.remove();
  },
};
