/*
 * Draws one conversation message as a column of segments built from its parts. Tool segments go to
 * a tool group, task references to a card and text-only segments to the chat text component with
 * the message's side; other segments get a bubble here, with each part drawn inside it. Assistant
 * messages with text to copy end in a copy button that keeps its own result state. Both the
 * memoised values and the message's own memo go by the identity of the parts array, so changed
 * parts have to arrive as a new array.
 */
import { memo, useMemo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { MessagePart, MessageRecord } from "@/api/records";
import { ChatTextContent } from "@/assistant/ChatTextContent";
import { composeCatalog } from "@/assistant/composeCatalog";
import { buildMessageSegments, messageCopyText, segmentText } from "@/assistant/messageSegments";
import { selectionContextLabel } from "@/assistant/selection";
import { TaskCard } from "@/assistant/TaskCard";
import { ToolGroup } from "@/assistant/ToolGroup";
import { useLanguage, useTranslations } from "@/i18n/language";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, surfaces, type } from "@/kit/theme";
import { writeClipboardText } from "@/platform/clipboard";

/**
 * Draws a single part, either inside a mixed bubble or as a task card on its own. Text gets no
 * side here, because the bubble around it already shows it. Part types without a case draw
 * nothing; tool parts reach the screen through the tool group instead.
 */
export function ConversationPart({ part }: { part: MessagePart }) {
  const t = useTranslations(composeCatalog);
  const { locale } = useLanguage();
  switch (part.type) {
    case "context":
      // The label keeps up to 10 characters from each end of a long quote and adds the count of
      // the whole, worded for the current locale.
      return (
        <View accessible accessibilityLabel={t("引用的原文")} style={styles.quote}>
          <Text numberOfLines={2} style={styles.quoteText}>
            {selectionContextLabel(part.quote, 10, locale)}
          </Text>
        </View>
      );
    case "text":
    case "notice":
      return <ChatTextContent value={part.text} />;
    case "task_reference":
      return <TaskCard part={part} />;
    default:
      return null;
  }
}

/**
 * The result of the last press. No timer sets it back to idle, so it stays until another press
 * settles or the button is unmounted.
 */
type CopyState = "idle" | "copied" | "failed";

/**
 * Each press writes the text again whatever the state, so a failed copy is retried with the same
 * button.
 */
function CopyButton({ text }: { text: string }) {
  const t = useTranslations(composeCatalog);
  const [state, setState] = useState<CopyState>("idle");
  const copy = async () => {
    // Only an exact false counts as a refusal; a write that resolves to nothing is shown as
    // copied.
    try {
      // A clipboard that reports it did not take the text is a failed copy too.
      setState((await writeClipboardText(text)) === false ? "failed" : "copied");
    } catch {
      setState("failed");
    }
  };
  const failed = state === "failed";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("复制文本")}
      onPress={() => void copy()}
      style={styles.copy}
      testID="message-copy"
    >
      <SymbolView
        name={state === "copied" ? "check" : "content_copy"}
        size={14}
        tintColor={failed ? colors.danger : colors.muted}
      />
      <Text style={[styles.copyText, failed && { color: colors.danger }]}>
        {state === "copied" ? t("已复制") : failed ? t("复制失败") : t("复制文本")}
      </Text>
    </Pressable>
  );
}

function Message({ message }: { message: MessageRecord }) {
  const t = useTranslations(composeCatalog);
  const user = message.role === "user";
  // Both values are computed again only when the parts array is replaced. Pushing into the same
  // array would leave the old segments and the old copy text in place.
  const segments = useMemo(() => buildMessageSegments(message.parts), [message.parts]);
  // An empty string means there is nothing to copy and hides the button, as for a reply made up of
  // tool calls alone.
  const copyText = useMemo(() => messageCopyText(message.parts), [message.parts]);
  const side = user ? "user" : "assistant";
  return (
    <View
      accessibilityLabel={user ? t("用户消息") : t("助手消息")}
      style={styles.message}
      testID={`message-${message.id}`}
    >
      {segments.map((segment, index) => {
        // Keys by position keep earlier segments mounted, with their state, when parts are added
        // at the end.
        if (segment.kind === "tools") return <ToolGroup key={index} tools={segment.tools} />;
        if (segment.kind === "task_reference") return <ConversationPart key={index} part={segment.part} />;
        // A string means the whole segment can go out as one text, such as "one" and "two" joined
        // by a blank line. Undefined means it holds something else, such as a quote, and its parts
        // are then drawn one by one in a bubble of this component.
        const text = segmentText(segment.parts);
        if (text !== undefined) return <ChatTextContent key={index} value={text} chatBubble={side} />;
        return (
          <View key={index} style={[styles.bubble, user ? styles.userBubble : styles.assistantBubble]}>
            {segment.parts.map((part, position) => (
              <ConversationPart key={position} part={part} />
            ))}
          </View>
        );
      })}
      {!user && copyText !== "" ? <CopyButton text={copyText} /> : null}
    </View>
  );
}

/**
 * Compares just the fields the drawing depends on, so a new record object around the same parts
 * array does not redraw the message. Any further field used in the drawing has to be added here,
 * or its changes will not show.
 */
export const ConversationMessage = memo(
  Message,
  (before, after) =>
    before.message.id === after.message.id &&
    before.message.parts === after.message.parts &&
    before.message.role === after.message.role,
);

const styles = StyleSheet.create({
  message: { gap: 10 },
  bubble: { gap: 8, paddingHorizontal: 14, paddingVertical: 10, borderRadius: radius.md },
  userBubble: { width: "88%", alignSelf: "flex-end", backgroundColor: surfaces.userBubble },
  assistantBubble: { width: "100%", alignSelf: "flex-start", backgroundColor: surfaces.assistantBubble },
  quote: {
    paddingLeft: 10,
    borderLeftWidth: 2,
    borderLeftColor: colors.accent,
  },
  quoteText: { ...type.meta, color: colors.accent },
  // Drawn 32 high; the touch area reaches 6 beyond it above and below.
  copy: {
    minHeight: 44,
    minWidth: 44,
    marginVertical: -6,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    alignSelf: "flex-start",
  },
  copyText: { ...type.meta, color: colors.muted },
});
