/*
 * Tests the chat sheet with the real panel inside it: how content and the user set its height, and
 * when it closes or starts a new conversation. The session API and navigation are mocks, and
 * layout and content sizes are fired by hand. A test therefore opens the sheet, waits for the
 * panel's async state, then reports heights and reads back the cap.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { Animated, Modal, StyleSheet, Text } from "react-native";

import { AssistantSheet } from "@/assistant/AssistantSheet";
import {
  heightOf,
  runNativeAnimationsOnTimers,
  setKeyboard,
  setWindowHeight,
} from "@/kit/sheet/sheetTesting";
import { backPressStack } from "@/platform/backPressStack";
import { renderWithProviders } from "@/test/render";

jest.mock("@/markdown/MarkdownContent", () => ({ MarkdownContent: () => null }));
jest.mock("@/platform/clipboard", () => ({ writeClipboardText: jest.fn() }));
/**
 * Holds the blur callbacks that the sheet registers, so a test can fire them. The mock prefix is
 * required: Jest hoists jest.mock calls and lets their factories refer only to outer variables
 * named this way.
 */
const mockBlur: { listeners: (() => void)[] } = { listeners: [] };
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: jest.fn() }),
  useNavigation: () => ({
    addListener: (event: string, listener: () => void) => {
      if (event === "blur") mockBlur.listeners.push(listener);
      return () => undefined;
    },
  }),
}));
const mockApi = {
  createConversation: jest.fn(),
  messages: jest.fn(async () => []),
  sendMessage: jest.fn(),
};
// mockApi is read when useSession is called, not when the factory runs, so the constant is set by
// then.
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

beforeEach(() => {
  jest.useFakeTimers();
  runNativeAnimationsOnTimers();
  setKeyboard(0);
  setWindowHeight(800);
  let count = 0;
  // The reset clears the call counts that the tests below check, and ids start again at c1 for
  // each test.
  mockApi.createConversation.mockReset().mockImplementation(async () => ({ id: `c${++count}` }));
});
afterEach(() => jest.useRealTimers());

/**
 * Owns the open state, so closing unmounts the sheet and pressing the text mounts a new one.
 */
function Page() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text onPress={() => setOpen(true)}>open</Text>
      {open ? (
        <AssistantSheet
          contextType="keepling"
          contextId="k1"
          focusInput={false}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}

// The sheet's drawn height cap, read from its animated style.
function sheetCap(): number {
  // The test ID is found on several levels of the rendered tree; the cap is read from the first
  // node that also has a style.
  const [node] = screen
    .UNSAFE_getAllByProps({ testID: "assistant-sheet" })
    .filter((n) => n.props.style !== undefined);
  return heightOf((StyleSheet.flatten(node.props.style) as { maxHeight: Animated.Value }).maxHeight);
}

/**
 * Fires the modal's show event and the layout event by hand, since the test renderer measures
 * nothing, then lets timers and pending promises move on.
 */
async function show() {
  act(() => screen.UNSAFE_getByType(Modal).props.onShow());
  fireEvent(screen.getByTestId("assistant-sheet-keyboard", { includeHiddenElements: true }), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
  });
  await act(async () => jest.advanceTimersByTime(10));
}

const report = (height: number) =>
  fireEvent(screen.getByTestId("assistant-messages"), "contentSizeChange", 380, height);

test("an empty conversation reports 120, below the minimum: the sheet stands at its minimum height", async () => {
  renderWithProviders(<Page />);
  await show();
  await waitFor(() =>
    expect(screen.getByText("Ask about the content or describe your changes.")).toBeTruthy(),
  );
  report(40);
  const minimum = sheetCap();
  // With no messages the panel replaces both 40 and 700 by 120, so the cap must not move.
  report(700);
  expect(sheetCap()).toBe(minimum);
  expect(minimum).toBeGreaterThan(0);
});

test("content raises the sheet until the user resizes it; the user's height then stays", async () => {
  mockApi.messages.mockResolvedValue([
    { id: "m1", role: "assistant", sequence: 1, parts: [{ type: "text", text: "hi" }] },
  ] as never);
  renderWithProviders(<Page />);
  await show();
  await waitFor(() => expect(screen.getByTestId("message-m1")).toBeTruthy());
  report(200);
  const low = sheetCap();
  report(250);
  const high = sheetCap();
  expect(high - low).toBe(50);
  // Window 800: the preferred height stops at 64 % of it, 512, whatever the content.
  report(352);
  const capped = sheetCap();
  // 352 has already reached the limit, so even 900 leaves the cap where it was.
  report(900);
  expect(sheetCap()).toBe(capped);
  report(250);
  const handle = screen.getByTestId("sheet-resize-handle", { includeHiddenElements: true });
  act(() => handle.props.onAccessibilityAction({ nativeEvent: { actionName: "decrement" } }));
  // One decrement takes 80 off the height that content 250 gave. From here on the user's height
  // rules, so the report of 100 changes nothing.
  expect(sheetCap()).toBe(high - 80);
  report(100);
  expect(sheetCap()).toBe(high - 80);
});

test("the hardware back button closes the sheet; reopening creates a new conversation", async () => {
  renderWithProviders(<Page />);
  await show();
  await waitFor(() => expect(mockApi.createConversation).toHaveBeenCalledTimes(1));
  act(() => {
    expect(backPressStack.press()).toBe(true);
  });
  expect(screen.queryByTestId("assistant-panel")).toBeNull();
  fireEvent.press(screen.getByText("open"));
  await show();
  await waitFor(() => expect(mockApi.createConversation).toHaveBeenCalledTimes(2));
});

test("the sheet closes when its screen goes out of focus, as when a task card pushes the task page", async () => {
  renderWithProviders(<Page />);
  await show();
  expect(screen.getByTestId("assistant-panel")).toBeTruthy();
  act(() => mockBlur.listeners.forEach((listener) => listener()));
  expect(screen.queryByTestId("assistant-panel")).toBeNull();
});
