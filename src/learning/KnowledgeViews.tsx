/*
 * Renders a knowledge point for reading: a state pill, a question block, an answer card and a
 * source reader of limited height. The question goes through plain Text, while the answer and the
 * source go through MarkdownContent, told apart by its variant. The components keep no state of
 * their own and draw what their props give them, besides translations and the window height. The
 * reader turns the Markdown and the source into a highlight range and adds a notice when it gets
 * none.
 */
import { useMemo } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";

import type { KnowledgeSource } from "@/api/records";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { sourceRange, sourceReaderHeight } from "@/learning/sourceLocating";
import { SourceLocateNotice } from "@/learning/SourceViews";
import { MarkdownContent } from "@/markdown/MarkdownContent";

export function KnowledgeStateTag({ label, testID }: { label: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.tag}>
      <Text style={styles.tagText}>{label}</Text>
    </View>
  );
}

/**
 * Only question is required. An empty string counts like a missing value for heading, versionNote
 * and state, so no empty row takes up a gap in the column.
 */
type QuestionProps = {
  question: string;
  heading?: string;
  state?: string;
  versionNote?: string;
  testID?: string;
};

// The question is plain text: it is never rendered as Markdown.
export function KnowledgeQuestion({ question, heading, state, versionNote, testID }: QuestionProps) {
  const t = usePrimaryText();
  return (
    <View testID={testID} style={styles.question}>
      {heading ? <Text style={styles.heading}>{heading}</Text> : null}
      {versionNote ? <Text style={styles.versionNote}>{versionNote}</Text> : null}
      <Text style={styles.label}>{t("问题")}</Text>
      <Text testID="knowledge-question-text" style={styles.questionText}>
        {question}
      </Text>
      {state ? <KnowledgeStateTag label={state} testID="knowledge-state" /> : null}
    </View>
  );
}

export function KnowledgeAnswer({ answer }: { answer: string }) {
  const t = usePrimaryText();
  // The fallback covers an answer that is null at run time despite its type. An answer such as "
  // \n" trims to "" as well, so it shows the placeholder instead of an empty card.
  const blank = (answer ?? "").trim() === "";
  return (
    <View testID="knowledge-answer" style={styles.answer}>
      <Text style={styles.label}>{t("答案")}</Text>
      <View style={styles.answerCard}>
        {blank ? (
          <Text style={styles.muted}>{t("答案尚未生成")}</Text>
        ) : (
          <MarkdownContent value={answer} variant="answer" />
        )}
      </View>
    </View>
  );
}

/**
 * Shared by both strips through the edge style; a touch that starts within 18 units of the left or
 * right side lands on a strip.
 */
const edgeWidth = 18;

/**
 * requestId travels apart from the range, so the owner can signal a new request while markdown and
 * source stay the same.
 */
type ReaderProps = { markdown: string; source: KnowledgeSource; requestId: number };

export function KnowledgeSourceReader({ markdown, source, requestId }: ReaderProps) {
  const t = usePrimaryText();
  const { height: windowHeight } = useWindowDimensions();
  // Depends on the identity of source, so a render caused by a new requestId or window height
  // reuses the range. Without a range the notice appears, but the document below is still rendered
  // whole.
  const range = useMemo(() => sourceRange(markdown, source), [markdown, source]);
  // The box, the Markdown content and both strips take this one height; with different values the
  // strips would no longer cover the full length of the sides.
  const height = sourceReaderHeight(windowHeight);
  return (
    <View style={styles.reader}>
      {range ? null : <SourceLocateNotice copy={t("这处来源无法唯一定位，仍可阅读完整原文")} />}
      <View testID="source-reader" style={[styles.readerBox, { height }]}>
        <MarkdownContent
          value={markdown}
          variant="source"
          readerHeight={height}
          highlightRange={range}
          highlightRequestId={requestId}
        />
        {/* Edge strips take a drag that starts at an edge, so it moves the page rather than the document. */}
        <View
          testID="source-reader-edge-start"
          aria-hidden
          style={[styles.edge, styles.edgeStart, { height }]}
        />
        <View testID="source-reader-edge-end" aria-hidden style={[styles.edge, styles.edgeEnd, { height }]} />
      </View>
    </View>
  );
}

/**
 * readerBox is the positioned parent that the absolute edge strips attach to, and its hidden
 * overflow cuts the content at the rounded corners.
 */
const styles = StyleSheet.create({
  tag: {
    alignSelf: "flex-start",
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: colors.accentSoft,
  },
  tagText: { ...type.meta, fontWeight: "600", color: colors.accent },
  question: { gap: space.sm },
  heading: { ...type.meta, color: colors.accent, fontWeight: "600" },
  versionNote: { ...type.meta, color: colors.muted },
  label: { ...type.kicker, color: colors.muted },
  questionText: { ...type.question, color: colors.ink },
  answer: {
    gap: space.sm,
    paddingTop: space.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  answerCard: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
    padding: space.lg,
  },
  muted: { ...type.body, color: colors.muted },
  reader: { gap: space.sm },
  readerBox: {
    position: "relative",
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: surfaces.readerLine,
    backgroundColor: surfaces.reader,
    overflow: "hidden",
  },
  edge: { position: "absolute", top: 0, width: edgeWidth },
  edgeStart: { left: 0 },
  edgeEnd: { right: 0 },
});
