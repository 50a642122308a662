/*
 * Renders AssistantPanel against a mocked session API and drives it through its labels, buttons
 * and scroll events. Opening the panel creates a conversation and reads its messages; a send
 * passes text and a key, and its success leads to another read. The mocked functions are shared by
 * all tests and reset before each one, so a test queues the answers it needs before the step that
 * asks for them. Where the state during a send matters, a deferred promise holds the send open
 * until the test settles it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ScrollView } from "react-native";

import { APIError } from "@/api/errors";
import type { MessageRecord } from "@/api/records";
import { AssistantPanel, type AssistantPanelProps } from "@/assistant/AssistantPanel";
import { taskKeys } from "@/resources/tasks";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

// Jest moves this call above the imports, so the factory fetches Text itself. Showing the value as
// plain text lets the tests find messages with getByText.
jest.mock("@/markdown/MarkdownContent", () => {
  const { Text: MockText } = jest.requireActual<typeof import("react-native")>("react-native");
  return { MarkdownContent: ({ value }: { value: string }) => <MockText>{value}</MockText> };
});
jest.mock("@/platform/clipboard", () => ({ writeClipboardText: jest.fn() }));
// The IDs are really random, so the resend test can tell a repeated key from a new one.
jest.mock("@/platform/uuid", () => ({ randomUUID: () => jest.requireActual("node:crypto").randomUUID() }));
jest.mock("expo-router", () => ({ useRouter: () => ({ push: jest.fn() }) }));
/**
 * Jest lets a hoisted factory refer to an outer variable only if its name starts with "mock". The
 * factory below reads it when useSession is called, by which time it is set.
 */
const mockApi = {
  createConversation: jest.fn(),
  messages: jest.fn<Promise<MessageRecord[]>, [string, number?]>(),
  sendMessage: jest.fn<Promise<unknown>, [string, object, string?]>(),
  task: jest.fn(),
};
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

/**
 * The ID and the default text both follow from the sequence, so message 51 is found as
 * "message-id51" or "m51".
 */
const message = (
  sequence: number,
  text = `m${sequence}`,
  role: MessageRecord["role"] = "assistant",
): MessageRecord => ({
  id: `id${sequence}`,
  role,
  sequence,
  parts: [{ type: "text", text }],
});
/**
 * The second argument is a count, not an end: page(101, 100) gives messages 101 to 200.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from + i));

beforeEach(() => {
  // mockReset also drops queued one-time answers, so nothing left over from one test reaches the
  // next. The defaults are a conversation "c1", no messages and a send that succeeds.
  mockApi.createConversation.mockReset().mockResolvedValue({ id: "c1" });
  mockApi.messages.mockReset().mockResolvedValue([]);
  mockApi.sendMessage.mockReset().mockResolvedValue({});
});

function open(props: AssistantPanelProps = {}) {
  return renderWithProviders(<AssistantPanel focusInput={false} {...props} />);
}
const field = () => screen.getByLabelText("Continue conversation");
const sendButton = () => screen.getByRole("button", { name: "Send" });
async function type(text: string) {
  // Send is disabled while the field is empty. Waiting for that state makes sure the panel is
  // ready before the text changes.
  await waitFor(() => expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true }));
  fireEvent.changeText(field(), text);
}

describe("creation", () => {
  // In the last row contextType is dropped for want of an ID, yet the title stays the one for a
  // Keepling.
  test.each<[string, AssistantPanelProps, object]>([
    [
      "a Keepling conversation",
      { contextType: "keepling", contextId: "k1" },
      { contextType: "keepling", contextId: "k1", title: "Chat about this Keepling" },
    ],
    ["a general conversation", {}, { title: "General assistant" }],
    ["a Keepling type without its ID", { contextType: "keepling" }, { title: "Chat about this Keepling" }],
  ])("%s", async (_name, props, body) => {
    open(props);
    await waitFor(() => expect(mockApi.messages).toHaveBeenCalledWith("c1", undefined));
    // Comparing the whole list of calls also proves that the conversation was created once.
    expect(mockApi.createConversation.mock.calls).toEqual([[body]]);
  });

  test("a failed creation offers Reconnect; the initial message is then sent once", async () => {
    // Only the first creation fails; Reconnect then gets the default answer with "c1".
    mockApi.createConversation.mockRejectedValueOnce(new TypeError("offline"));
    open({ initialMessage: "  hello  " });
    await waitFor(() => expect(screen.getByText("Reply incomplete")).toBeTruthy());
    expect(screen.getByText("Try again later")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Reconnect" }));
    await waitFor(() => expect(mockApi.sendMessage).toHaveBeenCalledTimes(1));
    // The slice leaves out the third argument, the random key.
    expect(mockApi.sendMessage.mock.calls[0].slice(0, 2)).toEqual([
      "c1",
      { text: "hello", selectedText: undefined, keeplingVersionId: undefined },
    ]);
    // One read comes from opening and one from the successful send. Waiting for the second gives a
    // repeated send time to show up before the count is checked again.
    await waitFor(() => expect(mockApi.messages).toHaveBeenCalledTimes(2));
    expect(mockApi.sendMessage).toHaveBeenCalledTimes(1);
  });

  test("an initial message of spaces is not sent", async () => {
    open({ initialMessage: " \n " });
    await waitFor(() => expect(mockApi.messages).toHaveBeenCalled());
    expect(mockApi.sendMessage).not.toHaveBeenCalled();
  });
});

describe("paging", () => {
  test("a full page offers older messages read before its first one; a message in two pages shows once", async () => {
    // The first page holds 100 messages, 101 to 200, and counts as full. The second holds 51,
    // numbers 51 to 100 and another copy of 101, so no older page is offered. Together that makes
    // 100 + 51 - 1 = 150.
    mockApi.messages
      .mockResolvedValueOnce(page(101, 100))
      .mockResolvedValueOnce([...page(51, 50), message(101, "older copy")]);
    open();
    const older = await screen.findByRole("button", { name: "Earlier messages" });
    fireEvent.press(older);
    await waitFor(() => expect(mockApi.messages).toHaveBeenLastCalledWith("c1", 101));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Earlier messages" })).toBeNull());
    const shown = screen.getAllByLabelText("Assistant message").map((node) => node.props.testID);
    expect(shown).toHaveLength(150);
    expect(shown[0]).toBe("message-id51");
    expect(new Set(shown).size).toBe(150);
    // Of the two copies of message 101, the one from the page read last is shown.
    expect(screen.getByText("older copy")).toBeTruthy();
    expect(screen.queryByText("m101")).toBeNull();
  });

  test.each([99, 0])("a page of %i messages is the oldest", async (count) => {
    mockApi.messages.mockResolvedValueOnce(page(1, count));
    open();
    await waitFor(() => expect(mockApi.messages).toHaveBeenCalled());
    // Lets the answer arrive and render. Without it the button could be missing just because the
    // page was not there yet.
    await act(async () => undefined);
    expect(screen.queryByRole("button", { name: "Earlier messages" })).toBeNull();
  });
});

describe("sending", () => {
  test("the trimmed text goes out with the quote and version; success empties the quotes and reloads", async () => {
    const onClearSelection = jest.fn();
    open({ selectedText: "quote", selectedTexts: ["quote"], keeplingVersionId: "v1", onClearSelection });
    await type("  why?  ");
    fireEvent.press(sendButton());
    await waitFor(() => expect(onClearSelection).toHaveBeenCalled());
    expect(mockApi.sendMessage.mock.calls[0].slice(0, 2)).toEqual([
      "c1",
      { text: "why?", selectedText: "quote", keeplingVersionId: "v1" },
    ]);
    expect(field().props.value).toBe("");
    // The second read is the reload after the send; the first came from opening.
    await waitFor(() => expect(mockApi.messages).toHaveBeenCalledTimes(2));
  });

  test("while the send runs: the text dimmed, typing dots, the Replying placeholder, no second send", async () => {
    const answer = deferred<unknown>();
    mockApi.sendMessage.mockReturnValueOnce(answer.promise);
    open();
    await type("one");
    // The keyboard's submit starts the send, and the press right after it must add nothing. The
    // later press with "two" in the field must not send either, so the count stays at 1.
    fireEvent(field(), "submitEditing");
    fireEvent.press(sendButton());
    expect(await screen.findByTestId("thinking-dots")).toBeTruthy();
    expect(screen.getByLabelText("Sending your message")).toBeTruthy();
    expect(field().props.placeholder).toBe("Replying");
    fireEvent.changeText(field(), "two");
    fireEvent.press(sendButton());
    expect(mockApi.sendMessage).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({}));
    expect(screen.queryByTestId("thinking-dots")).toBeNull();
  });

  // The send trims its text, but a failed one gives back the draft with its spaces. Text typed
  // during the send wins over the draft.
  test.each([
    ["untouched, the draft comes back as typed", false, "  hi  "],
    ["typed into meanwhile, the field keeps the new text", true, "new"],
  ])("a failed send: %s; the quotes stay", async (_name, typeMeanwhile, expected) => {
    const answer = deferred<unknown>();
    mockApi.sendMessage.mockReturnValueOnce(answer.promise);
    const onClearSelection = jest.fn();
    open({ onClearSelection });
    await type("  hi  ");
    fireEvent.press(sendButton());
    // This has to happen between the press and the rejection, while the send is still open.
    if (typeMeanwhile) fireEvent.changeText(field(), "new");
    await act(async () => answer.reject(new APIError(500)));
    expect(field().props.value).toBe(expected);
    expect(onClearSelection).not.toHaveBeenCalled();
  });

  test("Resend repeats the same key; a new submit takes a new one", async () => {
    // The first send fails with 409 and the resend with 504; the third gets the default success.
    // Waiting for each error text makes sure one attempt is over before the next begins.
    mockApi.sendMessage.mockRejectedValueOnce(new APIError(409)).mockRejectedValueOnce(new APIError(504));
    open();
    await type("hi");
    fireEvent.press(sendButton());
    await screen.findByText("The previous message is still processing. Try again shortly.");
    fireEvent.press(screen.getByRole("button", { name: "Resend" }));
    await screen.findByText("The reply timed out. Please retry.");
    fireEvent.changeText(field(), "again");
    fireEvent.press(sendButton());
    await waitFor(() => expect(mockApi.sendMessage).toHaveBeenCalledTimes(3));
    const keys = mockApi.sendMessage.mock.calls.map((call) => call[2]);
    // The first two calls are the submit and its resend; the third is a new submit.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  });

  test("an old conversation is not offered a resend", async () => {
    // The code makes the difference: a 409 without one, as in the test above, says the message is
    // still processing and offers Resend.
    mockApi.sendMessage.mockRejectedValueOnce(new APIError(409, { code: "state_incompatible" }));
    open();
    await type("hi");
    fireEvent.press(sendButton());
    await screen.findByText("This old conversation is incompatible with the current version.");
    expect(screen.queryByRole("button", { name: "Resend" })).toBeNull();
  });

  test("a load failure offers Retry loading", async () => {
    // Every read fails, not just the first, until the answer is replaced below. The replacement
    // must come before the press that reads again.
    mockApi.messages.mockRejectedValue(new APIError(404));
    open();
    await screen.findByText("This conversation is unavailable. Reopen the assistant.");
    mockApi.messages.mockResolvedValue([message(1)]);
    fireEvent.press(screen.getByRole("button", { name: "Retry loading" }));
    await screen.findByTestId("message-id1");
  });
});

describe("following and height reports", () => {
  const list = () => screen.getByTestId("assistant-messages");
  test("empty reports 120; content reports its height; scrolled up, the jump button shows and brings the list back", async () => {
    const onContentHeightChange = jest.fn();
    mockApi.messages.mockResolvedValueOnce([]);
    open({ onContentHeightChange });
    await waitFor(() => expect(mockApi.messages).toHaveBeenCalled());
    fireEvent(list(), "contentSizeChange", 300, 480);
    // An empty conversation reports the fixed 120 even though the list measured 480.
    expect(onContentHeightChange).toHaveBeenLastCalledWith(120);
    expect(screen.getByText("Ask a question to understand, organize or explore together.")).toBeTruthy();

    // The read after the send now finds a message, so the list is no longer empty and its measured
    // height, 900, is reported.
    mockApi.messages.mockResolvedValue([message(1)]);
    await type("hi");
    fireEvent.press(sendButton());
    await screen.findByTestId("message-id1");
    fireEvent(list(), "contentSizeChange", 300, 900);
    expect(onContentHeightChange).toHaveBeenLastCalledWith(900);

    const at = (offset: number) =>
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentSize: { height: 900, width: 300 },
          contentOffset: { y: offset, x: 0 },
          layoutMeasurement: { height: 400, width: 300 },
        },
      });
    // What lies below the view is 900 - 400 - 428 = 72, which still counts as the end. At 427 it
    // is 73, and the jump button appears.
    at(428);
    expect(screen.queryByTestId("assistant-jump")).toBeNull();
    at(427);
    fireEvent.press(await screen.findByRole("button", { name: "Latest message" }));
    // The button goes away on the press itself, with no further scroll event.
    expect(screen.queryByTestId("assistant-jump")).toBeNull();
  });

  test("content that grows under a list at its end is followed, even when a scroll event reports it first", async () => {
    open();
    await waitFor(() => expect(mockApi.messages).toHaveBeenCalled());
    // jest.mocked changes only the type; the method on the instance must already be a mock.
    const scrollToEnd = jest.mocked(screen.UNSAFE_getByType(ScrollView).instance.scrollToEnd);
    const event = (content: number, offset: number) => ({
      nativeEvent: {
        contentSize: { height: content, width: 300 },
        contentOffset: { y: offset, x: 0 },
        layoutMeasurement: { height: 400, width: 300 },
      },
    });
    fireEvent(list(), "contentSizeChange", 300, 900);
    // 900 - 400 - 500 = 0, so the list is exactly at its end.
    fireEvent.scroll(list(), event(900, 500));

    // The reply is laid out: the scroll event that ends the last scroll reads the new height first.
    fireEvent.scroll(list(), event(1300, 500));
    // Now 1300 - 400 - 500 = 400 lies below the view, far more than 72. The offset has not moved,
    // though, so the content grew and the reader did not scroll away.
    expect(screen.queryByTestId("assistant-jump")).toBeNull();
    // Forgets earlier calls, so that the check below sees only what the new height causes.
    scrollToEnd.mockClear();
    fireEvent(list(), "contentSizeChange", 300, 1300);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });

    // Scrolling back towards the start still leaves the end.
    fireEvent.scroll(list(), event(1300, 800));
    // The offset falls from 800 to 700 with the height unchanged, leaving 200 below the view. That
    // counts as scrolling away, and growth to 1700 must then not move the list.
    fireEvent.scroll(list(), event(1300, 700));
    expect(await screen.findByRole("button", { name: "Latest message" })).toBeTruthy();
    scrollToEnd.mockClear();
    fireEvent(list(), "contentSizeChange", 300, 1700);
    expect(scrollToEnd).not.toHaveBeenCalled();
  });

  test("a send that starts or succeeds while scrolled back follows the list again", async () => {
    mockApi.messages.mockResolvedValue([message(1)]);
    const reply = deferred<unknown>();
    mockApi.sendMessage.mockReturnValueOnce(reply.promise);
    open();
    await screen.findByTestId("message-id1");
    const scrollToEnd = jest.mocked(screen.UNSAFE_getByType(ScrollView).instance.scrollToEnd);
    const event = (offset: number) => ({
      nativeEvent: {
        contentSize: { height: 900, width: 300 },
        contentOffset: { y: offset, x: 0 },
        layoutMeasurement: { height: 400, width: 300 },
      },
    });
    // The first event puts the list at its end and the second moves it back, with 900 - 400 - 100
    // = 400 below the view.
    fireEvent.scroll(list(), event(500));
    fireEvent.scroll(list(), event(100));
    expect(await screen.findByTestId("assistant-jump")).toBeTruthy();

    await type("hi");
    fireEvent.press(sendButton());
    await screen.findByTestId("assistant-pending");
    // The send is still open here, so its start alone ends the scrolled-back state.
    expect(screen.queryByTestId("assistant-jump")).toBeNull();
    scrollToEnd.mockClear();
    fireEvent(list(), "contentSizeChange", 300, 1000);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });

    // Scrolled back while the reply is on its way; its arrival brings the list to the end again.
    fireEvent.scroll(list(), event(500));
    fireEvent.scroll(list(), event(100));
    expect(await screen.findByTestId("assistant-jump")).toBeTruthy();
    // Set before the send is resolved, because its success triggers the read that must find the
    // new messages.
    mockApi.messages.mockResolvedValue([message(1), message(2, "hi", "user"), message(3)]);
    await act(async () => reply.resolve({}));
    await screen.findByTestId("message-id3");
    scrollToEnd.mockClear();
    // The reader had scrolled back again during the send, so this scroll shows that the success,
    // too, takes the list back to its end.
    fireEvent(list(), "contentSizeChange", 300, 1400);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
    expect(screen.queryByTestId("assistant-jump")).toBeNull();
  });
});

describe("other screens after a send", () => {
  test("the task list and Today's tasks are marked for a fresh read only once the send succeeded", async () => {
    const answer = deferred<unknown>();
    mockApi.sendMessage.mockReturnValueOnce(answer.promise);
    const { queryClient } = open();
    // Seeds the cache, since a key without an entry has no state and would read as undefined
    // instead of false.
    for (const key of [taskKeys.list(), taskKeys.summary(), taskKeys.keepling("k1")])
      queryClient.setQueryData(key, { tasks: [] });
    const stale = () =>
      [taskKeys.list(), taskKeys.summary(), taskKeys.keepling("k1")].map(
        (key) => queryClient.getQueryState(key)?.isInvalidated,
      );
    await type("plan my week");
    fireEvent.press(sendButton());
    // Gives the send time to start, so the three false values describe a send under way and not
    // one that has yet to begin.
    await act(async () => undefined);
    expect(stale()).toEqual([false, false, false]);
    await act(async () => answer.resolve({}));
    expect(stale()).toEqual([true, true, true]);
  });
});
