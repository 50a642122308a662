import { memo } from "react";
import { View, type ViewProps } from "react-native";

import { sameCell } from "@/kit/sameCell";

export type ListCellProps = ViewProps & { cellKey?: string; index?: number; item?: unknown };

/**
 * The cell of a virtualised list: on Android the platform's own layout events are cheap. It draws
 * again only when its row would.
 */
// The list's own props stay off the view.
export const ListCell = memo(function ListCell({ cellKey, index, item, ...props }: ListCellProps) {
  return <View {...props} />;
}, sameCell);
