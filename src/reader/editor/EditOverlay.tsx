/*
 * Shows one record's Markdown full screen, with a toolbar, a read-only preview and a save that
 * names the version it was based on. The mounted editor page owns the text and reports changes
 * into `draft`, which seeds the page again after a preview or a look at the latest version.
 * Toolbar presses travel the other way as numbered commands; for a save or a preview the page
 * answers with its own text. A version conflict blocks the plain save until the user types again
 * or chooses to save over the newer version.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { energyErrorCopy } from "@/resources/energy";
import type { KeeplingRecord } from "@/api/records";
import { useLanguage, useTranslations } from "@/i18n/language";
import { ActionMenu } from "@/kit/ActionMenu";
import { IconButton } from "@/kit/controls";
import { useOverlayBack } from "@/kit/OverlayBack";
import { PageHeader } from "@/kit/PageHeader";
import { Pressable } from "@/kit/Pressable";
import { Toast, useToast } from "@/kit/motion";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { writeClipboardText } from "@/platform/clipboard";
import { EditorTool } from "@/reader/editor/EditorTool";
import { isChanged, isVersionConflict, saveBlocked } from "@/reader/editor/editModel";
import {
  initialStatus,
  nextCommand,
  type EditorCommand,
  type EditorCommandType,
} from "@/reader/editor/editorRecords";
import { ObservableMarkdownEditor } from "@/reader/editor/ObservableMarkdownEditor";
import { keeplingCatalog } from "@/reader/keeplingCatalog";
import { MarkdownContent } from "@/markdown/MarkdownContent";
import { readerKeys } from "@/resources/keepling";
import { useSession } from "@/session/session";

/**
 * `onSaved` receives the record that updateKeepling returned; `onClose` and `onConflict` are the
 * two ways out without saving. `item` can change while the overlay is open, since a conflict
 * refetches it.
 */
export interface EditOverlayProps {
  item: KeeplingRecord;
  onClose: () => void;
  onConflict: () => void;
  onSaved: (record: KeeplingRecord) => void;
}

// The full-screen source editor over the Keepling page.
export function EditOverlay({ item, onClose, onConflict, onSaved }: EditOverlayProps) {
  const t = useTranslations(keeplingCatalog);
  const { locale } = useLanguage();
  const { api } = useSession();
  const insets = useSafeAreaInsets();
  // The draft is saved against the version it was started from, so a newer version made meanwhile (an
  // assistant edit) meets a conflict instead of being overwritten.
  // After a conflict the user may save over the newer version, knowingly: the base then moves to it.
  const [base, setBase] = useState(() => ({ versionId: item.currentVersionId }));
  const cache = useQueryClient();
  const toast = useToast();
  const [showLatest, setShowLatest] = useState(false);
  // Which exit the discard dialog takes once confirmed: onClose when it was raised by going back,
  // onConflict when raised from the conflict row.
  const [discardLeadsTo, setDiscardLeadsTo] = useState<"close" | "conflict">("close");
  // Seeded once, so a newer `item` arriving later does not replace what the user has typed.
  const [draft, setDraft] = useState(item.markdown);
  const [preview, setPreview] = useState(false);
  const [message, setMessage] = useState("");
  const [conflict, setConflict] = useState(false);
  const [discardOpen, setDiscardOpen] = useState(false);
  // The last toolbar request. The page acts only on an id higher than the one it handled before,
  // so this is replaced through nextCommand.
  const [command, setCommand] = useState<EditorCommand | undefined>(undefined);
  const [status, setStatus] = useState(initialStatus);

  const save = useMutation({
    mutationFn: ({ markdown, versionId }: { markdown: string; versionId: string | undefined }) => {
      // Without a version to save against no request goes out; the rejection lands in onError like
      // a failed request.
      if (!versionId) return Promise.reject(new Error("keepling is not ready"));
      // Only the text is edited here, so title and folder go back as the record holds them.
      return api.updateKeepling(item.id, {
        title: item.title,
        markdown,
        folderId: item.folderId,
        expectedVersionId: versionId,
      });
    },
    onMutate: () => setMessage(""),
    onSuccess: (record) => onSaved(record),
    onError: (error) => {
      if (isVersionConflict(error)) {
        // The draft stays as it is; the flag disables Save and opens the row of conflict actions.
        setConflict(true);
        setMessage(t("原文已经产生新版本，当前草稿没有覆盖它。请先查看最新版本。"));
        // The newer version is read so the user can look at it and choose to save over it.
        void cache.invalidateQueries({ queryKey: readerKeys.keepling(item.id) });
      } else {
        // The energy copy is preferred where there is one for this error; otherwise the general
        // message is shown.
        setMessage(energyErrorCopy(error, locale) ?? t("操作没有完成，请检查内容后重试。"));
      }
    },
  });

  // Compared by content, so typing a letter and deleting it again leaves nothing to discard. Once
  // a newer version has been read, the comparison is with that version's text.
  const changed = isChanged(draft, item.markdown);
  const blocked = saveBlocked({ pending: save.isPending, draft, stored: item.markdown, conflict });
  // Counts on from the previous command, so pressing the same button again gives a new id, say 4
  // after 3, and the page acts again.
  const send = (type: EditorCommandType) => setCommand((previous) => nextCommand(previous, type));

  // One save at a time; a save the page asks for while one runs is refused rather than sent twice.
  const runSave = (markdown: string) => {
    // Stored before the pending check, so the text of a refused save still reaches the draft.
    setDraft(markdown);
    if (save.isPending) return Promise.reject(new Error("A save is already running"));
    // The promise rejects when the save fails, after onError has set the message, so callers only
    // need to swallow the rejection.
    return save.mutateAsync({ markdown, versionId: base.versionId }).then(() => undefined);
  };

  // True once the refetch has delivered another version: with a base of v1, viewing and
  // overwriting are offered only when `item` reports v2. Until then the row holds just copying and
  // leaving.
  const newerRead = conflict && item.currentVersionId !== base.versionId;
  const saveOver = () => {
    // `blocked` cannot serve here because the conflict itself sets it, so the pending and blank
    // checks are made directly.
    if (save.isPending || draft.trim() === "") return;
    setBase({ versionId: item.currentVersionId });
    setConflict(false);
    setShowLatest(false);
    // The version is passed explicitly because setBase takes effect only with the next render;
    // `base.versionId` is still the old one here. If this save conflicts too, the moved base makes
    // `newerRead` wait for a version newer than this one.
    save.mutate({ markdown: draft, versionId: item.currentVersionId });
  };
  const copyDraft = async () => {
    // A rejected clipboard call counts as a failed copy, so both kinds of failure end in the same
    // message.
    const copied = await writeClipboardText(draft).catch(() => false);
    if (copied) toast.show(t("草稿已复制"));
    else setMessage(t("草稿没有复制，请重试。"));
  };
  // Leaving for the newer version drops the draft: only after the user has said so.
  const leaveForLatest = () => {
    // With nothing changed there is nothing to lose, so the question is skipped.
    if (!changed) return onConflict();
    setDiscardLeadsTo("conflict");
    setDiscardOpen(true);
  };

  // Outside the preview a save is a round trip: the command asks the page for its text and the
  // page calls runSave with it, so typing that has not yet reached `draft` is included.
  const pressSave = () => {
    if (blocked) return;
    // The preview has no editor page to ask: the held draft is saved directly.
    if (preview) void runSave(draft).catch(() => undefined);
    else send("save");
  };

  // Goes back one layer at a time: an open discard question closes first, then a changed draft
  // raises the question, and only an unchanged one closes the overlay. The header button and
  // useOverlayBack share this order.
  const back = () => {
    if (discardOpen) setDiscardOpen(false);
    else if (changed) {
      setDiscardLeadsTo("close");
      setDiscardOpen(true);
    } else onClose();
  };
  useOverlayBack(back);

  // Typing lifts the conflict and with it the block on Save, but `base` stays put, so the next
  // save still names the version the draft was started from.
  const onChange = (markdown: string) => {
    setDraft(markdown);
    setMessage("");
    setConflict(false);
  };

  // The latest version of a conflict, or the preview of the draft: both read-only text.
  const shown =
    conflict && showLatest
      ? { testID: "editor-latest", label: t("查看最新版本"), value: item.markdown }
      : preview
        ? { testID: "editor-preview", label: t("预览"), value: draft }
        : undefined;
  // The editor is unmounted while `shown` is set, which ends its undo history; the page mounted
  // afterwards starts from `draft`.
  return (
    <View style={[styles.overlay, { paddingBottom: 0 }]} testID="keepling-edit-overlay">
      <PageHeader
        title={item.title}
        leading={<IconButton icon="back" label={t("返回 Keepling")} onPress={back} />}
        action={
          <Pressable
            testID="editor-save"
            accessibilityRole="button"
            accessibilityLabel={t("保存")}
            accessibilityState={{ disabled: blocked }}
            disabled={blocked}
            onPress={pressSave}
            style={[styles.save, blocked && styles.saveBlocked]}
          >
            <Text style={styles.saveText}>{save.isPending ? t("保存中…") : t("保存")}</Text>
          </Pressable>
        }
      />
      {message !== "" ? (
        <Text testID="editor-error" accessibilityRole="alert" style={styles.error}>
          {message}
        </Text>
      ) : null}
      {conflict ? (
        <View style={styles.conflictRow} testID="editor-conflict">
          {newerRead ? (
            <ConflictAction
              label={showLatest ? t("返回草稿") : t("查看最新版本")}
              onPress={() => setShowLatest(!showLatest)}
            />
          ) : null}
          {newerRead ? <ConflictAction label={t("用草稿覆盖最新版本")} onPress={saveOver} /> : null}
          <ConflictAction label={t("复制草稿")} onPress={() => void copyDraft()} />
          <ConflictAction label={t("关闭并查看最新版本")} onPress={leaveForLatest} />
        </View>
      ) : null}
      <View style={styles.body}>
        {shown ? (
          <ScrollView
            key={shown.testID}
            contentContainerStyle={styles.preview}
            testID={shown.testID}
            // A keyboard reaches and scrolls the preview, which holds no control of its own.
            tabIndex={0}
            role="region"
            accessibilityLabel={shown.label}
          >
            <MarkdownContent value={shown.value} />
          </ScrollView>
        ) : (
          <ObservableMarkdownEditor
            locale={locale}
            initialValue={draft}
            command={command}
            onChange={onChange}
            onSave={runSave}
            onPreview={(markdown) => {
              // The page goes away with the switch to preview, so its command is dropped too.
              // Numbering restarts at 1, which the next page accepts because it counts from 0 when
              // mounted without a command.
              setCommand(undefined);
              setDraft(markdown);
              setPreview(true);
            }}
            onStatusChange={setStatus}
          />
        )}
      </View>
      <View
        accessibilityRole="toolbar"
        accessibilityLabel={t("编辑工具")}
        style={[styles.toolbar, { paddingBottom: 5 + insets.bottom }]}
      >
        {preview ? (
          <EditorTool
            label={t("编辑")}
            icon="edit"
            accessibilityLabel={t("切换到编辑")}
            onPress={() => {
              setCommand(undefined);
              setPreview(false);
            }}
          />
        ) : (
          <>
            <EditorTool
              label={t("预览")}
              icon="visibility"
              accessibilityLabel={t("切换到预览")}
              onPress={() => send("preview")}
            />
            <EditorTool
              label={t("撤销")}
              icon="undo"
              disabled={!status.canUndo}
              onPress={() => send("undo")}
            />
            <EditorTool
              label={t("重做")}
              icon="redo"
              disabled={!status.canRedo}
              onPress={() => send("redo")}
            />
            <EditorTool label={t("查找")} icon="search" onPress={() => send("search")} />
            <EditorTool
              label={t("折行")}
              icon="wrap_text"
              active={status.lineWrapping}
              onPress={() => send("toggleWrap")}
            />
          </>
        )}
      </View>
      <ActionMenu
        visible={discardOpen}
        role="alertdialog"
        title={t("放弃未保存的修改？")}
        accessibilityLabel={t("放弃未保存的修改？")}
        onClose={() => setDiscardOpen(false)}
        items={[
          { label: t("继续编辑"), icon: "edit_note", onPress: () => setDiscardOpen(false) },
          {
            label: t("放弃修改"),
            icon: "undo",
            danger: true,
            onPress: discardLeadsTo === "conflict" ? onConflict : onClose,
          },
        ]}
      />
      <Toast message={toast.message} />
    </View>
  );
}

/**
 * The label is both the visible text and the accessible name, so a toggling label such as the one
 * for the latest version is announced as shown.
 */
function ConflictAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.conflict}
    >
      <Text style={styles.conflictText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The toolbar's bottom padding is set where it is rendered, as 5 plus the safe-area inset: an
 * inset of 34 gives 39.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: colors.surface, zIndex: 20 },
  save: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
    alignItems: "center",
    justifyContent: "center",
  },
  saveBlocked: { opacity: 0.45 },
  saveText: { ...type.meta, color: colors.paper, fontWeight: "700" },
  error: {
    ...type.meta,
    color: colors.danger,
    backgroundColor: surfaces.dangerSoft,
    marginHorizontal: space.lg,
    padding: space.md,
    borderRadius: radius.sm,
  },
  conflictRow: { flexDirection: "row", flexWrap: "wrap", columnGap: space.md, paddingHorizontal: space.lg },
  conflict: { minHeight: 44, justifyContent: "center" },
  conflictText: { ...type.listTitle, color: colors.accent, textDecorationLine: "underline" },
  body: { flex: 1 },
  preview: { padding: space.xl },
  toolbar: {
    flexDirection: "row",
    paddingHorizontal: space.sm,
    paddingTop: 5,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
  },
});
