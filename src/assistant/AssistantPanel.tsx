/*
 * Runs one chat conversation: it creates the conversation on mount, reads its messages page by
 * page, sends text with an optional quote, and keeps the list scrolled to its end. Nothing is read
 * or sent until creation has given an id. Typed text, the initial message and a resend all go
 * through the same send path, and success makes the message query read again. State drives what is
 * drawn, while refs hold what must be current inside async work and scroll events, such as the
 * draft, the send lock and whether the list follows its end.
 */
import { useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { problemCode } from "@/api/errors";
import type { ConversationRecord } from "@/api/records";
import { ChatTextContent } from "@/assistant/ChatTextContent";
import { ComposerField } from "@/assistant/ComposerField";
import { composeCatalog } from "@/assistant/composeCatalog";
import { ConversationMessage } from "@/assistant/ConversationMessage";
import { conversationErrorCopy } from "@/assistant/conversationCopy";
import { messageList, messagesKey, olderPageCursor } from "@/assistant/messagePages";
import { taskKeys } from "@/resources/tasks";
import { trimBlank } from "@/assistant/selection";
import { SelectionChips } from "@/assistant/SelectionChips";
import { ThinkingDots } from "@/assistant/ThinkingDots";
import { useLanguage, useTranslations } from "@/i18n/language";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, elevation, radius, surfaces, type } from "@/kit/theme";
import { randomUUID } from "@/platform/uuid";
import { useSession } from "@/session/session";

export type AssistantPanelProps = {
  contextType?: "keepling";
  contextId?: string;
  keeplingVersionId?: string;
  selectedText?: string;
  selectedTexts?: readonly string[];
  onRemoveSelection?: (index: number) => void;
  onClearSelection?: () => void;
  initialMessage?: string;
  focusInput?: boolean;
  embedded?: boolean;
  researchText?: string;
  onDeepResearch?: (text: string) => void;
  onContentHeightChange?: (height: number) => void;
};

/**
 * A resend passes this same object again, so text, quote and key stay as they were at the first
 * attempt, even if the draft or selection has changed since.
 */
type SendInput = { text: string; selectedText?: string; key: string };
/**
 * The input stays with the state because the pending bubble draws from it and the resend button
 * passes it back to run. Starting another send replaces a failed one, and its resend button goes
 * with it.
 */
type SendState =
  | { status: "idle" }
  | { status: "pending" | "done"; input: SendInput }
  | { status: "failed"; input: SendInput; error: unknown };
type Creation =
  | { status: "pending" }
  | { status: "failed"; error: unknown }
  | { status: "done"; conversation: ConversationRecord };

const followDistance = 72;
/**
 * Reported instead of the measured height while there is no content. The container then stretches
 * to fill the view, so its measured height would reflect the view, and a host that sizes itself by
 * the report would feed on its own height.
 */
const emptyHeight = 120;

export function ConversationFailure({ copy }: { copy: string }) {
  const t = useTranslations(composeCatalog);
  // The comparison is on translated text, so it matches only when the caller's copy is in the same
  // language as t here. A match splits the sentence into a title and a detail line; other copy is
  // shown whole in the title style.
  if (copy === t("回复没有完成，请稍后重试")) {
    return (
      <View style={styles.failure}>
        <Text style={styles.failureTitle}>{t("回复没有完成")}</Text>
        <Text style={styles.failureDetail}>{t("请稍后重试")}</Text>
      </View>
    );
  }
  return <Text style={[styles.failure, styles.failureTitle]}>{copy}</Text>;
}

export function AssistantPanel({
  contextType,
  contextId,
  keeplingVersionId,
  selectedText,
  selectedTexts,
  onRemoveSelection,
  onClearSelection,
  initialMessage,
  focusInput = true,
  embedded = false,
  researchText,
  onDeepResearch,
  onContentHeightChange,
}: AssistantPanelProps) {
  const t = useTranslations(composeCatalog);
  const { locale } = useLanguage();
  const { api } = useSession();
  const queryClient = useQueryClient();
  const keepling = contextType === "keepling";

  const [creation, setCreation] = useState<Creation>({ status: "pending" });
  const [draft, setDraftState] = useState("");
  const draftRef = useRef("");
  // Counts edits made in the field. run compares it to tell whether the user typed while a send
  // was under way.
  const revision = useRef(0);
  const [send, setSend] = useState<SendState>({ status: "idle" });
  // A ref and not state, because it must block at once: two submits before the next render would
  // both still see the old send state.
  const sending = useRef(false);
  const [jumpShown, setJumpShown] = useState(false);
  // True while new content should pull the list to its end. Scrolling back clears it; returning
  // near the end, sending or jumping sets it.
  const following = useRef(true);
  const lastOffset = useRef(0);
  const scroll = useRef<ScrollView | null>(null);
  const started = useRef(false);
  const initialSent = useRef(false);
  // The latest props for work that ends after a render, such as a send that succeeds later.
  const latest = useRef({ onClearSelection, selectedText, keeplingVersionId });
  useEffect(() => {
    latest.current = { onClearSelection, selectedText, keeplingVersionId };
  }, [onClearSelection, selectedText, keeplingVersionId]);

  // Writes the ref together with the state so that both hold the same text. It leaves revision
  // alone, which keeps clearing and restoring the draft distinct from typing.
  const setDraft = (text: string) => {
    draftRef.current = text;
    setDraftState(text);
  };

  // Runs on mount and again from the reconnect button. The context is sent only when both type and
  // id are present; with either missing, the body holds just the title.
  const create = () => {
    setCreation({ status: "pending" });
    const body =
      contextType && contextId
        ? { contextType, contextId, title: t(keepling ? "与这篇 Keepling 对话" : "通用助手") }
        : { title: t(keepling ? "与这篇 Keepling 对话" : "通用助手") };
    api.createConversation(body).then(
      (conversation) => setCreation({ status: "done", conversation }),
      (error: unknown) => setCreation({ status: "failed", error }),
    );
  };

  // Once per opening: React's development double effects must not create a second conversation.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    create();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const conversationId = creation.status === "done" ? creation.conversation.id : undefined;

  const messages = useInfiniteQuery({
    queryKey: messagesKey(conversationId ?? ""),
    // The query is enabled only once the id exists, which is what makes this cast hold.
    queryFn: ({ pageParam }) => api.messages(conversationId as string, pageParam),
    initialPageParam: undefined as number | undefined,
    getNextPageParam: (page) => olderPageCursor(page),
    enabled: conversationId !== undefined,
  });
  const list = useMemo(() => messageList(messages.data?.pages ?? []), [messages.data?.pages]);

  // Sends one input and records the outcome in state, so callers can drop the promise. A call
  // without a conversation, or during another send, does nothing.
  const run = async (input: SendInput) => {
    if (!conversationId || sending.current) return;
    sending.current = true;
    following.current = true;
    setJumpShown(false);
    setSend({ status: "pending", input });
    let remembered: { draft: string; revision: number } | undefined;
    // The field is emptied only when it holds the text being sent. If an initial message or a
    // resend finds a different draft there, that draft stays untouched and there is nothing to
    // restore.
    if (trimBlank(draftRef.current) === input.text) {
      remembered = { draft: draftRef.current, revision: revision.current };
      setDraft("");
    }
    try {
      // The key comes from the input, so a resend carries the key of the first try. The version id
      // is read from latest instead, so a resend uses the current one.
      await api.sendMessage(
        conversationId,
        {
          text: input.text,
          selectedText: input.selectedText,
          keeplingVersionId: latest.current.keeplingVersionId,
        },
        input.key,
      );
      // Set a second time because the user may have scrolled back while waiting; the reply should
      // still bring the list to its end.
      following.current = true;
      setSend({ status: "done", input });
      // Going through latest runs the newest callback, not the one from the render that started
      // the send. A failed request does not get here, so the selection stays for another try.
      latest.current.onClearSelection?.();
      // A first page still loading was asked before the reply existed: drop it and read again.
      const key = messagesKey(conversationId);
      void queryClient
        .cancelQueries({ queryKey: key })
        .then(() => queryClient.invalidateQueries({ queryKey: key }));
      void queryClient.invalidateQueries({ queryKey: taskKeys.all });
    } catch (error) {
      // The draft comes back only if nothing was typed since it was cleared. Cleared at revision
      // 5, it returns while the count is still 5; one typed letter makes it 6 and the new text is
      // kept.
      if (remembered && revision.current === remembered.revision) setDraft(remembered.draft);
      setSend({ status: "failed", input, error });
    } finally {
      // Releases the lock after success and failure alike; otherwise a failed send would block
      // later ones, its own resend included.
      sending.current = false;
    }
  };

  // Starts a new message with a fresh key, unlike a resend. The quote comes from the latest
  // selectedText, and an empty one is left out.
  const sendText = (text: string) => {
    const quoted = latest.current.selectedText;
    void run({ text, selectedText: quoted ? quoted : undefined, key: randomUUID() });
  };

  const submit = () => {
    const text = trimBlank(draftRef.current);
    if (text === "" || !conversationId || sending.current) return;
    sendText(text);
  };

  // Waits for the conversation, even one that comes only after a reconnect. The flag is set before
  // the send, so neither a changed initialMessage nor a failed attempt sends it again by itself.
  useEffect(() => {
    const text = trimBlank(initialMessage ?? "");
    if (text === "" || !conversationId || initialSent.current) return;
    initialSent.current = true;
    sendText(text);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conversationId, initialMessage]);

  const pending = send.status === "pending";
  const creationFailed = creation.status === "failed";
  const loadFailed = messages.isError;
  const sendFailed = send.status === "failed";
  const hasContent = list.length > 0 || pending || creationFailed || loadFailed || sendFailed;

  // One error text is shown at a time: send first, then creation, then loading. The retry buttons
  // test their own flags, so two can stand under one text.
  const failure = sendFailed
    ? send.error
    : creationFailed
      ? creation.error
      : loadFailed
        ? messages.error
        : undefined;

  // selectedTexts wins even as an empty array, which gives no chips. Without it, a non-empty
  // selectedText becomes the single chip.
  const chips = selectedTexts ?? (selectedText ? [selectedText] : []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, contentOffset, layoutMeasurement } = event.nativeEvent;
    // What remains below the visible part: content 1000, offset 540 and view height 400 leave 60,
    // within 72, so the list follows. At offset 500 the rest is 100, and following ends if the
    // previous offset was larger.
    const distance = contentSize.height - contentOffset.y - layoutMeasurement.height;
    const backwards = contentOffset.y < lastOffset.current;
    lastOffset.current = contentOffset.y;
    // Only a scroll towards the start leaves the end. A scroll event can report grown content before
    // its size change has scrolled the list down (the browser's scroll-end event does), and that
    // must not read as the user scrolling away.
    if (distance <= followDistance) following.current = true;
    else if (backwards) following.current = false;
    setJumpShown(!following.current);
  };

  const onContentSizeChange = (_width: number, height: number) => {
    onContentHeightChange?.(hasContent ? height : emptyHeight);
    if (following.current) {
      scroll.current?.scrollToEnd({ animated: false });
      setJumpShown(false);
    }
  };

  // following is set before the animation starts. Its scroll events move forward, so those still
  // far from the end leave the flag set and the button does not come back midway.
  const jump = () => {
    following.current = true;
    setJumpShown(false);
    scroll.current?.scrollToEnd({ animated: true });
  };

  // Unlike hasContent, this ignores a failed send, so an empty conversation shows its prompt above
  // the send error.
  const showEmpty = list.length === 0 && !creationFailed && !loadFailed && !pending;
  const pendingInput = send.status === "pending" ? send.input : undefined;

  return (
    <View style={[styles.panel, embedded && styles.embedded]} testID="assistant-panel">
      <View style={styles.listBox}>
        <ScrollView
          ref={scroll}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onContentSizeChange={onContentSizeChange}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.list,
            embedded && styles.embeddedList,
            !hasContent && styles.stretched,
          ]}
          testID="assistant-messages"
        >
          {showEmpty ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>
                {keepling
                  ? t("询问内容，或者描述你想怎样修改。")
                  : t("问一个问题，和助手一起理解、整理或探索。")}
              </Text>
            </View>
          ) : null}
          {messages.hasNextPage ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={messages.isFetchingNextPage ? t("正在加载") : t("查看更早消息")}
              disabled={messages.isFetchingNextPage}
              onPress={() => {
                // Stops following before older messages arrive: the content grows, and a list
                // still following would jump to its end, away from what was asked for.
                following.current = false;
                void messages.fetchNextPage();
              }}
              style={[styles.older, messages.isFetchingNextPage && styles.dimmed]}
              testID="assistant-older"
            >
              <Text style={styles.olderText}>
                {messages.isFetchingNextPage ? t("正在加载") : t("查看更早消息")}
              </Text>
            </Pressable>
          ) : null}
          {list.map((message) => (
            <ConversationMessage key={message.id} message={message} />
          ))}
          {pendingInput ? (
            <>
              <View
                accessible
                accessibilityLabel={t("正在发送的用户消息")}
                style={styles.pending}
                testID="assistant-pending"
              >
                {pendingInput.selectedText ? (
                  <View style={styles.pendingBubble}>
                    <View style={styles.pendingQuote}>
                      <Text style={styles.pendingQuoteLabel}>{t("所选原文")}</Text>
                      <Text style={styles.pendingQuoteText}>{pendingInput.selectedText}</Text>
                    </View>
                    <ChatTextContent value={pendingInput.text} />
                  </View>
                ) : (
                  <ChatTextContent value={pendingInput.text} chatBubble="user" />
                )}
              </View>
              <View style={styles.typing}>
                <ThinkingDots />
              </View>
            </>
          ) : null}
          {researchText && onDeepResearch && send.status === "done" ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("以这段内容深入研究")}
              onPress={() => onDeepResearch(researchText)}
              style={styles.research}
            >
              <Text style={styles.researchText}>{t("以这段内容深入研究")}</Text>
              <SymbolView name="arrow_forward" size={16} tintColor={colors.accent} />
            </Pressable>
          ) : null}
          {failure !== undefined ? (
            <View style={styles.errorRow} testID="assistant-error">
              <ConversationFailure copy={conversationErrorCopy(failure, t, locale)} />
              <View style={styles.retries}>
                {creationFailed ? <Retry label={t("重新连接")} onPress={create} /> : null}
                {loadFailed ? <Retry label={t("重试读取")} onPress={() => void messages.refetch()} /> : null}
                {sendFailed && problemCode(send.error) !== "state_incompatible" ? (
                  <Retry
                    label={t("重新发送")}
                    disabled={!conversationId}
                    onPress={() => void run(send.input)}
                  />
                ) : null}
              </View>
            </View>
          ) : null}
        </ScrollView>
      </View>
      {/* Below the list rather than over it, so that it never hides a line of the conversation. */}
      {jumpShown ? (
        <View style={styles.jumpRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("回到最新消息")}
            onPress={jump}
            style={styles.jumpArea}
            testID="assistant-jump"
          >
            <View style={styles.jump}>
              <Text style={styles.jumpText}>↓</Text>
            </View>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.composer}>
        <SelectionChips
          values={chips}
          removeLabel={t("移除所选原文")}
          onRemove={(index) => (onRemoveSelection ? onRemoveSelection(index) : onClearSelection?.())}
        />
        <ComposerField
          compact
          value={draft}
          onChangeText={(text) => {
            // The count must go up only with typing, since run takes an unchanged count to mean
            // that the old draft may be put back.
            revision.current += 1;
            setDraft(text);
          }}
          onSubmit={submit}
          accessibilityLabel={t("继续对话")}
          placeholder={pending ? t("正在回复") : keepling ? t("询问或修改这篇 Keepling") : t("问一个问题")}
          submitDisabled={trimBlank(draft) === "" || pending || !conversationId}
          autoFocus={focusInput}
          testID="assistant-field"
        />
      </View>
    </View>
  );
}

function Retry({ label, onPress, disabled }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.retry, disabled && styles.dimmed]}
    >
      <Text style={styles.retryText}>{label}</Text>
    </Pressable>
  );
}

/**
 * panel and listBox take the height left by the composer and jump row, so the list scrolls inside
 * it. stretched belongs to the empty state, where it centres the prompt in that height.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, minHeight: 0 },
  embedded: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  listBox: { flex: 1, minHeight: 0 },
  list: { gap: 14, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
  embeddedList: { paddingTop: 12 },
  stretched: { flexGrow: 1, justifyContent: "center" },
  empty: { minHeight: 120, alignItems: "center", justifyContent: "center", paddingHorizontal: 12 },
  emptyText: { ...type.body, color: colors.muted, textAlign: "center" },
  older: { minHeight: 44, alignSelf: "center", justifyContent: "center", paddingHorizontal: 14 },
  olderText: { ...type.meta, color: colors.accent },
  dimmed: { opacity: 0.55 },
  pending: { opacity: 0.72 },
  pendingBubble: {
    width: "88%",
    alignSelf: "flex-end",
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: surfaces.userBubble,
  },
  pendingQuote: { gap: 2, paddingLeft: 10, borderLeftWidth: 2, borderLeftColor: colors.accent },
  pendingQuoteLabel: { ...type.kicker, color: colors.accent },
  pendingQuoteText: { ...type.meta, color: colors.subtle },
  typing: {
    alignSelf: "flex-start",
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: radius.md,
    backgroundColor: surfaces.assistantBubble,
  },
  research: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 6, alignSelf: "flex-start" },
  researchText: { ...type.listTitle, color: colors.accent },
  errorRow: { gap: 8 },
  failure: { gap: 2 },
  failureTitle: { ...type.body, color: colors.danger },
  failureDetail: { ...type.meta, color: colors.danger },
  retries: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  retry: {
    minHeight: 44,
    justifyContent: "center",
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    backgroundColor: colors.control,
  },
  retryText: { ...type.listTitle, color: colors.ink },
  jumpRow: { alignItems: "center", paddingTop: 4 },
  // The round button is drawn at 40; its touch area reaches 44 around it.
  jumpArea: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  jump: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.paper,
    boxShadow: elevation.jump,
  },
  jumpText: { fontSize: 18, color: colors.ink },
  composer: { gap: 8, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 12 },
});
