/*
 * Renders the menu inside a presented sheet and checks its rows from the outside: role, label,
 * press result, flattened style and number of haptic calls. renderMenu covers the common case and
 * hands back the close mock; row and separated then look rows up by their label. Tests that need
 * another prop, such as a subtitle, role or visibility, render the menu directly.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { ActionMenu, type ActionMenuItem } from "@/kit/ActionMenu";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { triggerHaptic } from "@/kit/haptics";
import { renderWithProviders } from "@/test/render";

jest.mock("@/kit/haptics", () => ({ triggerHaptic: jest.fn() }));

// The mock lives as long as the module, so counts would add up across tests: the 2 haptics of the
// first test would fail the disabled row's check for none.
beforeEach(() => jest.mocked(triggerHaptic).mockClear());

// Sheets stay transparent until measured; read them all the same.
const hidden = { includeHiddenElements: true };

/**
 * getByRole throws on no match and on several, so each lookup also asserts that exactly one button
 * has this label.
 */
function row(label: string) {
  return screen.getByRole("button", { name: label, ...hidden });
}

/**
 * A row without a separator has no borderBottomWidth at all, so the comparison is undefined === 1
 * and gives false.
 */
function separated(label: string): boolean {
  return StyleSheet.flatten(row(label).props.style).borderBottomWidth === 1;
}

/**
 * Undefined items reach the component's own default, an empty list. The default onClose is made
 * anew on each call, so its count starts at 0.
 */
function renderMenu(items: ActionMenuItem[] | undefined, children?: React.ReactNode, onClose = jest.fn()) {
  renderWithProviders(
    <ActionMenu title="Folder" items={items} onClose={onClose}>
      {children}
    </ActionMenu>,
  );
  presentSheets();
  return onClose;
}

describe("ActionMenu", () => {
  test("rows run their action after the haptic and leave closing to the owner", () => {
    const rename = jest.fn();
    const remove = jest.fn();
    const onClose = renderMenu([
      { label: "Rename", icon: "edit", onPress: rename },
      { label: "Delete", icon: "delete", danger: true, hint: "Cannot be undone", onPress: remove },
    ]);
    fireEvent.press(row("Rename"));
    fireEvent.press(row("Delete"));
    expect(rename).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
    // The menu's code has no haptic call of its own; the count of 2 checks that its rows are built
    // on a control that plays it.
    expect(triggerHaptic).toHaveBeenCalledTimes(2);
    // Still uncalled after both presses: a row's action decides whether the menu closes.
    expect(onClose).not.toHaveBeenCalled();
    expect(row("Delete").props.accessibilityHint).toBe("Cannot be undone");
    expect(screen.getByText("Cannot be undone", hidden)).toBeTruthy();
  });

  test("a disabled row is dimmed and neither plays the haptic nor acts", () => {
    const move = jest.fn();
    renderMenu([{ label: "Move", disabled: true, onPress: move }]);
    fireEvent.press(row("Move"));
    expect(move).not.toHaveBeenCalled();
    expect(triggerHaptic).not.toHaveBeenCalled();
    expect(row("Move").props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(row("Move").props.style).opacity).toBe(0.45);
  });

  // With two rows and no flags, "Delete" is last by position, so its separator depends on the
  // children alone: !true || hasChildren. Values that React draws as nothing must give false.
  test.each([
    ["no children", undefined, false],
    ["a child that is false", false, false],
    ["a null child", null, false],
    ["an empty list", [], false],
    ["a child that draws", <Text key="x">Extra</Text>, true],
    ["a text child", "Extra", true],
  ])("with %s the last row's separator is %s", (_case, children, lastSeparated) => {
    renderMenu([{ label: "Rename" }, { label: "Delete" }], children);
    expect(separated("Rename")).toBe(true);
    expect(separated("Delete")).toBe(lastSeparated);
  });

  // "Rename" is index 0 of 2 and so not last by position; the flag alone has to remove its line.
  // Children would bring the line back, so none are passed.
  test("a row marked last has no separator", () => {
    renderMenu([{ label: "Rename", last: true }, { label: "Delete" }]);
    expect(separated("Rename")).toBe(false);
  });

  test("without items or children only the title and the close button show", () => {
    const onClose = renderMenu(undefined);
    expect(screen.getByText("Folder", hidden)).toBeTruthy();
    // The exact list shows that no row is left over. The backdrop belongs to the sheet and is a
    // button too.
    expect(screen.queryAllByRole("button", hidden).map((b) => b.props.accessibilityLabel)).toEqual([
      "Dismiss panel backdrop",
      "Close",
    ]);
    fireEvent.press(screen.getByLabelText("Close", hidden));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("a subtitle stands above the rows", () => {
    renderWithProviders(
      <ActionMenu title="Folder" subtitle="3 Keeplings" items={[{ label: "Rename" }]} onClose={jest.fn()} />,
    );
    presentSheets();
    expect(screen.getByText("3 Keeplings", hidden)).toBeTruthy();
  });

  test("visible false draws nothing", () => {
    renderWithProviders(
      <ActionMenu visible={false} title="Folder" items={[{ label: "Rename" }]} onClose={jest.fn()} />,
    );
    // Including hidden elements matters here: without it, a sheet that was mounted but still
    // transparent would also count as absent.
    expect(screen.queryByText("Folder", hidden)).toBeNull();
  });

  test("a confirmation is an alert dialog", () => {
    renderWithProviders(
      <ActionMenu title="Delete?" accessibilityLabel="Delete?" role="alertdialog" onClose={jest.fn()} />,
    );
    expect(screen.getByLabelText("Delete?", hidden).props.role).toBe("alertdialog");
  });

  // The label check runs during render and under __DEV__, so the error comes out of the render
  // call itself.
  test("two rows with one label are refused", () => {
    // React reports the thrown render error on the console as well.
    const consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderMenu([{ label: "Rename" }, { label: "Rename" }])).toThrow(
      "Action menu label used twice: Rename",
    );
    // The spy sits on the global console; left in place it would swallow errors of later tests in
    // this file.
    consoleError.mockRestore();
  });
});
