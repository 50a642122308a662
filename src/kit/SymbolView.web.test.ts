/*
 * Checks the browser icon through the HTML it produces. Each test renders to static markup, parses
 * that into tags with attributes, and compares the result with the Lucide data or with literal
 * values, so no DOM is needed.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";

import { SymbolView, type IconName } from "@/kit/SymbolView";
import { lucideIconNames, type MaterialIconName } from "@/kit/icons/lucideIconNames";
import { lucideIcons } from "@/kit/icons/lucideIcons";

// Lucide's glyph modules also define its own native components; only their drawings are read here.
jest.mock("react-native-svg", () => ({}));

/**
 * Attribute values are strings, as in markup: a width of 24 reads "24".
 */
type Element = { tag: string; attributes: Record<string, string> };

// The browser build's icon as the page receives it: each element with its attributes.
function drawn(props: Parameters<typeof SymbolView>[0]): Element[] {
  const markup = renderToStaticMarkup(createElement(SymbolView, props));
  // Matches opening tags only, since a closing tag has a slash where the pattern wants a letter.
  // The outer svg therefore comes first and its shapes follow in drawing order.
  return [...markup.matchAll(/<(\w+)([^>]*?)\/?>/g)].map(([, tag, text]) => ({
    tag,
    attributes: Object.fromEntries([...text.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  }));
}

const materialNames = Object.keys(lucideIconNames) as MaterialIconName[];

describe("SymbolView in the browser build", () => {
  test.each(materialNames)("%s draws its published Lucide glyph", (name) => {
    const [svg, ...shapes] = drawn({ name });
    expect(svg.tag).toBe("svg");
    const glyph = lucideIcons[lucideIconNames[name]];
    expect(shapes).toHaveLength(glyph.node.length);
    // React does not write key into markup, so it is dropped; numbers are turned into text to
    // match. The attributes must be equal as a whole, so a stray one on a shape fails too.
    for (const [tag, { key: _key, ...geometry }] of glyph.node)
      expect(shapes).toContainEqual({
        tag,
        attributes: Object.fromEntries(Object.entries(geometry).map(([k, v]) => [k, String(v)])),
      });
  });

  test("defaults to 24 pixels in #191918, strokes in the current colour, hidden from touch and assistive technology", () => {
    const [svg] = drawn({ name: "search", testID: "icon" });
    // An exact comparison: an attribute added to the svg has to be added here as well.
    expect(svg.attributes).toEqual({
      viewBox: "0 0 24 24",
      width: "24",
      height: "24",
      fill: "none",
      stroke: "currentColor",
      "stroke-width": "2",
      "stroke-linecap": "round",
      "stroke-linejoin": "round",
      style: "color:#191918;pointer-events:none",
      "data-testid": "icon",
      "aria-hidden": "true",
    });
  });

  test("draws at the given size and tint", () => {
    const [svg] = drawn({ name: "search", size: 18, tintColor: "#a94b31" });
    expect(svg.attributes).toEqual(
      expect.objectContaining({ width: "18", height: "18", style: "color:#a94b31;pointer-events:none" }),
    );
  });

  test.each<[IconName, IconName]>([
    [{ ios: "xmark", web: "close" }, "close"],
    [{ android: "close", web: "check" }, "check"],
  ])("%j draws the same glyph as %j", (a, b) => {
    // Both sides use the default size and tint, so equality of the full markup comes down to the
    // glyph.
    expect(drawn({ name: a })).toEqual(drawn({ name: b }));
  });

  test.each(["x", "nonexistent", "constructor"])("%s is unmapped and fails", (name) => {
    expect(() => drawn({ name: name as MaterialIconName })).toThrow(`Unmapped Lucide icon: ${name}`);
  });
});
