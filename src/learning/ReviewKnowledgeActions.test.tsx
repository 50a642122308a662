/*
 * Renders the actions menu against a mocked API and checks what its owner is told and in which
 * order. The open helper plays the owner: it writes the callbacks to a log and hides the menu only
 * when a test calls hide. The groups cover the learning row, deletion with its confirmation, and
 * the editor. Presses that start a write are wrapped in an async act, so the promise chain has
 * settled before the log is compared.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { APIError } from "@/api/errors";
import type { KnowledgePoint } from "@/api/records";
import { setLocale } from "@/i18n/language";
import { presentSheets } from "@/kit/sheet/sheetTesting";
import { ReviewKnowledgeActions } from "@/learning/ReviewKnowledgeActions";
import { deferred } from "@/test/deferred";
import { renderWithProviders } from "@/test/render";

jest.mock("expo-router", () => ({ useNavigation: () => ({ addListener: () => () => undefined }) }));

/**
 * The mock prefix matters: Jest hoists jest.mock above the imports and lets its factory refer only
 * to outer variables named this way. The object is read when useSession is called, by which time
 * it exists.
 */
const mockApi = {
  setKnowledgeLearningPaused: jest.fn(),
  archiveKnowledgePoint: jest.fn(),
  updateKnowledgePoint: jest.fn(),
};
jest.mock("@/session/session", () => ({ useSession: () => ({ api: mockApi }) }));

const hidden = { includeHiddenElements: true };
const button = (name: string) => screen.getByRole("button", { name, ...hidden });

/**
 * Derives the effective flag from the two pauses: with only keeplingLearningPaused set, it is
 * false || true, so true. The fields are spread last, so a test that passes
 * effectiveLearningPaused itself overrides the derived value.
 */
function point(fields: Partial<KnowledgePoint> = {}): KnowledgePoint {
  const own = fields.learningPaused ?? false;
  const keepling = fields.keeplingLearningPaused ?? false;
  return {
    id: "p1",
    keeplingId: "k1",
    title: "T",
    question: "Q",
    answerMarkdown: "A",
    exerciseId: "e1",
    learningPaused: own,
    keeplingLearningPaused: keepling,
    effectiveLearningPaused: own || keepling,
    sources: [],
    ...fields,
  };
}

// Every callback lands in one log, so the order the owner hears them in is visible.
function open(shown: KnowledgePoint = point()) {
  const log: string[] = [];
  const props = {
    point: shown,
    onClose: () => log.push("close"),
    onBusy: (busy: boolean) => log.push(`busy:${busy}`),
    onChanged: (removed: boolean) => log.push(`changed:${removed}`),
  };
  const view = renderWithProviders(<ReviewKnowledgeActions {...props} visible />);
  presentSheets();
  // Logging "close" does not change the visible prop, so a test calls this to do what an owner
  // does after onClose.
  const hide = () => {
    view.rerender(<ReviewKnowledgeActions {...props} visible={false} />);
    presentSheets();
  };
  return { log, hide };
}

// clearAllMocks forgets calls but keeps implementations, so the defaults are set again here;
// otherwise a rejection set by one test would carry over to the next.
beforeEach(async () => {
  jest.clearAllMocks();
  mockApi.setKnowledgeLearningPaused.mockResolvedValue(undefined);
  mockApi.archiveKnowledgePoint.mockResolvedValue(undefined);
  mockApi.updateKnowledgePoint.mockResolvedValue({});
  await act(() => setLocale("zh-Hans"));
});

describe("the learning row", () => {
  // The columns are case name, fields, label, disabled and hint. A pause of the point itself can
  // be lifted here; a pause of its Keepling cannot, and it disables the row even when both are
  // set.
  test.each<[string, Partial<KnowledgePoint>, string, boolean, string | undefined]>([
    ["active", {}, "暂停学习", false, undefined],
    ["paused by itself", { learningPaused: true }, "恢复学习", false, undefined],
    ["its Keepling paused", { keeplingLearningPaused: true }, "恢复学习", true, "请先恢复原文学习"],
    [
      "both paused",
      { learningPaused: true, keeplingLearningPaused: true },
      "恢复学习",
      true,
      "请先恢复原文学习",
    ],
  ])("%s", (_case, fields, label, disabled, hint) => {
    open(point(fields));
    const row = button(label);
    expect(row.props.accessibilityState).toMatchObject({ disabled });
    expect(row.props.accessibilityHint).toBe(hint);
  });

  test.each<[string, boolean, boolean]>([
    ["pausing an active point removes it", false, true],
    ["resuming a paused point keeps it", true, false],
  ])("%s", async (_case, learningPaused, removed) => {
    const { log } = open(point({ learningPaused }));
    await act(async () => fireEvent.press(button(learningPaused ? "恢复学习" : "暂停学习")));
    // The value sent is the opposite of the current one, and it equals the removed flag: false
    // sends true and removes the point, true sends false and keeps it.
    expect(mockApi.setKnowledgeLearningPaused).toHaveBeenCalledWith("k1", "p1", !learningPaused);
    expect(log).toEqual(["busy:true", "close", `changed:${removed}`, "busy:false"]);
  });

  test("a failed write shows its alert, keeps the menu and can be tried again", async () => {
    // Rejects the first call only; the second press falls back to the resolved default from
    // beforeEach.
    mockApi.setKnowledgeLearningPaused.mockRejectedValueOnce(new APIError(500));
    const { log } = open();
    await act(async () => fireEvent.press(button("暂停学习")));
    expect(screen.getByText("学习状态更新失败，请重试。", hidden)).toBeTruthy();
    expect(log).toEqual(["busy:true", "busy:false"]);
    await act(async () => fireEvent.press(button("暂停学习")));
    // Skips the two entries of the failed attempt, so the retry is compared on its own.
    expect(log.slice(2)).toEqual(["busy:true", "close", "changed:true", "busy:false"]);
  });

  test("while the write runs, rows are disabled and close requests are ignored", async () => {
    // Holds the write open until the test resolves it, which leaves time to inspect the menu in
    // between.
    const answer = deferred();
    mockApi.setKnowledgeLearningPaused.mockReturnValue(answer.promise);
    const { log } = open();
    fireEvent.press(button("暂停学习"));
    for (const label of ["编辑知识点", "暂停学习", "删除知识点"])
      expect(button(label).props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getAllByRole("button", { name: "关闭", ...hidden })[0]);
    // No "close" entry: the menu drops the request while its ref marks a write as pending.
    expect(log).toEqual(["busy:true"]);
    // Settles the write inside act, so its last state updates do not arrive after the test has
    // ended.
    await act(async () => answer.resolve(undefined));
  });
});

describe("deleting", () => {
  // The delete row opens a second dialog, so the menu is hidden first, and only then is the button
  // in the confirmation pressed.
  async function confirm(ctx: ReturnType<typeof open>) {
    fireEvent.press(button("删除知识点"));
    ctx.hide();
    await act(async () => fireEvent.press(button("确认删除")));
  }

  test.each<[string, unknown]>([
    ["a success", undefined],
    ["an answer of 404: the point is already gone", new APIError(404, { code: "not_found" })],
  ])("%s reports the point removed", async (_case, failure) => {
    if (failure) mockApi.archiveKnowledgePoint.mockRejectedValue(failure);
    const ctx = open();
    await confirm(ctx);
    expect(mockApi.archiveKnowledgePoint).toHaveBeenCalledWith("k1", "p1");
    // Busy starts twice, once when the row opens the confirmation and once when the request
    // begins, yet ends once. An owner must treat it as a flag and not count calls.
    expect(ctx.log).toEqual(["close", "busy:true", "busy:true", "close", "changed:true", "busy:false"]);
  });

  test("a failure stays in the confirmation, which can be cancelled", async () => {
    mockApi.archiveKnowledgePoint.mockRejectedValue(new APIError(500));
    const ctx = open();
    await confirm(ctx);
    expect(screen.getByText("删除失败，请稍后重试。", hidden)).toBeTruthy();
    // Neither a second "close" nor a "changed" entry follows the failure, because complete is not
    // reached.
    expect(ctx.log).toEqual(["close", "busy:true", "busy:true", "busy:false"]);
    fireEvent.press(button("取消"));
    expect(ctx.log.at(-1)).toBe("busy:false");
    expect(ctx.log).not.toContain("changed:true");
  });

  test("cancelling reports no change and ends the busy state", () => {
    const ctx = open();
    fireEvent.press(button("删除知识点"));
    ctx.hide();
    fireEvent.press(button("取消"));
    expect(ctx.log).toEqual(["close", "busy:true", "busy:false"]);
  });
});

describe("the editor", () => {
  // Ends with the menu hidden and the editor open, with "close" and "busy:true" already in the
  // log.
  function openEditor() {
    const ctx = open();
    fireEvent.press(button("编辑知识点"));
    ctx.hide();
    return ctx;
  }

  test("closing without saving reports no change", () => {
    const { log } = openEditor();
    fireEvent.press(screen.getByTestId("page-header").findByProps({ accessibilityLabel: "取消" }));
    expect(log).toEqual(["close", "busy:true", "busy:false"]);
    expect(screen.queryByTestId("knowledge-editor")).toBeNull();
  });

  test("saving reports the point kept", async () => {
    const { log } = openEditor();
    await act(async () => fireEvent.press(screen.getByTestId("knowledge-editor-save")));
    // The second "close" comes from complete, which closes the menu whether or not it is still
    // open.
    expect(log).toEqual(["close", "busy:true", "close", "changed:false", "busy:false"]);
  });

  test("deleting from the editor reports the point removed, like the menu", async () => {
    const { log } = openEditor();
    fireEvent.press(screen.getByTestId("knowledge-editor-delete"));
    await act(async () => fireEvent.press(screen.getByTestId("knowledge-editor-delete-confirm")));
    expect(log).toEqual(["close", "busy:true", "close", "changed:true", "busy:false"]);
    expect(screen.queryByTestId("knowledge-editor")).toBeNull();
  });
});
