/*
 * Draws one chat text as Markdown or as plain selectable text, whichever the classifier decides,
 * with an optional bubble. The classifier may load after the first render: until then nothing is
 * drawn, and a failed load or a throwing classifier leads to an alert with a retry button. One
 * retry counter serves both failures, as it asks for the classifier again and also repeats the
 * classification.
 */
import { memo, useEffect, useMemo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useLanguage } from "@/i18n/language";
import { Pressable } from "@/kit/Pressable";
import { colors, radius, surfaces, type } from "@/kit/theme";
import { loadChatClassifier, loadedChatClassifier, type ChatClassifier } from "@/markdown/chatClassifier";
import type { ChatTextClass } from "@/markdown/chatMarkdown";
import { MarkdownContent } from "@/markdown/MarkdownContent";
import { readingCopy } from "@/markdown/readingCatalog";

export type ChatBubbleSide = "user" | "assistant";
export type ChatTextContentProps = { value: string; chatBubble?: ChatBubbleSide };

type Classified = ChatTextClass | { kind: "error" } | { kind: "loading" };

/**
 * Turns the loading and failed states, and an exception from the classifier, into kinds, so that
 * the component has a single value to branch on and bad text cannot break the render.
 */
function classify(classifier: ChatClassifier | "failed" | undefined, value: string): Classified {
  if (classifier === undefined) return { kind: "loading" };
  if (classifier === "failed") return { kind: "error" };
  try {
    return classifier(value);
  } catch {
    return { kind: "error" };
  }
}

// The classifier's code may still be on its way (browser build); a failed fetch is retried like a
// failed classification.
function useClassifier(retries: number): ChatClassifier | "failed" | undefined {
  // React calls a function given as initial state and stores its result, so a classifier that is
  // already there serves the first render.
  const [classifier, setClassifier] = useState<ChatClassifier | "failed" | undefined>(loadedChatClassifier);
  useEffect(() => {
    // A loaded classifier is not requested again; a retry after a classification error then only
    // repeats the parse.
    if (classifier !== undefined && classifier !== "failed") return;
    let live = true;
    // The loaded value is itself a function, so it is wrapped: passed bare, React would call it as
    // a state updater and store its result.
    loadChatClassifier().then(
      (loaded) => live && setClassifier(() => loaded),
      () => live && setClassifier("failed"),
    );
    // After an unmount or a newer retry, the result of the earlier request is ignored.
    return () => {
      live = false;
    };
    // Only a retry asks again; the classifier itself is kept once it came.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [retries]);
  return classifier;
}

function ChatText({ value, chatBubble }: ChatTextContentProps) {
  const { locale } = useLanguage();
  const [retries, setRetries] = useState(0);
  const classifier = useClassifier(retries);
  // The retry counter is a dependency on purpose: each retry parses the unchanged value again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const classified = useMemo(() => classify(classifier, value), [classifier, value, retries]);

  if (classified.kind === "error") {
    const copy = readingCopy(locale);
    return (
      <View accessibilityRole="alert" style={styles.alert} testID="chat-text-error">
        <Text style={styles.alertText}>{copy.messageFormatError}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copy.retryMessage}
          onPress={() => setRetries((count) => count + 1)}
          style={styles.retry}
        >
          <Text style={styles.retryText}>{copy.retry}</Text>
        </Pressable>
      </View>
    );
  }
  if (classified.kind === "loading") return null;
  // Markdown gets the original value, while the plain branch draws the text returned by the
  // classifier and skips it when empty.
  if (classified.kind === "markdown")
    return <MarkdownContent value={value} compact chatBubble={chatBubble} />;
  if (classified.text === "") return null;
  const text = (
    <Text selectable style={styles.text} testID="chat-text-plain">
      {classified.text}
    </Text>
  );
  if (!chatBubble) return text;
  return (
    <View style={[styles.bubble, chatBubble === "user" ? styles.userBubble : styles.assistantBubble]}>
      {text}
    </View>
  );
}

/**
 * The props are plain strings, so an unchanged message skips rendering when its parent renders
 * again, for example on each key typed in the panel.
 */
export const ChatTextContent = memo(ChatText);

const styles = StyleSheet.create({
  text: { ...type.body, color: colors.ink },
  bubble: { maxWidth: "88%", paddingHorizontal: 14, paddingVertical: 10, borderRadius: radius.md },
  userBubble: { alignSelf: "flex-end", backgroundColor: surfaces.userBubble },
  assistantBubble: { alignSelf: "flex-start", backgroundColor: surfaces.assistantBubble },
  alert: {
    gap: 8,
    padding: 12,
    borderRadius: radius.sm,
    backgroundColor: surfaces.dangerSoft,
  },
  alertText: { ...type.meta, color: colors.danger },
  retry: { minHeight: 44, justifyContent: "center", alignSelf: "flex-start" },
  retryText: { ...type.listTitle, color: colors.danger },
});
