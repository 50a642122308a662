/*
 * Shows a full-screen form for editing one knowledge point's title, question and answer, and for
 * deleting the point after a confirmation. The text lives in local state until `save` sends it;
 * `remove` asks the API to archive the point. Both raise a flag in the `running` ref before they
 * wait, and matching state redraws the buttons. Every way back goes through `back`, which does
 * nothing while a request runs, asks first if the text was changed, and otherwise closes. The
 * component does not hide itself: it reports through callbacks, and its owner takes it off the
 * screen.
 */
import { useRef, useState, type ReactNode } from "react";
import { Modal, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { KnowledgePoint } from "@/api/records";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { ActionMenu } from "@/kit/ActionMenu";
import { FocusedTextInput } from "@/kit/controls/FocusedTextInput";
import { IconButton } from "@/kit/controls/IconButton";
import { useOverlayBack } from "@/kit/OverlayBack";
import { PageHeader } from "@/kit/PageHeader";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { isNotFound } from "@/resources/learning";
import { useSession } from "@/session/session";

/**
 * `onArchived` receives `undefined` when the point turned out to be gone already, so its handler
 * can't count on a result.
 */
export type KnowledgeEditorProps = {
  point: KnowledgePoint;
  onClose: () => void;
  onSaved: (result: unknown) => void;
  onArchived: (result: unknown) => void;
};

/**
 * Applied as `maxLength` on the inputs, which stops further typing at the limit; `save` does not
 * measure the text again.
 */
export const editorLimits = { title: 240, question: 2_000, answer: 100_000 } as const;

export function saveDisabled(title: string, question: string, pending: boolean): boolean {
  return pending || title.trim() === "" || question.trim() === "";
}

export function KnowledgeEditor({ point, onClose, onSaved, onArchived }: KnowledgeEditorProps) {
  const t = usePrimaryText();
  const { api } = useSession();
  const insets = useSafeAreaInsets();
  // Taken from the point once, when the editor opens.
  const [title, setTitle] = useState(point.title ?? "");
  // A missing value becomes an empty string here and in `changed` below, so a point without a
  // question does not open as already edited.
  const [question, setQuestion] = useState(point.question ?? "");
  const [answer, setAnswer] = useState(point.answerMarkdown ?? "");
  // Chooses between the single delete button and the cancel and confirm pair.
  const [confirming, setConfirming] = useState(false);
  const [discarding, setDiscarding] = useState(false);
  // Shared by saving and deleting, so there is one message at a time and the latest failure
  // replaces the one before.
  const [formError, setFormError] = useState("");
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Not screen state: a second press in the same moment must see the request already running.
  const running = useRef({ save: false, delete: false });

  // Either request disables the save button, but the label changes to the saving text for a save
  // alone.
  const pending = saving || deleting;
  // Compares the text as typed, without trimming: "Title " against "Title" is a change, and back
  // will ask before dropping it.
  const changed =
    title !== (point.title ?? "") ||
    question !== (point.question ?? "") ||
    answer !== (point.answerMarkdown ?? "");

  // The order matters: a running request is checked first, so that neither the question nor the
  // close can come up while its answer is awaited. It reads the ref because `pending` would still
  // be false in a press that comes before the redraw.
  const back = () => {
    if (running.current.save || running.current.delete) return;
    if (changed) setDiscarding(true);
    else onClose();
  };
  // One function for the header button and the modal's `onRequestClose`, which Android calls for
  // the hardware back button, so that no route skips the checks in `back`.
  const runBack = useOverlayBack(back);

  const save = async () => {
    // Repeats the button's rule with live values: passing `running.current.delete` as the pending
    // argument blocks a save in the same moment a delete starts, before the button has been
    // redrawn as disabled.
    if (running.current.save || saveDisabled(title, question, running.current.delete)) return;
    running.current.save = true;
    setSaving(true);
    try {
      // Title and question lose their outer white space, while the answer goes out exactly as
      // typed, since leading spaces and blank lines carry meaning in Markdown. With "  Why?\t" as
      // question the body holds "Why?".
      const body = { title: title.trim(), question: question.trim(), answerMarkdown: answer };
      const result = await api.updateKnowledgePoint(point.keeplingId, point.id, body);
      onSaved(result);
    } catch {
      // The text fields are left alone, so the user can correct them or press save again without
      // retyping.
      setFormError(t("保存失败，请检查内容后重试。"));
    } finally {
      // Runs after success and failure alike; if the flag stayed set, both saving and going back
      // would be blocked from then on.
      running.current.save = false;
      setSaving(false);
    }
  };

  // Reached from the confirm button. The ref stops a second press that arrives before that button
  // is redrawn as disabled.
  const remove = async () => {
    if (running.current.delete) return;
    running.current.delete = true;
    setDeleting(true);
    // The result is wrapped in an object so that success can be told from failure even when the
    // result itself is `undefined`: `{ done: true, result: undefined }` still passes the test at
    // the end, while a failure leaves the variable unset.
    let outcome: { done: true; result: unknown } | undefined;
    try {
      outcome = { done: true, result: await api.archiveKnowledgePoint(point.keeplingId, point.id) };
    } catch (error) {
      // A retried delete whose first answer was lost finds the point gone: that is the outcome asked for.
      if (isNotFound(error)) outcome = { done: true, result: undefined };
      else setFormError(t("删除失败，请稍后重试。"));
    } finally {
      running.current.delete = false;
      setDeleting(false);
    }
    // Comes after the `finally` block, so the flags are already cleared when the owner is told,
    // and an error thrown by its handler is not shown as a failed delete.
    if (outcome) onArchived(outcome.result);
  };

  // Uses the state copy of the flags, because a change to the ref alone would not redraw the
  // button.
  const disabled = saveDisabled(title, question, pending);
  const saveLabel = saving ? t("保存中…") : t("保存");

  // `keyboardShouldPersistTaps` lets a button take the first tap while the keyboard is open; by
  // default that tap would just close the keyboard. The discard menu sits inside the modal, since
  // a view outside it would be drawn beneath. Its discard item calls `onClose` directly: going
  // through `back` would find the form still changed and ask again.
  return (
    <Modal visible animationType="slide" onRequestClose={runBack}>
      <View testID="knowledge-editor" style={[styles.screen, { paddingBottom: insets.bottom }]}>
        <PageHeader
          title={t("编辑知识点")}
          leading={<IconButton icon="back" label={t("取消")} onPress={runBack} />}
          action={
            <Pressable
              testID="knowledge-editor-save"
              accessibilityRole="button"
              accessibilityLabel={saveLabel}
              accessibilityState={{ disabled }}
              disabled={disabled}
              onPress={() => void save()}
              style={[styles.saveButton, disabled && styles.dimmed]}
            >
              <Text style={styles.saveText}>{saveLabel}</Text>
            </Pressable>
          }
        />
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scroll}
          style={styles.scrollView}
        >
          <View style={styles.form}>
            <Field label={t("标题")}>
              <FocusedTextInput
                testID="knowledge-editor-title"
                accessibilityLabel={t("知识点标题")}
                value={title}
                onChangeText={setTitle}
                maxLength={editorLimits.title}
              />
            </Field>
            <Field label={t("问题")}>
              <FocusedTextInput
                testID="knowledge-editor-question"
                accessibilityLabel={t("知识点问题")}
                value={question}
                onChangeText={setQuestion}
                maxLength={editorLimits.question}
                multiline
                style={styles.question}
              />
            </Field>
            <Field label={t("答案")}>
              <FocusedTextInput
                testID="knowledge-editor-answer"
                accessibilityLabel={t("知识点答案 Markdown")}
                value={answer}
                onChangeText={setAnswer}
                maxLength={editorLimits.answer}
                multiline
                textAlignVertical="top"
                style={styles.answer}
              />
            </Field>
            <Text style={styles.note}>
              {t("答案支持与原文一致的 Markdown。来源仍保留在创建时对应的原文版本中。")}
            </Text>
            {formError ? (
              <Text testID="form-error" accessibilityRole="alert" style={styles.error}>
                {formError}
              </Text>
            ) : null}
            <View style={styles.deleteSection}>
              <Text accessibilityRole="header" style={styles.deleteTitle}>
                {t("删除知识点")}
              </Text>
              <Text style={styles.note}>{t("删除后不再出现在知识点列表和今日学习中，原文不受影响。")}</Text>
              {confirming ? (
                <View style={styles.confirmRow}>
                  <Pressable
                    testID="knowledge-editor-delete-cancel"
                    accessibilityRole="button"
                    accessibilityLabel={t("取消")}
                    onPress={() => setConfirming(false)}
                    style={[shared.outline, styles.half]}
                  >
                    <Text style={shared.outlineText}>{t("取消")}</Text>
                  </Pressable>
                  <Pressable
                    testID="knowledge-editor-delete-confirm"
                    accessibilityRole="button"
                    accessibilityLabel={t("确认删除")}
                    accessibilityState={{ disabled: deleting }}
                    disabled={deleting}
                    onPress={() => void remove()}
                    style={[styles.danger, styles.half, deleting && styles.dimmed]}
                  >
                    <Text style={styles.dangerText}>{t("确认删除")}</Text>
                  </Pressable>
                </View>
              ) : (
                <Pressable
                  testID="knowledge-editor-delete"
                  accessibilityRole="button"
                  accessibilityLabel={t("删除这个知识点")}
                  onPress={() => setConfirming(true)}
                  style={[shared.outline, styles.dangerOutline]}
                >
                  <Text style={[shared.outlineText, styles.dangerLabel]}>{t("删除这个知识点")}</Text>
                </Pressable>
              )}
            </View>
          </View>
        </ScrollView>
        <ActionMenu
          visible={discarding}
          role="alertdialog"
          title={t("放弃未保存的修改？")}
          accessibilityLabel={t("放弃未保存的修改？")}
          onClose={() => setDiscarding(false)}
          items={[
            { label: t("继续编辑"), icon: "edit_note", onPress: () => setDiscarding(false) },
            { label: t("放弃修改"), icon: "undo", danger: true, onPress: onClose },
          ]}
        />
      </View>
    </Modal>
  );
}

/**
 * The label is a visible caption and is not linked to the input, so each input passed as a child
 * carries its own `accessibilityLabel`.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The form fills the width up to 480 and is then centred: a window 400 wide leaves 360 after the
 * 20 on each side, one 800 wide leaves 760 and is capped. `half` splits a row evenly, so 360 less
 * the gap of 10 gives two buttons of 175. Spreads from `type` come first so that later keys win,
 * as with the 700 weight in `saveText` over the 400 of `body`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  scrollView: { flex: 1 },
  scroll: { paddingHorizontal: 20, paddingTop: space.md, paddingBottom: space.section },
  form: { width: "100%", maxWidth: 480, alignSelf: "center", gap: space.lg },
  field: { gap: space.sm },
  label: { ...type.kicker, color: colors.muted },
  question: { minHeight: 96, textAlignVertical: "top" },
  answer: { minHeight: 220 },
  note: { ...type.meta, color: colors.muted },
  error: { ...type.meta, color: colors.danger },
  saveButton: { minWidth: 44, minHeight: 44, alignItems: "flex-end", justifyContent: "center" },
  saveText: { ...type.body, fontWeight: "700", color: colors.accent },
  dimmed: { opacity: 0.45 },
  deleteSection: {
    gap: space.md,
    paddingTop: space.xl,
    marginTop: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  deleteTitle: { ...type.listTitle, color: colors.ink },
  confirmRow: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
  danger: {
    minHeight: 48,
    borderRadius: radius.control,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: surfaces.dangerSoft,
  },
  dangerText: { fontSize: 16, lineHeight: 24, fontWeight: "700", color: colors.danger },
  dangerOutline: { borderColor: colors.danger },
  dangerLabel: { color: colors.danger },
});
