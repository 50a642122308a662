import { createElement, type ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { Circle, Ellipse, Line, Path, Polygon, Polyline, Rect, Svg } from "react-native-svg";

import { accessibilityHidden } from "@/platform/accessibilityHidden";
import { lucideIconNames, type MaterialIconName } from "@/kit/icons/lucideIconNames";
import { lucideIcons } from "@/kit/icons/lucideIcons";

// Only `web` of the per-platform form is read; the other members ride along for other platforms.
export type IconName = MaterialIconName | { web?: MaterialIconName; ios?: string; android?: string };

export type SymbolViewProps = {
  name: IconName;
  size?: number;
  tintColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const elements: Record<string, ComponentType<Record<string, unknown>>> = {
  circle: Circle,
  ellipse: Ellipse,
  line: Line,
  path: Path,
  polygon: Polygon,
  polyline: Polyline,
  rect: Rect,
};

export function resolveLucideId(name: IconName) {
  const material: unknown = typeof name === "string" ? name : name.web;
  const id =
    typeof material === "string" && Object.hasOwn(lucideIconNames, material)
      ? lucideIconNames[material as MaterialIconName]
      : undefined;
  if (!id) throw new Error(`Unmapped Lucide icon: ${String(material)}`);
  return id;
}

export function SymbolView({ name, size = 24, tintColor = "#191918", style, testID }: SymbolViewProps) {
  const glyph = lucideIcons[resolveLucideId(name)];
  return (
    <Svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      color={tintColor}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={style}
      testID={testID}
      pointerEvents="none"
      {...accessibilityHidden}
    >
      {glyph.node.map(([tag, { key, ...attributes }], index) => {
        const element = elements[tag];
        if (!element) throw new Error(`Unsupported Lucide element: ${tag}`);
        return createElement(element, { key: String(key ?? index), ...attributes });
      })}
    </Svg>
  );
}
