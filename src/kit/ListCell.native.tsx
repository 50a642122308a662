import { View, type ViewProps } from "react-native";

export type ListCellProps = ViewProps & { cellKey?: string; index?: number; item?: unknown };

/** The cell of a virtualised list: on Android the platform's own layout events are cheap. */
// The list's own props stay off the view.
export function ListCell({ cellKey, index, item, ...props }: ListCellProps) {
  return <View {...props} />;
}
