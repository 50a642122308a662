/*
 * Draws an icon on native platforms by turning the node list from symbolGlyph into
 * react-native-svg elements. Stroke, width and caps are set once on the Svg and inherited by the
 * shapes, which carry geometry only.
 */
import { createElement, type ComponentType } from "react";
import { Circle, Ellipse, Line, Path, Polygon, Polyline, Rect, Svg } from "react-native-svg";

import { accessibilityHidden } from "@/platform/accessibilityHidden";
import { symbolGlyph, type SymbolViewProps } from "@/kit/icons/symbolGlyph";

export { resolveLucideId, type IconName, type SymbolViewProps } from "@/kit/icons/symbolGlyph";

/**
 * The tags a glyph may use; a glyph with a new tag needs an entry here.
 */
const elements: Record<string, ComponentType<Record<string, unknown>>> = {
  circle: Circle,
  ellipse: Ellipse,
  line: Line,
  path: Path,
  polygon: Polygon,
  polyline: Polyline,
  rect: Rect,
};

export function SymbolView({ name, size = 24, tintColor = "#191918", testID }: SymbolViewProps) {
  const glyph = symbolGlyph(name);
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
      testID={testID}
      pointerEvents="none"
      {...accessibilityHidden}
    >
      {glyph.node.map(([tag, { key, ...attributes }], index) => {
        const element = elements[tag];
        // Fails loudly instead of drawing an icon with a part left out.
        if (!element) throw new Error(`Unsupported Lucide element: ${tag}`);
        return createElement(element, { key: String(key ?? index), ...attributes });
      })}
    </Svg>
  );
}
