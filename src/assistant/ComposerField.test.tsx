/*
 * Drives the chat input field and the selection chips through their rendered elements. Each field
 * test renders through one helper, which hands back the spies with the field and the send button,
 * then fires native events and reads the resulting calls, props and styles. Key handling is chosen
 * by a shared flag that is read while the field renders, so a test has to set the flag before it
 * renders.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { ComposerField } from "@/assistant/ComposerField";
import { SelectionChips } from "@/assistant/SelectionChips";
import { colors, fieldFocus } from "@/kit/theme";
import { renderWithProviders } from "@/test/render";

// The browser build's key handling unless a test switches to the Android module.
let mockAndroid = false;
// Jest lifts this call above the imports and lets its factory name outer variables only when they
// begin with "mock", hence the flag's name.
jest.mock("@/platform/enterSubmit", () => ({
  // The real module is picked on each call, so the flag takes effect at the next render of the
  // field and not when this mock is set up.
  enterSubmitProps: (submit: () => void) =>
    jest
      .requireActual(mockAndroid ? "@/platform/enterSubmit.native.ts" : "@/platform/enterSubmit.ts")
      .enterSubmitProps(submit),
}));
// Without this the Android handling would stay on for the tests that follow.
afterEach(() => {
  mockAndroid = false;
});

/**
 * The given props are spread last and so override the defaults. The returned elements read their
 * current props on each access, so a test can fire an event and look at the same field again.
 */
function renderField(props: Partial<Parameters<typeof ComposerField>[0]> = {}) {
  const onSubmit = jest.fn();
  const onChangeText = jest.fn();
  renderWithProviders(
    <ComposerField
      value="hello"
      onChangeText={onChangeText}
      onSubmit={onSubmit}
      accessibilityLabel="Ask"
      {...props}
    />,
  );
  return {
    onSubmit,
    onChangeText,
    field: screen.getByLabelText("Ask"),
    send: screen.getByRole("button", { name: "Send" }),
  };
}

describe("ComposerField keys", () => {
  // The columns after the event are submitDisabled, the expected submissions and the expected
  // preventDefault calls. A disabled field still cancels Enter (0 submissions, 1 cancel), so the
  // key adds no line break. Shift+Enter and an Enter that confirms an input method are left to the
  // browser.
  test.each([
    ["Enter", { key: "Enter" }, false, 1, 1],
    ["Shift+Enter", { key: "Enter", shiftKey: true }, false, 0, 0],
    ["Enter while submission is disabled", { key: "Enter" }, true, 0, 1],
    ["Enter confirming an input method", { key: "Enter", isComposing: true }, false, 0, 0],
  ])("%s", (_name, nativeEvent, submitDisabled, submits, cancelled) => {
    const { onSubmit, field } = renderField({ submitDisabled });
    const preventDefault = jest.fn();
    fireEvent(field, "keyPress", { nativeEvent, preventDefault });
    expect(onSubmit).toHaveBeenCalledTimes(submits);
    expect(preventDefault).toHaveBeenCalledTimes(cancelled);
  });
});

test.each([
  [false, colors.ink],
  [true, colors.control],
])("with submitDisabled %s the send button's state and colour follow it", (submitDisabled, background) => {
  const { onSubmit, send } = renderField({ submitDisabled });
  expect(send.props.accessibilityState).toMatchObject({ disabled: submitDisabled });
  // The drawn circle sits inside a touch area of 44 × 44.
  expect(StyleSheet.flatten(send.props.style)).toMatchObject({ width: 44, height: 44 });
  // The background belongs to the circle, which is the button's first child, so the style is read
  // there and not from the touch area.
  const circle = send.children[0] as ReactTestInstance;
  expect(StyleSheet.flatten(circle.props.style).backgroundColor).toBe(background);
  fireEvent.press(send);
  expect(onSubmit).toHaveBeenCalledTimes(submitDisabled ? 0 : 1);
});

test("the field grows with its content between its bounds, then scrolls; focus shows the focus style", () => {
  // Compact bounds are 36 to 128, so the reach is (44 - 36) / 2 = 4.
  const { field } = renderField({ compact: true });
  // The field reaches 4 beyond its drawn box above and below (a 44 high touch area at the least); the
  // reported content holds that padding, and the row lays the field out at its drawn height.
  const touch = () => StyleSheet.flatten(field.props.style).height;
  const height = () => touch() + 2 * StyleSheet.flatten(field.props.style).marginVertical;
  expect([height(), touch()]).toEqual([36, 44]);
  // The reported 88 holds 2 × 4 of added padding; 88 - 8 = 80 lies within the bounds, so the field
  // takes it and does not scroll.
  fireEvent(field, "contentSizeChange", { nativeEvent: { contentSize: { width: 200, height: 88 } } });
  expect([height(), field.props.scrollEnabled]).toEqual([80, false]);
  // 400 - 8 = 392 is over the maximum, so the height stops at 128 and scrolling turns on.
  fireEvent(field, "contentSizeChange", { nativeEvent: { contentSize: { width: 200, height: 400 } } });
  expect([height(), field.props.scrollEnabled]).toEqual([128, true]);
  // The focus style sits on the row around the field, so the whole drawn tree is searched for its
  // border colour.
  const drawn = () => JSON.stringify(screen.toJSON());
  expect(drawn()).not.toContain(fieldFocus.borderColor);
  fireEvent(field, "focus");
  expect(drawn()).toContain(fieldFocus.borderColor);
  fireEvent(field, "blur", { nativeEvent: {} });
  expect(drawn()).not.toContain(fieldFocus.borderColor);
});

test("on Android, Enter reaches the field's own submit", () => {
  mockAndroid = true;
  const { onSubmit, field } = renderField();
  expect(field.props.submitBehavior).toBe("submit");
  fireEvent(field, "submitEditing");
  expect(onSubmit).toHaveBeenCalledTimes(1);
});

describe("SelectionChips", () => {
  test("shows nothing without values", () => {
    renderWithProviders(<SelectionChips values={[]} onRemove={jest.fn()} removeLabel="Remove" />);
    expect(screen.queryByTestId("selection-chips")).toBeNull();
  });

  test("a chip previews the collapsed value, counts the raw one and removes by position", () => {
    const onRemove = jest.fn();
    // The two line breaks collapse into one space in the preview. The count is taken from the raw
    // value by code point: a, two breaks, b and the emoji make 5, where the string's length would
    // be 6.
    renderWithProviders(
      <SelectionChips values={["one", "a\n\nb😀"]} onRemove={onRemove} removeLabel="Remove" />,
    );
    expect(screen.getByText("a b😀")).toBeTruthy();
    expect(screen.getByText("5")).toBeTruthy();
    const removes = screen.getAllByRole("button", { name: "Remove" });
    expect(removes[1].props.accessibilityHint).toBe("a\n\nb😀");
    fireEvent.press(removes[1]);
    // Position 1 is the second chip; going by position keeps equal values apart.
    expect(onRemove).toHaveBeenCalledWith(1);
  });
});
