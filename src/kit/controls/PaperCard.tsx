/*
 * Wraps its children in a View with the shared card style; the caller's style comes last and so
 * wins.
 */
import type { ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";

import { shared } from "@/kit/sharedStyles";

export type PaperCardProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

export function PaperCard({ children, style }: PaperCardProps) {
  return <View style={[shared.card, style]}>{children}</View>;
}
