/*
 * Checks how a conversation message turns its parts into bubbles, quotes, tool groups and task
 * cards, and how its copy button, text classification and task polling respond to failure. The
 * Markdown renderer, clipboard, router and session are replaced, while the chat text parser stays
 * real inside a spy. Messages and tasks come from small builders, and the answers of the API and
 * the clipboard are set per test. The shared mocks are put back before each test, so call counts
 * begin at zero.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { APIError } from "@/api/errors";
import type { MessagePart, MessageRecord, TaskRecord } from "@/api/records";
import { ChatTextContent } from "@/assistant/ChatTextContent";
import { ConversationMessage } from "@/assistant/ConversationMessage";
import { taskCardInterval } from "@/assistant/TaskCard";
import { parseChatText } from "@/markdown/chatTextParser";
import { writeClipboardText } from "@/platform/clipboard";
import { renderWithProviders } from "@/test/render";

jest.mock("@/markdown/MarkdownContent", () => {
  const { Text: MockText } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    MarkdownContent: ({ value, chatBubble }: { value: string; chatBubble?: string }) => (
      <MockText testID={`markdown-${chatBubble ?? "bare"}`}>{value}</MockText>
    ),
  };
});
jest.mock("@/platform/clipboard", () => ({ writeClipboardText: jest.fn() }));
// The spy runs the real parser by default, so a test can count the parses or make a single one
// throw without changing the others.
jest.mock("@/markdown/chatTextParser", () => {
  const actual = jest.requireActual("@/markdown/chatTextParser");
  return { ...actual, parseChatText: jest.fn(actual.parseChatText) };
});
const mockPush = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush }) }));
/**
 * The session mock reads this object only when the hook is called during a render. By then it is
 * initialised, although the mock itself is lifted above it.
 */
const mockApi = { task: jest.fn<Promise<TaskRecord>, [string]>() };
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

const clipboard = jest.mocked(writeClipboardText);
const parse = jest.mocked(parseChatText);

// The parser spy is only cleared: a reset is meant to remove implementations too, and this one has
// to keep calling the real parser.
beforeEach(() => {
  mockApi.task.mockReset();
  mockPush.mockReset();
  clipboard.mockReset();
  parse.mockClear();
});

/**
 * Each call builds a new message with the same ID, so the role and the parts are what tells two
 * messages apart.
 */
const message = (role: MessageRecord["role"], parts: MessagePart[]): MessageRecord => ({
  id: "m1",
  role,
  sequence: 1,
  parts,
});
const text = (value: string): MessagePart => ({ type: "text", text: value });
/**
 * A running task unless the given fields say otherwise.
 */
const task = (fields: Partial<TaskRecord> = {}): TaskRecord => ({
  id: "t1",
  name: "Edit notes",
  type: "assistant_agent",
  status: "running",
  updatedAt: "2026-12-28T08:00:00Z",
  ...fields,
});

describe("ConversationMessage", () => {
  test("text and notice form one plain bubble; an assistant reply can be copied", async () => {
    clipboard.mockResolvedValue(true);
    renderWithProviders(
      <ConversationMessage message={message("assistant", [text("one"), { type: "notice", text: "two" }])} />,
    );
    expect(screen.getByLabelText("Assistant message")).toBeTruthy();
    // Neighbouring text and notice parts are joined by a blank line, and the copied text has the
    // same form.
    expect(screen.getByTestId("chat-text-plain").props.children).toBe("one\n\ntwo");
    fireEvent.press(screen.getByRole("button", { name: "Copy text" }));
    await waitFor(() => expect(screen.getByText("Copied")).toBeTruthy());
    expect(clipboard).toHaveBeenCalledWith("one\n\ntwo");
  });

  // The clipboard can fail in two ways, by rejecting or by resolving to false, and both must show
  // as a failed copy.
  test.each([
    ["raises", () => clipboard.mockRejectedValue(new Error("denied"))],
    ["reports it took nothing", () => clipboard.mockResolvedValue(false)],
  ])("a clipboard that %s shows the failure; the next press writes again", async (_name, arrange) => {
    arrange();
    renderWithProviders(<ConversationMessage message={message("assistant", [text("reply")])} />);
    fireEvent.press(screen.getByRole("button", { name: "Copy text" }));
    await waitFor(() => expect(screen.getByText("Copy failed")).toBeTruthy());
    // The button stays usable after a failure: the second press writes again, which makes two
    // calls in all.
    clipboard.mockResolvedValue(true);
    fireEvent.press(screen.getByRole("button", { name: "Copy text" }));
    await waitFor(() => expect(screen.getByText("Copied")).toBeTruthy());
    expect(clipboard).toHaveBeenCalledTimes(2);
  });

  test("a user's quote and text share one bubble with the quote label; users have no copy button", () => {
    renderWithProviders(
      <ConversationMessage
        message={message("user", [{ type: "context", quote: "abcdefghijklmnopqrstuvwxyz" }, text("why?")])}
      />,
    );
    expect(screen.getByLabelText("User message")).toBeTruthy();
    // Of the 26 letters the label keeps the first 10 and the last 10 around an ellipsis, while the
    // count is that of the whole quote.
    expect(screen.getByText("“abcdefghij…qrstuvwxyz” · 26 characters")).toBeTruthy();
    expect(screen.getByText("why?")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Copy text" })).toBeNull();
  });

  test("tool parts only: a tool group and no copy button; Markdown goes to the renderer with its side", () => {
    const { rerender } = renderWithProviders(
      <ConversationMessage
        message={message("assistant", [
          { type: "tool", name: "read_keepling", state: "requested", operationId: "1" },
        ])}
      />,
    );
    expect(screen.getByTestId("tool-group")).toBeTruthy();
    // Tool parts give no text to copy, so the button is left out even though this is an assistant
    // message.
    expect(screen.queryByRole("button", { name: "Copy text" })).toBeNull();
    // The message component is memoised on its ID, role and parts array. This message differs in
    // its ID and its array, so it is drawn again.
    rerender(<ConversationMessage message={{ ...message("assistant", [text("**bold**")]), id: "m2" }} />);
    expect(screen.getByTestId("markdown-assistant").props.children).toBe("**bold**");
  });
});

describe("ChatTextContent", () => {
  test("a failed classification offers a retry that parses the same value again", () => {
    // Only the first parse throws. The retry reaches the real parser with the same value, which
    // gives the expected count of 2.
    parse.mockImplementationOnce(() => {
      throw new Error("parser broke");
    });
    renderWithProviders(<ChatTextContent value="hello" chatBubble="user" />);
    expect(screen.getByText("Message format could not be parsed")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Retry parsing message" }));
    expect(screen.getByText("hello")).toBeTruthy();
    expect(parse).toHaveBeenCalledTimes(2);
  });

  test("a blank text shows nothing and a redraw with the same value parses nothing", () => {
    const { rerender } = renderWithProviders(<ChatTextContent value="  " />);
    expect(screen.queryByTestId("chat-text-plain")).toBeNull();
    expect(screen.queryByTestId("markdown-bare")).toBeNull();
    // The count stays at 1 because the result for an unchanged value is kept across redraws.
    rerender(<ChatTextContent value="  " />);
    expect(parse).toHaveBeenCalledTimes(1);
  });
});

describe("TaskCard", () => {
  // A query in error is polled even when its last data says completed, so the status of the query
  // is looked at before that of the task. Without an error, waiting and running tasks are polled
  // every 2000 ms, paused and completed ones are not, and a query without data waits for its first
  // answer.
  test.each<[string, { status: string; data?: TaskRecord }, number | false]>([
    ["in error", { status: "error", data: task({ status: "completed" }) }, 2000],
    ["waiting", { status: "success", data: task({ status: "waiting" }) }, 2000],
    ["running", { status: "success", data: task() }, 2000],
    ["paused", { status: "success", data: task({ status: "paused" }) }, false],
    ["completed", { status: "success", data: task({ status: "completed" }) }, false],
    ["not loaded", { status: "pending" }, false],
  ])("polling interval while %s", (_name, state, interval) => {
    expect(taskCardInterval(state)).toBe(interval);
  });

  const reference = (taskId = "t1", label = "Edit request"): MessagePart => ({
    type: "task_reference",
    taskId,
    label,
  });

  // Without an ID there is nothing to request, so the card stays in its loading state. The empty
  // label falls back to the general name for a background task.
  test("an empty task ID asks for nothing and shows the label while loading", () => {
    renderWithProviders(<ConversationMessage message={message("assistant", [reference("", "")])} />);
    expect(mockApi.task).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "View task: Background task" })).toBeTruthy();
    expect(screen.getByTestId("task-card-status").props.children).toBe("Loading status");
  });

  test("a running task polls until it completes; the card opens the task page", async () => {
    jest.useFakeTimers();
    try {
      // The first answer is running and every later one is completed, so a single poll is enough
      // to end the polling.
      mockApi.task.mockResolvedValueOnce(task()).mockResolvedValue(task({ status: "completed" }));
      renderWithProviders(<ConversationMessage message={message("assistant", [reference()])} />);
      await waitFor(() =>
        expect(screen.getByTestId("task-card-status").props.children).toBe("Running · Background task"),
      );
      await act(async () => jest.advanceTimersByTime(2000));
      await waitFor(() =>
        expect(screen.getByTestId("task-card-status").props.children).toBe("Completed · Background task"),
      );
      // Three more intervals pass without a request, which leaves the total at 2: the first load
      // and one poll.
      await act(async () => jest.advanceTimersByTime(6000));
      expect(mockApi.task).toHaveBeenCalledTimes(2);
      // Once the task has loaded, its own name replaces the label of the reference, which was
      // "Edit request".
      fireEvent.press(screen.getByRole("button", { name: "View task: Edit notes" }));
      expect(mockPush).toHaveBeenCalledWith("/tasks/t1");
    } finally {
      // Real timers come back even when an expectation fails, so the tests after this one do not
      // run on a stopped clock.
      jest.useRealTimers();
    }
  });

  test("a failed task shows its run's failure text, and a failing refresh its own line", async () => {
    // The first load succeeds with a failed task and every later request is rejected. The card
    // therefore holds data and a refresh error at the same time.
    mockApi.task.mockResolvedValueOnce(
      task({
        status: "failed",
        runs: [
          {
            id: "r1",
            status: "failed",
            attempt: 1,
            createdAt: "2026-12-28T08:00:00Z",
            errorCode: "energy_insufficient",
          },
        ],
      }),
    );
    mockApi.task.mockRejectedValue(new APIError(503));
    const { queryClient } = renderWithProviders(
      <ConversationMessage message={message("assistant", [reference()])} />,
    );
    await waitFor(() =>
      expect(screen.getByTestId("task-card-failure").props.children).toBe(
        "Not enough energy. Try again after the reset.",
      ),
    );
    // The refetch is started by hand under the card's query key, so the test does not depend on a
    // polling interval.
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: ["task", "t1"] }).catch(() => undefined);
    });
    await waitFor(() => expect(screen.getByTestId("task-card-refresh")).toBeTruthy());
    // The failed refresh adds its own line and leaves the last loaded data, with the run's failure
    // text, on the card.
    expect(screen.getByTestId("task-card-failure")).toBeTruthy();
  });
});
