/*
 * Renders the kit's controls and checks what they draw, what they expose to accessibility and
 * which callbacks a press reaches. Styles and icon props are read from the Pressable and
 * SymbolView elements in the tree, since neither can be seen through text or role queries. The
 * haptic trigger is replaced by a mock shared by the tests, so ticks can be counted without a
 * device.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import {
  StyleSheet,
  Text,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import {
  EmptyState,
  ErrorBox,
  IconButton,
  SectionHeading,
  SegmentedControl,
  SheetHandle,
  type IconButtonIcon,
} from "@/kit/controls";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { triggerHaptic } from "@/kit/haptics";
import { colors, surfaces } from "@/kit/theme";
import { renderWithProviders } from "@/test/render";

// Jest hoists this call above the imports, so the controls load with the mock in place. The rest
// of the haptics module stays real.
jest.mock("@/kit/haptics", () => ({ ...jest.requireActual("@/kit/haptics"), triggerHaptic: jest.fn() }));
const haptic = jest.mocked(triggerHaptic);
// The mock lives as long as the module, so without this reset the count of one tick per press
// would include presses from earlier cases.
beforeEach(() => haptic.mockClear());

/**
 * Calls the style function by hand, because a pressed state is hard to hold during a test. The
 * query throws unless exactly one Pressable is drawn, so use it with a single button on screen.
 */
function pressableStyle(pressed: boolean) {
  const style = screen.UNSAFE_getByType(Pressable).props.style as (
    state: PressableStateCallbackType,
  ) => StyleProp<ViewStyle>;
  return StyleSheet.flatten(style({ pressed }));
}

/**
 * The queryAll form gives an empty list when no icon is drawn, which the EmptyState cases rely on.
 */
function drawnIcons() {
  return screen.UNSAFE_queryAllByType(SymbolView).map((icon) => icon.props);
}

describe("IconButton", () => {
  test.each<[IconButtonIcon, string]>([
    ["close", "close"],
    ["back", "chevron_left"],
    ["more", "more_horiz"],
    ["add", "add"],
    ["history", "history"],
  ])("%s draws the icon %s at 21 points", (icon, material) => {
    renderWithProviders(<IconButton label="Go" icon={icon} />);
    expect(drawnIcons()).toEqual([{ name: material, size: 21, tintColor: colors.ink }]);
  });

  test("a key outside the five fails to draw", () => {
    // React reports an error thrown during render through console.error as well; the stub keeps
    // that expected noise out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderWithProviders(<IconButton label="Trash" icon={"delete" as IconButtonIcon} />)).toThrow(
      "Unmapped Lucide icon: delete",
    );
  });

  // `rest` is undefined where the tone adds no background of its own: plain and muted differ from
  // each other in tint, not in background.
  test.each<[string, "plain" | "soft" | "muted", string | undefined, string]>([
    ["plain", "plain", undefined, colors.line],
    ["soft", "soft", colors.accentSoft, surfaces.createPress],
    ["muted", "muted", undefined, colors.line],
  ])("tone %s: background at rest and pressed", (_case, tone, rest, pressed) => {
    const onPress = jest.fn();
    renderWithProviders(<IconButton label="Close" icon="close" tone={tone} onPress={onPress} />);
    expect(pressableStyle(false).backgroundColor).toBe(rest);
    expect(pressableStyle(false).transform).toBeUndefined();
    expect(pressableStyle(true)).toMatchObject({ backgroundColor: pressed, transform: [{ scale: 0.96 }] });
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // IconButton never calls the haptic trigger itself, so this tick comes from the Pressable it
    // is built on. A second call added in the button would make this two.
    expect(haptic).toHaveBeenCalledTimes(1);
  });
});

describe("ErrorBox", () => {
  test("defaults: the common title and retry label, no detail line for empty children", () => {
    const onRetry = jest.fn();
    const { UNSAFE_root } = renderWithProviders(<ErrorBox onRetry={onRetry}>{""}</ErrorBox>);
    const box = UNSAFE_root.findByProps({ accessibilityRole: "alert" });
    expect(screen.getByText("Could not load")).toBeTruthy();
    // The two texts are the title and the retry label. A detail line drawn for the empty child
    // would make three.
    expect(box.findAllByType(Text)).toHaveLength(2);
    fireEvent.press(screen.getByRole("button", { name: "Reload" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test("given texts: title, detail, and a retry label spoken differently from its text", () => {
    renderWithProviders(
      <ErrorBox title="Broken" retryLabel="Again" retryAccessibilityLabel="Load the library again">
        Server said no.
      </ErrorBox>,
    );
    expect(screen.getByText("Broken")).toBeTruthy();
    expect(screen.getByText("Server said no.")).toBeTruthy();
    const retry = screen.getByRole("button", { name: "Load the library again" });
    // The role query above matches the spoken name, so the visible text needs its own check.
    expect(retry).toHaveTextContent("Again");
  });
});

describe("EmptyState", () => {
  // "folder" has its own mark, other non-empty text falls back to "description", and the empty
  // text counts as no icon, just like undefined.
  test.each<[string, string | undefined, string[]]>([
    ["folder", "folder", ["folder"]],
    ["any other value", "note", ["description"]],
    ["the empty text", "", []],
    ["none", undefined, []],
  ])("icon %s draws the mark %p", (_case, icon, expected) => {
    renderWithProviders(
      <EmptyState title="Nothing" icon={icon}>
        Body
      </EmptyState>,
    );
    expect(drawnIcons().map((props) => props.name)).toEqual(expected);
  });

  test("the body is drawn also when empty, and the action sits under it", () => {
    renderWithProviders(<EmptyState title="Nothing" action={<Text>act</Text>} />);
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    // The undefined in the middle is the body's Text, drawn without children; its place in the
    // list also proves the order title, body, action.
    expect(texts).toEqual(["Nothing", undefined, "act"]);
  });
});

test("SegmentedControl: a tab list whose tabs report selection and call onChange, also for the selected one", () => {
  const onChange = jest.fn();
  renderWithProviders(
    <SegmentedControl
      label="View"
      value="b"
      onChange={onChange}
      items={[
        { value: "a", label: "Alpha" },
        { value: "b", label: "Beta" },
      ]}
    />,
  );
  expect(screen.getByLabelText("View").props.accessibilityRole).toBe("tablist");
  const tabs = screen.getAllByRole("tab");
  expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, true]);
  fireEvent.press(screen.getByText("Alpha"));
  fireEvent.press(screen.getByText("Beta"));
  // `value` stays "b" throughout because nothing feeds the change back, so the second press lands
  // on the tab that is already selected and still reports.
  expect(onChange.mock.calls).toEqual([["a"], ["b"]]);
});

test("SectionHeading: title then trailing control", () => {
  renderWithProviders(<SectionHeading trailing={<Text>more</Text>}>Recent</SectionHeading>);
  expect(screen.UNSAFE_getAllByType(Text).map((node) => node.props.children)).toEqual(["Recent", "more"]);
});

test("SheetHandle is hidden from accessibility", () => {
  const { UNSAFE_root } = renderWithProviders(<SheetHandle />);
  const handle = UNSAFE_root.findByProps({ importantForAccessibility: "no-hide-descendants" });
  expect(handle.props.accessibilityElementsHidden).toBe(true);
});
