/*
 * Drives the real `KnowledgeEditor` through its test IDs and labels, with the session API and the
 * navigation object replaced by mocks. Each test opens a fresh editor on the same point, acts on
 * it, then checks the request sent, the callback fired or the text shown. Requests that must stay
 * open use a `deferred` promise, which the test settles itself or leaves pending. Back is tried
 * along three routes: the header button, the hardware button and the removal of the screen
 * beneath.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { APIError } from "@/api/errors";
import type { KnowledgePoint } from "@/api/records";
import { setLocale } from "@/i18n/language";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { KnowledgeEditor, saveDisabled } from "@/learning/KnowledgeEditor";
import { backPressStack } from "@/platform/backPressStack";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

// The screen beneath: its removals are what the editor holds back.
const mockRemoval: { listener?: (event: { preventDefault: () => void; data: unknown }) => void } = {};
// Jest lifts this call above the imports and lets its factory mention outer variables whose names
// begin with `mock`. The listener is stored when `addListener` runs, whatever event name is given,
// and a later registration replaces the earlier one.
jest.mock("expo-router", () => ({
  useNavigation: () => ({
    addListener: (_name: string, listener: typeof mockRemoval.listener) => {
      mockRemoval.listener = listener;
      return () => undefined;
    },
  }),
}));

const mockApi = { updateKnowledgePoint: jest.fn(), archiveKnowledgePoint: jest.fn() };
// `mockApi` is read when `useSession` is called, not when the factory runs, so the constant is
// already set by then.
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

/**
 * The two ids differ, so a call with the keepling and point ids swapped would fail the assertions
 * on "k1", "p1".
 */
const point: KnowledgePoint = {
  id: "p1",
  keeplingId: "k1",
  title: "Title",
  question: "Question?",
  answerMarkdown: "Answer",
  exerciseId: "e1",
  learningPaused: false,
  keeplingLearningPaused: false,
  effectiveLearningPaused: false,
  sources: [],
};

/**
 * The callbacks are bare mocks, so nothing unmounts the editor when it reports a close, a save or
 * a delete; a test can go on using it afterwards.
 */
function open() {
  const callbacks = { onClose: jest.fn(), onSaved: jest.fn(), onArchived: jest.fn() };
  renderWithProviders(<KnowledgeEditor point={point} {...callbacks} />);
  return callbacks;
}

const field = (id: "title" | "question" | "answer") => screen.getByTestId(`knowledge-editor-${id}`);
// Sheets stay transparent until measured; read them all the same.
const hidden = { includeHiddenElements: true };
/**
 * The delete confirmation has a button with the same label, so the search is limited to the page
 * header.
 */
const headerBack = () => within(screen.getByTestId("page-header")).getByRole("button", { name: "取消" });
const saveButton = () => screen.getByTestId("knowledge-editor-save");

/**
 * Plays the navigator announcing that the screen is about to go. The event is returned so that a
 * test can see whether `preventDefault` was called.
 */
function removeScreen() {
  const event = { preventDefault: jest.fn(), data: { action: { type: "GO_BACK" } } };
  act(() => mockRemoval.listener?.(event));
  return event;
}

// `clearAllMocks` forgets calls but keeps implementations, so the successful answers are set again
// here; otherwise a rejection from one test would carry over into the next. The locale is fixed
// because the assertions match Chinese text.
beforeEach(async () => {
  jest.clearAllMocks();
  mockApi.updateKnowledgePoint.mockResolvedValue({ ok: true });
  mockApi.archiveKnowledgePoint.mockResolvedValue(undefined);
  await act(() => setLocale("zh-Hans"));
});

describe("saving", () => {
  test("an unchanged form saves at once with its values", async () => {
    const { onSaved } = open();
    // The async `act` lets the answered request and the state updates after it finish before the
    // assertions run.
    await act(async () => fireEvent.press(saveButton()));
    expect(mockApi.updateKnowledgePoint).toHaveBeenCalledWith("k1", "p1", {
      title: "Title",
      question: "Question?",
      answerMarkdown: "Answer",
    });
    expect(onSaved).toHaveBeenCalledWith({ ok: true });
    // A save does not hide the editor by itself; taking it off the screen is left to whoever
    // handles `onSaved`.
    expect(screen.getByTestId("knowledge-editor")).toBeTruthy();
  });

  test("title and question are sent trimmed, the answer exactly as typed", async () => {
    open();
    // U+3000, the ideographic space, counts as white space for `trim`, so this becomes "New
    // title".
    fireEvent.changeText(field("title"), "\u3000 New title \n");
    fireEvent.changeText(field("question"), "  Why?\t");
    fireEvent.changeText(field("answer"), "\n  kept  \n");
    await act(async () => fireEvent.press(saveButton()));
    expect(mockApi.updateKnowledgePoint).toHaveBeenCalledWith("k1", "p1", {
      title: "New title",
      question: "Why?",
      answerMarkdown: "\n  kept  \n",
    });
  });

  // Calls the rule directly, without rendering. The last two rows share the same text and differ
  // in `pending`, which shows that a running request disables saving on its own.
  test.each<[string, string, string, boolean, boolean]>([
    ["ideographic spaces and line breaks as title", "\u3000\n ", "Q", false, true],
    ["blank question", "T", " \n\u3000", false, true],
    ["filled in, nothing pending", "T", "Q", false, false],
    ["a request pending", "T", "Q", true, true],
  ])("save disabled: %s", (_case, title, question, pending, disabled) => {
    expect(saveDisabled(title, question, pending)).toBe(disabled);
  });

  test("an empty answer may be saved", async () => {
    open();
    fireEvent.changeText(field("answer"), "");
    expect(saveButton()).toBeEnabled();
    await act(async () => fireEvent.press(saveButton()));
    // Index 0 is the first call and 2 its third argument, the body after the two ids.
    expect(mockApi.updateKnowledgePoint.mock.calls[0][2].answerMarkdown).toBe("");
  });

  test("shows the pending label, and a failure keeps what was typed", async () => {
    // Held open so that the label and the disabled state can be read in the middle of the request.
    const answer = deferred();
    mockApi.updateKnowledgePoint.mockReturnValue(answer.promise);
    const { onSaved } = open();
    fireEvent.changeText(field("title"), "Changed");
    fireEvent.press(saveButton());
    expect(saveButton()).toHaveTextContent("保存中…");
    expect(saveButton()).toBeDisabled();
    // Rejecting inside `act` runs the editor's `catch` and `finally`, which is why the normal
    // label is back below.
    await act(async () => answer.reject(new APIError(500)));
    expect(screen.getByTestId("form-error")).toHaveTextContent("保存失败，请检查内容后重试。");
    expect(field("title").props.value).toBe("Changed");
    expect(saveButton()).toHaveTextContent("保存");
    expect(onSaved).not.toHaveBeenCalled();
  });

  test.each([
    ["title", 240],
    ["question", 2_000],
    ["answer", 100_000],
  ] as const)("the %s field takes at most %s units", (name, limit) => {
    open();
    expect(field(name).props.maxLength).toBe(limit);
  });
});

describe("deleting", () => {
  test("confirming deletes and reports it; cancel turns the row back", async () => {
    const { onArchived } = open();
    fireEvent.press(screen.getByTestId("knowledge-editor-delete"));
    fireEvent.press(screen.getByTestId("knowledge-editor-delete-cancel"));
    // The row returns because cancelling swaps the two confirmation buttons for the single delete
    // button again.
    expect(screen.getByTestId("knowledge-editor-delete")).toBeTruthy();
    fireEvent.press(screen.getByTestId("knowledge-editor-delete"));
    await act(async () => fireEvent.press(screen.getByTestId("knowledge-editor-delete-confirm")));
    expect(mockApi.archiveKnowledgePoint).toHaveBeenCalledWith("k1", "p1");
    expect(onArchived).toHaveBeenCalledTimes(1);
  });

  test("a delete answered 404 finds the point gone and finishes like a success", async () => {
    // Stands for a delete repeated after the first one had already worked.
    mockApi.archiveKnowledgePoint.mockRejectedValue(new APIError(404, { code: "not_found" }));
    const { onArchived } = open();
    fireEvent.press(screen.getByTestId("knowledge-editor-delete"));
    await act(async () => fireEvent.press(screen.getByTestId("knowledge-editor-delete-confirm")));
    expect(onArchived).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("form-error")).toBeNull();
  });

  test("a save failure then a delete failure shows only the second", async () => {
    mockApi.updateKnowledgePoint.mockRejectedValue(new Error("offline"));
    mockApi.archiveKnowledgePoint.mockRejectedValue(new APIError(500));
    const { onArchived } = open();
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByTestId("form-error")).toHaveTextContent("保存失败，请检查内容后重试。");
    fireEvent.press(screen.getByTestId("knowledge-editor-delete"));
    await act(async () => fireEvent.press(screen.getByTestId("knowledge-editor-delete-confirm")));
    // Both failures write to the same message, so the later one replaces the earlier;
    // `getByTestId` would also throw if two were shown.
    expect(screen.getByTestId("form-error")).toHaveTextContent("删除失败，请稍后重试。");
    // The confirmation stays open after a failure, so the delete can be tried again with one
    // press.
    expect(screen.getByTestId("knowledge-editor-delete-confirm")).toBeTruthy();
    expect(onArchived).not.toHaveBeenCalled();
  });
});

describe("back", () => {
  test("an unchanged form closes from the header, the hardware button and a removal", () => {
    const { onClose } = open();
    fireEvent.press(headerBack());
    act(() => void backPressStack.press());
    const event = removeScreen();
    expect(event.preventDefault).toHaveBeenCalled();
    // One call for each route. The removal is held back even with nothing to lose, and the editor
    // closes through `onClose` instead.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  test("a trailing space in the title makes the form changed: back asks first", () => {
    const { onClose } = open();
    // The comparison uses the raw text, so "Title " differs from "Title" although saving would
    // send the same title.
    fireEvent.changeText(field("title"), "Title ");
    fireEvent.press(headerBack());
    presentSheets();
    expect(screen.getByText("放弃未保存的修改？", hidden)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "继续编辑", ...hidden }));
    expect(field("title").props.value).toBe("Title ");
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(headerBack());
    presentSheets();
    fireEvent.press(screen.getByRole("button", { name: "放弃修改", ...hidden }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mockApi.updateKnowledgePoint).not.toHaveBeenCalled();
  });

  test.each(["save", "delete"] as const)("back while a %s request is pending does nothing", (kind) => {
    // Not settled in this test, so whichever request is started stays pending for all three back
    // attempts.
    const answer = deferred();
    mockApi.updateKnowledgePoint.mockReturnValue(answer.promise);
    mockApi.archiveKnowledgePoint.mockReturnValue(answer.promise);
    const { onClose } = open();
    if (kind === "save") fireEvent.press(saveButton());
    else {
      fireEvent.press(screen.getByTestId("knowledge-editor-delete"));
      fireEvent.press(screen.getByTestId("knowledge-editor-delete-confirm"));
    }
    fireEvent.press(headerBack());
    act(() => void backPressStack.press());
    removeScreen();
    // The form is unchanged, so without the check for running requests back would have closed the
    // editor at once.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByText("放弃未保存的修改？", hidden)).toBeNull();
  });
});
