/*
 * Renders the knowledge and source views with the Markdown renderer replaced by a recording stub.
 * The stub notes the props of each render and counts mounts separately, so a test can tell a
 * reader that was updated in place from one that was built anew. That difference matters for the
 * source reader, which should keep its instance while just the mark moves. The visible texts are
 * checked in Chinese, so the locale is set before each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import type { KeeplingVersion, KnowledgeSource } from "@/api/records";
import { setLocale } from "@/i18n/language";
import { KnowledgeAnswer, KnowledgeQuestion, KnowledgeSourceReader } from "@/learning/KnowledgeViews";
import { ReviewSourceCard, type ReviewSourceCardProps } from "@/learning/ReviewSourceCard";
import { sourceReaderHeight } from "@/learning/sourceLocating";
import { SourceLocateNotice, SourceNavigator } from "@/learning/SourceViews";
import { renderWithProviders } from "@/test/render";

// Every render of the host with its props, and every new instance, as a user of the page would see it.
const mockHost = { renders: [] as Record<string, unknown>[], mounts: 0 };
// The factory runs while the imports load, before `mockHost` has a value. That works because the
// object is touched when the stub renders, not when the factory runs. React and React Native are
// required inside for the same reason.
jest.mock("@/markdown/MarkdownContent", () => {
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    MarkdownContent: (props: Record<string, unknown>) => {
      mockHost.renders.push(props);
      // The empty dependency list makes the effect run once for each instance, so a rerender adds
      // to `renders` but not to `mounts`.
      useEffect(() => {
        mockHost.mounts += 1;
      }, []);
      return <Text testID="markdown">{String(props.value)}</Text>;
    },
  };
});

/**
 * The props of the latest render, or undefined if the renderer was never used.
 */
const lastHost = () => mockHost.renders[mockHost.renders.length - 1];

/**
 * The block text "Block" is what the tests below place in their documents; the other defaults
 * matter little unless overridden.
 */
function source(fields: Partial<KnowledgeSource> = {}): KnowledgeSource {
  return {
    keeplingVersionId: "v1",
    headingPath: ["Intro", "Setup"],
    quote: "quoted",
    blockMarkdown: "Block",
    prefix: "",
    suffix: "",
    ...fields,
  };
}

const version = (id: string, markdown: string): KeeplingVersion => ({
  id,
  markdown,
  createdAt: "2026-01-01T00:00:00Z",
  createdBy: "user",
});

beforeEach(async () => {
  // Empties the array in place, so the stub and the tests go on sharing the same one.
  mockHost.renders.length = 0;
  mockHost.mounts = 0;
  // Wrapped in act, so updates caused by the change of language are done before a test renders.
  await act(() => setLocale("zh-Hans"));
});

describe("KnowledgeQuestion", () => {
  test("shows every part that is given, the question as plain text", () => {
    renderWithProviders(
      <KnowledgeQuestion
        question="What is **A**?"
        heading="Setup"
        versionNote="来自较早版本"
        state="待首次学习"
      />,
    );
    expect(screen.getByTestId("knowledge-question-text")).toHaveTextContent("What is **A**?");
    expect(screen.getByText("Setup")).toBeTruthy();
    expect(screen.getByText("来自较早版本")).toBeTruthy();
    expect(screen.getByTestId("knowledge-state")).toHaveTextContent("待首次学习");
    // The asterisks stay visible in the text and the renderer is never called, so a question is
    // not treated as Markdown.
    expect(mockHost.renders).toHaveLength(0);
  });

  test("empty heading, note and state count as not given", () => {
    renderWithProviders(<KnowledgeQuestion testID="q" question="Q" heading="" versionNote="" state="" />);
    // What remains is the label 问题 followed by the question "Q".
    expect(screen.getByTestId("q")).toHaveTextContent("问题Q");
    expect(screen.queryByTestId("knowledge-state")).toBeNull();
  });
});

describe("KnowledgeAnswer", () => {
  test.each([" \n\t\u3000 ", ""])("a blank answer %p shows the notice and mounts no renderer", (answer) => {
    renderWithProviders(<KnowledgeAnswer answer={answer} />);
    expect(screen.getByText("答案尚未生成")).toBeTruthy();
    expect(mockHost.mounts).toBe(0);
  });

  test("any other answer goes to the renderer untrimmed as an answer", () => {
    // The outer spaces and the newline show that the blank test does not alter the text passed on,
    // since leading whitespace can carry meaning in Markdown.
    renderWithProviders(<KnowledgeAnswer answer={"  *yes*\n"} />);
    expect(lastHost()).toMatchObject({ value: "  *yes*\n", variant: "answer" });
    expect(screen.queryByText("答案尚未生成")).toBeNull();
  });
});

describe("KnowledgeSourceReader", () => {
  // Derived from the test window by the function that sizes the reader, so no pixel number is
  // fixed here.
  const height = sourceReaderHeight(Dimensions.get("window").height);

  test("a located block is marked without a notice, in a reader of the computed height", () => {
    renderWithProviders(<KnowledgeSourceReader markdown="x Block y" source={source()} requestId={0} />);
    // In "x Block y" the block starts at offset 2 and is 5 characters long, so the exclusive end
    // is 7.
    expect(lastHost()).toMatchObject({
      value: "x Block y",
      variant: "source",
      readerHeight: height,
      highlightRange: { start: 2, end: 7 },
      highlightRequestId: 0,
    });
    expect(screen.queryByTestId("source-locate-notice")).toBeNull();
    // Hidden from assistive technology, so only found when hidden elements are included.
    expect(screen.queryByTestId("source-reader-edge-start")).toBeNull();
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId("source-reader-edge-start", hidden)).toHaveStyle({ width: 18, height });
    expect(screen.getByTestId("source-reader-edge-end", hidden)).toHaveStyle({ width: 18, height });
  });

  test("a block found twice shows the whole document unmarked under the notice", () => {
    // "Block" occurs at offsets 0 and 6, and with empty prefix and suffix nothing favours one of
    // them. Marking neither avoids pointing at the wrong place.
    renderWithProviders(<KnowledgeSourceReader markdown="Block Block" source={source()} requestId={0} />);
    expect(screen.getByTestId("source-locate-notice")).toHaveTextContent(
      "这处来源无法唯一定位，仍可阅读完整原文",
    );
    expect(lastHost().highlightRange).toBeUndefined();
    expect(lastHost().value).toBe("Block Block");
  });

  test("a new request number keeps the range and the reader and renews only the request", () => {
    // The same source object is passed to both renders, so the new request number is the sole
    // change.
    const shown = source();
    const view = renderWithProviders(
      <KnowledgeSourceReader markdown="x Block" source={shown} requestId={1} />,
    );
    const firstRange = lastHost().highlightRange;
    view.rerender(<KnowledgeSourceReader markdown="x Block" source={shown} requestId={2} />);
    // Compares identity, not content: a new but equal range object would fail. The request number
    // alone tells the renderer that the reader was asked to go to the mark again.
    expect(lastHost().highlightRange).toBe(firstRange);
    expect(lastHost().highlightRequestId).toBe(2);
    expect(mockHost.mounts).toBe(1);
  });
});

describe("SourceNavigator and SourceLocateNotice", () => {
  // The paths cover a plain heading, one with padding and an empty part, and none at all.
  const three = [
    source({ headingPath: ["A"] }),
    source({ headingPath: [" B ", "", "C"] }),
    source({ headingPath: [] }),
  ];

  test("nothing under two sources", () => {
    renderWithProviders(<SourceNavigator sources={[source()]} index={0} onChange={jest.fn()} />);
    expect(screen.queryByTestId("source-navigator")).toBeNull();
  });

  test("shows the current heading and position; chips call onChange, also when selected", () => {
    const onChange = jest.fn();
    renderWithProviders(<SourceNavigator sources={three} index={1} onChange={onChange} />);
    // The index counts from 0 and the display from 1, so index 1 of three reads 2/3. The heading
    // shown is the last part of the path, C.
    expect(screen.getByTestId("source-navigator")).toHaveTextContent(/^C2\/3/);
    // The spoken label joins the whole path after trimming " B " and dropping the empty part. The
    // source without headings falls back to 原文 below.
    const second = screen.getByLabelText("跳到来源 2：B / C");
    expect(second).toHaveTextContent("来源 2");
    expect(second.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText("跳到来源 3：原文").props.accessibilityState).toMatchObject({
      selected: false,
    });
    fireEvent.press(second);
    // Test IDs count from 1 but the callback from 0, so this chip reports 0. The press before it
    // hit the chip already selected and still reported 1, which lets a user return to the mark.
    fireEvent.press(screen.getByTestId("source-chip-1"));
    expect(onChange.mock.calls).toEqual([[1], [0]]);
  });

  test("the notice shows nothing for an empty text and is a polite live region otherwise", () => {
    const view = renderWithProviders(<SourceLocateNotice copy="" />);
    expect(screen.queryByTestId("source-locate-notice")).toBeNull();
    view.rerender(<SourceLocateNotice copy="没有找到原来的位置" />);
    // Polite means a screen reader announces the notice without cutting off what it is saying.
    expect(screen.getByTestId("source-locate-notice").props.accessibilityLiveRegion).toBe("polite");
  });
});

describe("ReviewSourceCard", () => {
  // A complete, locatable source; each test overrides just the props that lead to its state.
  const base: ReviewSourceCardProps = {
    pending: false,
    failed: false,
    sources: [source()],
    sourceIndex: 0,
    sourceRequestId: 0,
    onChangeSource: jest.fn(),
    source: source(),
    sourceVersion: version("v1", "x Block"),
    locateCopy: "",
    onRetry: jest.fn(),
  };

  // The rows fix the precedence: pending, then failed, then the reader, which needs both a source
  // and its version, and last the missing notice.
  test.each<[string, Partial<ReviewSourceCardProps>, string]>([
    ["pending wins over failed", { pending: true, failed: true }, "source-opening"],
    ["failed", { failed: true }, "review-source-failed"],
    ["a source with its version", {}, "source-reader"],
    ["no sources", { sources: [], source: undefined, sourceVersion: undefined }, "review-source-missing"],
  ])("%s", (_case, props, shown) => {
    renderWithProviders(<ReviewSourceCard {...base} {...props} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  test("a source whose version is missing shows the locate text, else the fallback", () => {
    const view = renderWithProviders(
      <ReviewSourceCard {...base} sourceVersion={undefined} locateCopy="部分来源没有找到原来的位置" />,
    );
    expect(screen.getByTestId("review-source-missing")).toHaveTextContent("部分来源没有找到原来的位置");
    // Back to the empty text from `base`, so the card has to supply a sentence of its own.
    view.rerender(<ReviewSourceCard {...base} sources={[]} source={undefined} sourceVersion={undefined} />);
    expect(screen.getByTestId("review-source-missing")).toHaveTextContent("没有找到原来的位置");
  });

  test("the failed state's reload calls onRetry", () => {
    const onRetry = jest.fn();
    renderWithProviders(<ReviewSourceCard {...base} failed onRetry={onRetry} />);
    fireEvent.press(screen.getByRole("button", { name: "重新加载" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test("a source of another version mounts a new reader; one of the same version moves the mark", () => {
    const other = source({ keeplingVersionId: "v2", blockMarkdown: "Other" });
    // Still version v1, so the document stays "x Block" and the block "x" is found from 0 to 1.
    const sameVersion = source({ blockMarkdown: "x" });
    const view = renderWithProviders(<ReviewSourceCard {...base} />);
    expect(mockHost.mounts).toBe(1);
    view.rerender(<ReviewSourceCard {...base} source={sameVersion} />);
    expect(mockHost.mounts).toBe(1);
    expect(lastHost().highlightRange).toEqual({ start: 0, end: 1 });
    // Source and version change together, since the block of one version is looked up in that
    // version's text. The second mount shows that the reader of the old document was not reused.
    view.rerender(<ReviewSourceCard {...base} source={other} sourceVersion={version("v2", "Other text")} />);
    expect(mockHost.mounts).toBe(2);
    expect(lastHost()).toMatchObject({ value: "Other text", highlightRange: { start: 0, end: 5 } });
  });

  test("the partial notice stands above the reader", () => {
    // A notice does not replace the reader while the selected source can be shown; both must be
    // present.
    renderWithProviders(<ReviewSourceCard {...base} locateCopy="部分来源没有找到原来的位置" />);
    expect(screen.getByTestId("source-locate-notice")).toHaveTextContent("部分来源没有找到原来的位置");
    expect(screen.getByTestId("source-reader")).toBeTruthy();
  });
});
