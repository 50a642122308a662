/*
 * Pins down when two sets of list-cell props count as the same, so that a cell can skip drawing.
 * The shared cell builder produces matching props, and each negative case then changes one thing,
 * so a failure points to the part that was compared wrongly.
 */
import { createElement, type ReactNode } from "react";

import { sameCell } from "@/kit/sameCell";

const Row = (props: { name: string; checked?: boolean; onPress?: () => void }) =>
  createElement("span", null, props.name);
const Other = (props: { name: string }) => createElement("b", null, props.name);
/**
 * Kept outside the builder, like the layout handler and the style, so that two cells share the
 * same references and differ only where a test says so.
 */
const press = () => {};
const layout = () => {};
const style = { flex: 1 };

// A cell as the list hands it over: its row element and an empty separator slot.
const cell = (row: ReactNode, extra: Record<string, unknown> = {}) => ({
  cellKey: "keepling:1",
  index: 3,
  style,
  onLayout: layout,
  // A new function for each cell, so the case that expects true passes only if this handler is
  // left out of the comparison.
  onFocusCapture: () => {},
  children: [row, undefined],
  ...extra,
});

describe("a list cell draws again", () => {
  // The two row elements are different objects with equal type, key and props, so comparing the
  // elements by reference would not be enough.
  test("not for a new row element with the same props, nor for a new focus handler", () => {
    expect(
      sameCell(
        cell(createElement(Row, { name: "a", onPress: press })),
        cell(createElement(Row, { name: "a", onPress: press })),
      ),
    ).toBe(true);
  });

  // The new-handler case passes a function that does just as little as the shared one; a different
  // reference alone must count as a change.
  test.each<[string, ReactNode, Record<string, unknown>]>([
    ["its row's props change", createElement(Row, { name: "a", onPress: press, checked: true }), {}],
    ["its row gets a new handler", createElement(Row, { name: "a", onPress: () => {} }), {}],
    ["another component draws the row", createElement(Other, { name: "a" }), {}],
    ["its row's key changes", createElement(Row, { key: "b", name: "a", onPress: press }), {}],
    ["its place in the list changes", createElement(Row, { name: "a", onPress: press }), { index: 4 }],
    ["its layout handler changes", createElement(Row, { name: "a", onPress: press }), { onLayout: () => {} }],
  ])("when %s", (_, row, extra) => {
    // The left cell is the same baseline each time; the extra props are spread last and so
    // override the builder's index or layout handler.
    expect(sameCell(cell(createElement(Row, { name: "a", onPress: press })), cell(row, extra))).toBe(false);
  });

  // Both cells hold the very same row element, so only the second child, which goes from undefined
  // to an element, can make the answer false.
  test("when a separator appears after it", () => {
    const row = createElement(Row, { name: "a", onPress: press });
    expect(sameCell(cell(row), { ...cell(row), children: [row, createElement(Other, { name: "-" })] })).toBe(
      false,
    );
  });
});
