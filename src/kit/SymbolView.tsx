import { createElement } from "react";

import { accessibilityHidden } from "@/platform/accessibilityHidden";
import { symbolGlyph, type SymbolViewProps } from "@/kit/icons/symbolGlyph";

export { resolveLucideId, type IconName, type SymbolViewProps } from "@/kit/icons/symbolGlyph";

const shapes = new Set(["circle", "ellipse", "line", "path", "polygon", "polyline", "rect"]);

// The browser build draws icons as plain SVG elements: react-native-svg's web shapes cost a component,
// a props pass and a style resolution per shape, which came to much of a list row's mounting.
export function SymbolView({ name, size = 24, tintColor = "#191918", testID }: SymbolViewProps) {
  const glyph = symbolGlyph(name);
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ color: tintColor, pointerEvents: "none" }}
      data-testid={testID}
      {...accessibilityHidden}
    >
      {glyph.node.map(([tag, { key, ...attributes }], index) => {
        if (!shapes.has(tag)) throw new Error(`Unsupported Lucide element: ${tag}`);
        return createElement(tag, { key: String(key ?? index), ...attributes });
      })}
    </svg>
  );
}
