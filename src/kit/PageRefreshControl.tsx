import { RefreshControl, type RefreshControlProps } from "react-native";

import { colors } from "@/kit/theme";

// The theme's colours win over any the caller passes.
export function PageRefreshControl(props: RefreshControlProps) {
  return (
    <RefreshControl
      {...props}
      tintColor={colors.accent}
      colors={[colors.accent]}
      progressBackgroundColor={colors.surface}
    />
  );
}
