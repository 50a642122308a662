import { memo, useMemo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { classifyChatText, type ChatTextClass } from "@/markdown/chatMarkdown";
import { useLanguage } from "@/i18n/language";
import { Pressable } from "@/kit/Pressable";
import { colors, radius, surfaces, type } from "@/kit/theme";
import { MarkdownContent } from "@/markdown/MarkdownContent";
import { readingCopy } from "@/markdown/readingCatalog";

export type ChatBubbleSide = "user" | "assistant";
export type ChatTextContentProps = { value: string; chatBubble?: ChatBubbleSide };

type Classified = ChatTextClass | { kind: "error" };

function classify(value: string): Classified {
  try {
    return classifyChatText(value);
  } catch {
    return { kind: "error" };
  }
}

function ChatText({ value, chatBubble }: ChatTextContentProps) {
  const { locale } = useLanguage();
  const [retries, setRetries] = useState(0);
  // The retry counter is a dependency on purpose: each retry parses the unchanged value again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const classified = useMemo(() => classify(value), [value, retries]);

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
