/*
 * Checks the two button rows by pressing them and reading callback counts, haptic counts, reported
 * disabled state and opacity. They are rendered without a sheet, so plain queries find them. The
 * helpers differ: renderConfirm returns mocks that nothing has pressed yet, while renderDialog has
 * already pressed both buttons once, so its tests look at the outcome of those two presses.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { ConfirmActions, DialogActions } from "@/kit/ConfirmActions";
import { triggerHaptic } from "@/kit/haptics";
import { renderWithProviders } from "@/test/render";

jest.mock("@/kit/haptics", () => ({ triggerHaptic: jest.fn() }));

beforeEach(() => jest.mocked(triggerHaptic).mockClear());

/**
 * Undefined for a live button, since the disabled style is the one that sets an opacity; the
 * pressed style scales instead.
 */
function opacityOf(label: string): number | undefined {
  const button = screen.getByRole("button", { name: label });
  return StyleSheet.flatten(button.props.style).opacity as number | undefined;
}

describe("ConfirmActions", () => {
  function renderConfirm(props: { pending?: boolean; pendingLabel?: string } = {}) {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    renderWithProviders(
      <ConfirmActions
        message="Delete this folder and everything in it?"
        confirmLabel="Delete"
        onCancel={onCancel}
        onConfirm={onConfirm}
        {...props}
      />,
    );
    return { onCancel, onConfirm };
  }

  test("shows the message and runs each action after the tap haptic", () => {
    const { onCancel, onConfirm } = renderConfirm();
    expect(screen.getByTestId("confirm-actions")).toBeTruthy();
    expect(screen.getByText("Delete this folder and everything in it?")).toBeTruthy();
    // No cancelLabel is passed, so this name comes from the common catalog.
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(triggerHaptic).toHaveBeenCalledTimes(2);
  });

  // The empty label must count as absent: a fallback by ?? would keep "" and leave the button
  // blank.
  test.each([
    ["an empty pending label", "", "Delete"],
    ["no pending label", undefined, "Delete"],
    ["a pending label", "Deleting…", "Deleting…"],
  ])(
    "while pending with %s the confirm shows its text, is dimmed and inert; cancel still works",
    (_c, pendingLabel, shown) => {
      const { onCancel, onConfirm } = renderConfirm({ pending: true, pendingLabel });
      const confirm = screen.getByText(shown);
      fireEvent.press(confirm);
      expect(onConfirm).not.toHaveBeenCalled();
      // Found by "Delete" even while it shows "Deleting…": the accessible name does not follow the
      // pending text.
      expect(screen.getByRole("button", { name: "Delete" }).props.accessibilityState).toMatchObject({
        disabled: true,
      });
      expect(opacityOf("Delete")).toBe(0.45);

      fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
      expect(onCancel).toHaveBeenCalledTimes(1);
      // This one comes from cancel; the press on the inert confirm added none.
      expect(triggerHaptic).toHaveBeenCalledTimes(1);
    },
  );
});

describe("DialogActions", () => {
  type Flags = { pending?: boolean; confirmDisabled?: boolean; cancelDisabled?: boolean };

  // An undefined placement lets the component's default apply. Cancel is pressed before confirm,
  // and neither press changes the flags, so both see the same state.
  function renderDialog(flags: Flags = {}, placement?: "content" | "footer") {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    renderWithProviders(
      <DialogActions
        placement={placement}
        confirmLabel="Save"
        onCancel={onCancel}
        onConfirm={onConfirm}
        {...flags}
      />,
    );
    fireEvent.press(screen.getByText("Cancel"));
    fireEvent.press(screen.getByText("Save"));
    return { onCancel, onConfirm };
  }

  // Pending and confirmDisabled must act alike on confirm and leave cancel alone; cancelDisabled
  // is the reverse.
  test.each<[string, Flags, boolean, boolean]>([
    // flags, cancel works, confirm works
    ["enabled", {}, true, true],
    ["pending", { pending: true }, true, false],
    ["confirm disabled", { confirmDisabled: true }, true, false],
    ["cancel disabled", { cancelDisabled: true }, false, true],
  ])("%s", (_case, flags, cancelWorks, confirmWorks) => {
    const { onCancel, onConfirm } = renderDialog(flags);
    expect(onCancel).toHaveBeenCalledTimes(cancelWorks ? 1 : 0);
    expect(onConfirm).toHaveBeenCalledTimes(confirmWorks ? 1 : 0);
    // True counts as 1, so the enabled case expects 1 + 1 = 2 haptics and the other cases expect
    // 1.
    expect(triggerHaptic).toHaveBeenCalledTimes(Number(cancelWorks) + Number(confirmWorks));
    // Cancel reports its state here even when live, because cancelDisabled defaults to false
    // rather than undefined.
    expect(screen.getByRole("button", { name: "Cancel" }).props.accessibilityState).toMatchObject({
      disabled: !cancelWorks,
    });
    expect(screen.getByRole("button", { name: "Save" }).props.accessibilityState).toMatchObject({
      disabled: !confirmWorks,
    });
    expect(opacityOf("Cancel")).toBe(cancelWorks ? undefined : 0.45);
    expect(opacityOf("Save")).toBe(confirmWorks ? undefined : 0.45);
    // The confirm text never changes while pending.
    expect(screen.getByText("Save")).toBeTruthy();
  });

  // No placement behaves like "content". For the footer the margin is absent, not 0, because no
  // placement style is applied.
  test.each([
    [undefined, 20],
    ["content" as const, 20],
    ["footer" as const, undefined],
  ])("placement %s puts %s above the buttons", (placement, marginTop) => {
    renderDialog({}, placement);
    expect(StyleSheet.flatten(screen.getByTestId("dialog-actions").props.style).marginTop).toBe(marginTop);
  });
});
