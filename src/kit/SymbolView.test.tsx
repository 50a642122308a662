/*
 * Checks the native icon against the Lucide data it draws from. Each mapped name is rendered and
 * its shapes compared with the glyph's node list; further tests cover aliases, platform objects,
 * unmapped names and the default props.
 */
import { render, screen } from "@testing-library/react-native";
import { Circle, Line, Path, Rect } from "react-native-svg";

import { SymbolView, type IconName } from "@/kit/SymbolView";
import { lucideIconNames, type MaterialIconName } from "@/kit/icons/lucideIconNames";
import { lucideIcons } from "@/kit/icons/lucideIcons";

const materialNames = Object.keys(lucideIconNames) as MaterialIconName[];

/**
 * Results are grouped by shape type, not in drawing order, so callers compare by content. A glyph
 * using another shape, such as an ellipse, would come up short in the count.
 */
function drawnShapes() {
  return [
    ...screen.UNSAFE_queryAllByType(Path),
    ...screen.UNSAFE_queryAllByType(Circle),
    ...screen.UNSAFE_queryAllByType(Line),
    ...screen.UNSAFE_queryAllByType(Rect),
  ];
}

/**
 * Unmounts before returning, so a test can draw two icons in turn without the second result
 * holding shapes of the first.
 */
function drawnGlyph(name: IconName) {
  render(<SymbolView name={name} testID="icon" />);
  const shapes = drawnShapes().map((shape) => shape.props as Record<string, unknown>);
  screen.unmount();
  return shapes;
}

describe("SymbolView", () => {
  test.each(materialNames)("%s draws its published Lucide glyph", (name) => {
    const glyph = lucideIcons[lucideIconNames[name]];
    expect(glyph?.node.length).toBeGreaterThan(0);
    const shapes = drawnGlyph(name);
    expect(shapes).toHaveLength(glyph.node.length);
    for (const [, attributes] of glyph.node) {
      // React keeps key for itself and does not pass it as a prop, so it has to be left out of the
      // comparison.
      const { key, ...geometry } = attributes;
      expect(key).toBeDefined();
      expect(shapes).toContainEqual(expect.objectContaining(geometry));
    }
  });

  test("holds every glyph the names lead to, plus the five spare ones", () => {
    // A set, because several names may share a glyph, as "delete" and "delete_outline" do. With 42
    // mapped and 5 spare, the collection holds 47.
    const mapped = new Set(Object.values(lucideIconNames));
    expect(mapped.size).toBe(42);
    const spare = Object.keys(lucideIcons).filter((id) => !mapped.has(id as never));
    expect(spare.sort()).toEqual(["loader-circle", "maximize", "rotate-ccw", "zoom-in", "zoom-out"]);
  });

  // The object cases show that the web member decides: the second one draws "check" although its
  // android member says "close".
  test.each([
    ["delete", "delete_outline"],
    ["edit", "drive_file_rename_outline"],
    [{ ios: "xmark", web: "close" }, "close"],
    [{ android: "close", web: "check" }, "check"],
  ] as [IconName, IconName][])("%j draws the same glyph as %j", (a, b) => {
    expect(drawnGlyph(a)).toEqual(drawnGlyph(b));
  });

  // "constructor" exists on every plain object through its prototype, so a bare lookup in the name
  // table would find something for it.
  test.each(["x", "trash", "nonexistent", "constructor"])("%s is unmapped and fails", (name) => {
    // React logs errors thrown while rendering; the mock keeps that out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<SymbolView name={name as MaterialIconName} />)).toThrow(
      `Unmapped Lucide icon: ${name}`,
    );
  });

  test("an object without a web member fails", () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<SymbolView name={{ ios: "xmark" }} />)).toThrow("Unmapped Lucide icon: undefined");
  });

  test("defaults to 24 points in #191918, strokes in the current colour, hidden from touch and accessibility", () => {
    render(<SymbolView name="search" testID="icon" />);
    const svg = screen.getByTestId("icon", { includeHiddenElements: true });
    expect(svg.props).toEqual(expect.objectContaining({ width: 24, height: 24 }));
    // SymbolView itself also has testID "icon"; adding viewBox singles out the Svg inside it.
    const root = screen.UNSAFE_getByProps({ testID: "icon", viewBox: "0 0 24 24" });
    expect(root.props).toEqual(
      expect.objectContaining({
        color: "#191918",
        stroke: "currentColor",
        fill: "none",
        strokeWidth: 2,
        pointerEvents: "none",
        importantForAccessibility: "no-hide-descendants",
      }),
    );
    expect(screen.queryByTestId("icon")).toBeNull();
  });

  test("draws at the given size and tint", () => {
    render(<SymbolView name="search" size={18} tintColor="#a94b31" testID="icon" />);
    const root = screen.UNSAFE_getByProps({ testID: "icon", viewBox: "0 0 24 24" });
    expect(root.props).toEqual(expect.objectContaining({ width: 18, height: 18, color: "#a94b31" }));
  });
});
