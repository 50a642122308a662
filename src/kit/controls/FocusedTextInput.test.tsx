/*
 * Exercises the text field through its test ID and the clear button's label, inside the app's
 * providers. The first group covers when the clear button appears and what a press does, the
 * second haptics and the focus ring, the last the suppressed browser outline. Haptics are mocked,
 * so calls can be counted.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { StyleSheet, type TextInput } from "react-native";

import { FocusedTextInput, type FocusedTextInputProps } from "@/kit/controls/FocusedTextInput";
import { triggerHaptic } from "@/kit/haptics";
import { fieldFocus } from "@/kit/theme";
import { renderWithProviders } from "@/test/render";

// Only triggerHaptic is replaced; the module's other exports stay real.
jest.mock("@/kit/haptics", () => ({ ...jest.requireActual("@/kit/haptics"), triggerHaptic: jest.fn() }));
const haptic = jest.mocked(triggerHaptic);
// The browser build's layer, so that the outline it must suppress shows in the style.
jest.mock("@/platform/focusOutline", () => jest.requireActual("@/platform/focusOutline.ts"));
// The mock is shared by the whole file, so calls from an earlier test would otherwise add to the
// exact counts below.
beforeEach(() => haptic.mockClear());

/**
 * The label the field builds from the accessibility name "Name" that Controlled gives it.
 */
const CLEAR = "Clear Name";

/**
 * Holds the value in state, so typing and clearing really change the field. The rest props come
 * last, which lets a case replace value or onChangeText, even with undefined.
 */
function Controlled(props: Partial<FocusedTextInputProps> & { initial?: string }) {
  const { initial = "abc", ...rest } = props;
  const [value, setValue] = useState(initial);
  return (
    <FocusedTextInput
      testID="field"
      accessibilityLabel="Name"
      value={value}
      onChangeText={setValue}
      {...rest}
    />
  );
}

function field() {
  return screen.getByTestId("field");
}

/**
 * The field's style is a nested list; flattening gives the values that win.
 */
function fieldStyle() {
  return StyleSheet.flatten(field().props.style);
}

function focus() {
  fireEvent(field(), "focus", { nativeEvent: {} });
}

/**
 * The empty nativeEvent names no relatedTarget, so this counts as focus leaving the field
 * altogether.
 */
function blur() {
  fireEvent(field(), "blur", { nativeEvent: {} });
}

describe("clear button", () => {
  // Each row holds the case name, whether the button is allowed, and the props that differ from an
  // ordinary controlled field.
  test.each<[string, boolean, Partial<FocusedTextInputProps>]>([
    ["a controlled single-line field", true, {}],
    ["clearable false", false, { clearable: false }],
    ["a multi-line field", false, { multiline: true }],
    ["a password field", false, { secureTextEntry: true }],
    ["editable false", false, { editable: false }],
    ["read-only", false, { readOnly: true }],
    ["an uncontrolled field", false, { value: undefined, defaultValue: "abc" }],
    ["no onChangeText", false, { onChangeText: undefined }],
    ["a plain field", true, { variant: "plain" }],
  ])("%s: clear button allowed %p, with its right padding", (_case, allowed, props) => {
    renderWithProviders(<Controlled {...props} />);
    focus();
    expect(screen.queryByLabelText(CLEAR) !== null).toBe(allowed);
    expect(fieldStyle().paddingRight).toBe(allowed ? 44 : undefined);
  });

  test("shows only while focused and not empty; a press empties the field and keeps it focused", () => {
    renderWithProviders(<Controlled initial="" />);
    expect(screen.queryByLabelText(CLEAR)).toBeNull();
    focus();
    expect(screen.queryByLabelText(CLEAR)).toBeNull();

    fireEvent.changeText(field(), "a");
    const button = screen.getByLabelText(CLEAR);
    expect(button.props.accessibilityRole).toBe("button");
    fireEvent.press(button);
    // The button now goes because the value is empty, not because focus was lost; the next typing
    // step tells the two apart.
    expect(field().props.value).toBe("");
    expect(screen.queryByLabelText(CLEAR)).toBeNull();

    // Still focused: typing again brings the button back without a new focus event.
    fireEvent.changeText(field(), "b");
    expect(screen.getByLabelText(CLEAR)).toBeTruthy();

    blur();
    expect(screen.queryByLabelText(CLEAR)).toBeNull();
  });

  test("a press on the clear button focuses the field again", () => {
    const focusSpy = jest.fn();
    function Spied() {
      const [value, setValue] = useState("abc");
      // Swaps focus on the same instance the field keeps for itself, so the spy sees the field's
      // own call.
      const attach = (node: TextInput | null) => {
        if (node) node.focus = focusSpy;
      };
      return <FocusedTextInput testID="field" ref={attach} value={value} onChangeText={setValue} />;
    }
    renderWithProviders(<Spied />);
    focus();
    // Spied passes no accessibility label, so the button's name falls back to the general word for
    // an input.
    fireEvent.press(screen.getByLabelText("Clear input"));
    expect(focusSpy).toHaveBeenCalledTimes(1);
  });

  test("focus moving onto the field's own clear button keeps the button", () => {
    renderWithProviders(<Controlled />);
    focus();
    // Stands in for the DOM element that receives focus; the field reads nothing from it but its
    // aria-label.
    const relatedTarget = { getAttribute: (name: string) => (name === "aria-label" ? CLEAR : null) };
    fireEvent(field(), "blur", { nativeEvent: { relatedTarget } });
    expect(screen.getByLabelText(CLEAR)).toBeTruthy();
    // Once focus has left the button as well, nothing holds it on screen.
    fireEvent(screen.getByLabelText(CLEAR), "blur");
    expect(screen.queryByLabelText(CLEAR)).toBeNull();
  });
});

describe("focus", () => {
  test("an editable field plays one haptic per focus, however many focus events arrive", () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderWithProviders(<Controlled onFocus={onFocus} onBlur={onBlur} />);
    focus();
    focus();
    expect(haptic).toHaveBeenCalledTimes(1);
    blur();
    focus();
    // Two focus events in a row give one haptic, and the one after the blur gives the second. The
    // caller's onFocus is not filtered and runs all three times.
    expect(haptic).toHaveBeenCalledTimes(2);
    expect(onFocus).toHaveBeenCalledTimes(3);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Partial<FocusedTextInputProps>]>([
    ["read-only", { readOnly: true }],
    ["editable false", { editable: false }],
  ])("%s: focus plays no haptic", (_case, props) => {
    renderWithProviders(<Controlled {...props} />);
    focus();
    expect(haptic).not.toHaveBeenCalled();
  });

  // The caller's red border tells the cases apart: the ring must cover it while focused, and
  // without a ring it must show through.
  test.each<[string, boolean, Partial<FocusedTextInputProps>]>([
    ["outlined", true, {}],
    ["outlined without the ring", false, { showFocusRing: false }],
    ["plain", false, { variant: "plain" }],
    ["plain asking for the ring", false, { variant: "plain", showFocusRing: true }],
  ])("%s field: focus ring %p over the caller's style", (_case, ring, props) => {
    renderWithProviders(<Controlled style={{ borderColor: "red", paddingRight: 2 }} {...props} />);
    focus();
    expect(fieldStyle().borderColor).toBe(ring ? fieldFocus.borderColor : "red");
    // The padding that makes room for the button wins over the caller's 2, in each variant.
    expect(fieldStyle().paddingRight).toBe(44);
    act(() => blur());
    expect(fieldStyle().borderColor).toBe("red");
  });
});

// The outline must go in every variant, including those that draw no ring of their own.
describe("browser focus outline", () => {
  test.each<[string, Partial<FocusedTextInputProps>]>([
    ["outlined", {}],
    ["plain", { variant: "plain" }],
    ["not clearable", { clearable: false }],
  ])("%s field: no browser outline while focused", (_case, props) => {
    renderWithProviders(<Controlled style={{ borderColor: "red" }} {...props} />);
    focus();
    expect(fieldStyle().outlineStyle).toBe("none");
  });
});
