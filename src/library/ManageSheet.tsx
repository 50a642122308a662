/*
 * Offers the actions for one selected folder or Keepling and carries them out. One action menu
 * shows either the item list or the form for the current mode, and the location picker takes its
 * place while a destination is chosen. Each action awaits a mutation and then reports through
 * `onChanged`, or through `fail`, which picks the open form or the Library. Pausing and
 * regenerating also consult the query client's mutation cache, which knows of a running call
 * before the next render does.
 */
import { useIsMutating, useMutation, useQueryClient } from "@tanstack/react-query";
import { useRouter, type Href } from "expo-router";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { APIError } from "@/api/client";
import type { TaskRecord } from "@/api/records";
import { useLanguage } from "@/i18n/language";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { ActionMenu, type ActionMenuItem } from "@/kit/ActionMenu";
import { ConfirmActions, DialogActions } from "@/kit/ConfirmActions";
import { FocusedTextInput } from "@/kit/controls";
import { colors, space, type } from "@/kit/theme";
import { LocationPicker } from "@/library/LocationPicker";
import {
  currentParent,
  extractionHint,
  folderBody,
  keeplingBody,
  manageError,
  regenerateError,
  runningExtraction,
} from "@/library/manageModel";
import { keeplingLearningMutationKey, useKeeplingAction, useTaskListForManage } from "@/resources/library";
import { keeplingFileName, type LibraryResource } from "@/library/resources";
import { keeplingOpenHref } from "@/navigation/routes";
import { randomUUID } from "@/platform/uuid";
import { useSession } from "@/session/session";

export type ManageSheetProps = {
  selected: LibraryResource;
  /**
   * Where the user came from, passed on in links to the Keepling page. The item's own parent, used
   * for moves, is derived from `selected` instead.
   */
  folderId?: string;
  folderTrail: readonly string[];
  onClose: () => void;
  /**
   * `message` is undefined after a folder is deleted, and `taskId` is given just for a
   * regeneration.
   */
  onChanged: (message?: string, taskId?: string) => void;
  onSelectMultiple: () => void;
  // A failure that arrives after the sheet closed, for the Library to show.
  onLateFailure?: (message: string) => void;
};

/**
 * Moving is not a mode: the picker has its own flag, so the mode underneath survives while it is
 * shown.
 */
type Mode = "menu" | "rename" | "delete" | "reextract";

// Refreshed after a pause or resume, in this order; the last two only go stale.
const learningRoots = [
  ["keepling-action"],
  ["today"],
  ["knowledge"],
  ["knowledge-point"],
  ["review"],
  ["profile"],
  ["keepling-review-session"],
] as const;
/**
 * These keys are invalidated with `refetchType: "none"`: their data is marked stale but not
 * fetched again at once. The other roots, "profile" among them, refetch the queries now in use.
 */
const staleOnly = new Set(["review", "keepling-review-session"]);

export function ManageSheet({
  selected,
  folderId,
  folderTrail,
  onClose,
  onChanged,
  onSelectMultiple,
  onLateFailure,
}: ManageSheetProps) {
  const t = usePrimaryText();
  const { locale } = useLanguage();
  const { api } = useSession();
  const router = useRouter();
  const queryClient = useQueryClient();
  const folder = selected.kind === "folder";
  const itemId = selected.item.id;
  const originalName = selected.kind === "folder" ? selected.item.name : selected.item.title;

  const [mode, setMode] = useState<Mode>("menu");
  // The initial value is read on mount. The draft then lives through mode changes, so cancelling a
  // rename does not restore the old name.
  const [name, setName] = useState(originalName);
  const [pickerShown, setPickerShown] = useState(false);
  const [error, setError] = useState("");
  // The task returned by a regeneration begun here, given to `runningExtraction` beside the polled
  // list.
  const [ownTask, setOwnTask] = useState<TaskRecord | undefined>(undefined);

  // A folder has no Keepling detail to read, so the hook gets undefined; it must still be called,
  // as hooks may not be conditional.
  const detail = useKeeplingAction(folder ? undefined : itemId);
  const tasks = useTaskListForManage(!folder);
  const learningKey = keeplingLearningMutationKey(itemId);
  // Counted by key in the shared cache and not taken from `learning.isPending`, so a change to
  // this item started by an earlier instance of the sheet counts too.
  const learningBusy = useIsMutating({ mutationKey: learningKey }) > 0;

  // The sheet may be gone when a call ends: its failure then goes to the Library.
  const mounted = useRef(true);
  // The empty dependency list leaves the cleanup to run at unmount, after which `fail` stops using
  // local state.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // An awaited call may finish many renders after it began. Reading the handlers through this ref
  // gives it the most recent ones and not those captured at the press; after unmount the last
  // committed pair remains.
  const latest = useRef({ onChanged, onLateFailure });
  useLayoutEffect(() => {
    latest.current = { onChanged, onLateFailure };
  });
  // When the sheet is gone and no `onLateFailure` was given, the message is dropped.
  const fail = (message: string) => {
    if (mounted.current) setError(message);
    else latest.current.onLateFailure?.(message);
  };

  const parent = currentParent(selected);
  // Rename and move share this one mutation and differ only in the destination passed. The bodies
  // are built inside the function, so an exception while building one rejects the mutation and is
  // shown like a failed request.
  const save = useMutation({
    mutationFn: async ({ title, destination }: { title: string; destination: string | undefined }) => {
      if (selected.kind === "folder") return api.updateFolder(itemId, folderBody(title, destination));
      return api.updateKeepling(itemId, keeplingBody(detail.data, title, destination));
    },
  });
  const remove = useMutation({
    mutationFn: () => (folder ? api.deleteFolder(itemId) : api.deleteKeepling(itemId)),
  });
  // A regeneration keeps its key until the service has answered it one way or the other, so a retry
  // after a lost answer cannot start a second extraction.
  const regenerateKey = useRef<string | null>(null);
  const regenerate = useMutation({
    mutationKey: ["regenerate", itemId],
    mutationFn: () => {
      // Assigned only while the ref is null: the first attempt draws a key, and a retry sends the
      // same one until `confirmRegenerate` clears it.
      regenerateKey.current ??= randomUUID();
      return api.reextractKnowledge(itemId, regenerateKey.current);
    },
  });
  const learning = useMutation({
    mutationKey: learningKey,
    mutationFn: (paused: boolean) => api.setKeeplingLearningPaused(itemId, paused),
  });

  // The fetched detail wins over the selected record, which stands in until the detail arrives.
  // For a folder the result is false.
  const paused =
    selected.kind === "keepling" && (detail.data?.learningPaused ?? selected.item.learningPaused);
  const running =
    selected.kind === "keepling"
      ? runningExtraction(tasks.data, itemId, selected.item.title, ownTask)
      : undefined;

  // Awaited rather than given callbacks: the outcome must arrive also after the sheet closed.
  const runSave = async (title: string, destination: string | undefined) => {
    // `mutateAsync` rejects on failure, so each path has to be caught here; the return keeps a
    // failed save from being reported as a success.
    try {
      await save.mutateAsync({ title, destination });
    } catch (failure) {
      fail(manageError(failure, t, locale));
      return;
    }
    // A rename passes `parent` itself, so equality means renamed. Moving from a folder to the root
    // compares undefined with that folder's id and reports a move.
    latest.current.onChanged(destination === parent ? t("已重命名") : t("已移动"));
  };

  // The input limits the raw text to 120 characters for a folder and 240 for a Keepling; trimming
  // comes after that.
  const saveRename = () => {
    const trimmed = name.trim();
    if (trimmed === "") {
      setError(folder ? t("请输入名称") : t("请输入标题"));
      return;
    }
    // Passing the current parent keeps the item where it is.
    void runSave(trimmed, parent);
  };

  // A move keeps the item's own name: a draft left in the rename form is not applied.
  const moveTo = (destination: string | undefined) => {
    // The picker closes before the request starts, so a failure appears in the menu that comes
    // back, and the picker needs neither `pending` nor `error`.
    setPickerShown(false);
    // For a Keepling the title from the loaded detail is preferred to the one in the selected
    // record.
    const ownName =
      selected.kind === "folder" ? selected.item.name : (detail.data?.title ?? selected.item.title);
    void runSave(ownName.trim(), destination);
  };

  const confirmDelete = async () => {
    try {
      await remove.mutateAsync();
    } catch (failure) {
      fail(manageError(failure, t, locale));
      return;
    }
    // A deleted folder reports no text, while a deleted Keepling gets a confirmation.
    latest.current.onChanged(folder ? undefined : t("已永久删除"));
  };

  const confirmRegenerate = async () => {
    // Read from the cache, not the render: a second press before the next render must see the first.
    if (queryClient.isMutating({ mutationKey: ["regenerate", itemId] }) > 0 || running) return;
    // Removes the message of an earlier attempt before the retry begins.
    setError("");
    let task: TaskRecord;
    try {
      task = await regenerate.mutateAsync();
    } catch (failure) {
      // An `APIError` means the service did answer, so the next attempt may count as a new one.
      // Any other failure, such as a lost connection, leaves the outcome unknown and the key in
      // place.
      if (failure instanceof APIError) regenerateKey.current = null;
      fail(regenerateError(failure, t, locale));
      return;
    }
    // Success ends the key too; otherwise a later regeneration would repeat the finished request.
    regenerateKey.current = null;
    if (mounted.current) setOwnTask(task);
    latest.current.onChanged(t("知识点生成任务已创建"), task.id);
  };

  const toggleLearning = async () => {
    // Two presses in one render share the same `paused` value; without this check they would send
    // the same change twice.
    if (queryClient.isMutating({ mutationKey: learningKey }) > 0) return;
    setError("");
    const next = !paused;
    try {
      await learning.mutateAsync(next);
    } catch (failure) {
      fail(manageError(failure, t, locale));
      return;
    }
    // The refetches are not awaited, so the success message does not wait for them. This loop is
    // reached only after the change has succeeded.
    for (const queryKey of learningRoots)
      void queryClient.invalidateQueries({
        queryKey,
        refetchType: staleOnly.has(queryKey[0]) ? "none" : "active",
      });
    latest.current.onChanged(t(next ? "已暂停 {count} 项" : "已恢复 {count} 项", { count: 1 }));
  };

  // Closing is refused while a regeneration or a learning change runs. A rename, move or deletion
  // does not hold the sheet open, and its late failure goes through `fail`.
  const close = () => {
    if (regenerate.isPending || learningBusy) return;
    onClose();
  };

  // The sheet is closed before the page is pushed. The computed key turns "edit" into `edit: "1"`
  // among the link's options.
  const openPage = (option: "edit" | "versions") => {
    onClose();
    router.push(
      keeplingOpenHref(itemId, { fromFolder: folderId, fromTrail: folderTrail, [option]: "1" }) as Href,
    );
  };

  const toRename = () => {
    setError("");
    setMode("rename");
  };

  // A running learning change disables all entries of either list. Regeneration is also disabled
  // while its own request is pending or an extraction is running, and in the latter case a hint
  // gives the state.
  const items: ActionMenuItem[] =
    selected.kind === "folder"
      ? [
          {
            label: t("重命名"),
            icon: "drive_file_rename_outline",
            disabled: learningBusy,
            onPress: toRename,
          },
          {
            label: t("移动到"),
            icon: "drive_file_move",
            disabled: learningBusy,
            onPress: () => setPickerShown(true),
          },
          { label: t("多选"), icon: "check", disabled: learningBusy, onPress: onSelectMultiple },
          {
            label: t("删除"),
            icon: "delete_outline",
            disabled: learningBusy,
            danger: true,
            onPress: () => setMode("delete"),
          },
        ]
      : [
          {
            label: t("编辑原文"),
            icon: "edit_note",
            disabled: learningBusy,
            onPress: () => openPage("edit"),
          },
          {
            label: t("重命名"),
            icon: "drive_file_rename_outline",
            disabled: learningBusy,
            onPress: toRename,
          },
          {
            label: t("移动到"),
            icon: "drive_file_move",
            disabled: learningBusy,
            onPress: () => setPickerShown(true),
          },
          {
            label: t("版本记录"),
            icon: "history",
            disabled: learningBusy,
            onPress: () => openPage("versions"),
          },
          {
            label: t("重新生成知识点"),
            icon: "refresh",
            testID: "manage-regenerate",
            disabled: learningBusy || regenerate.isPending || running !== undefined,
            hint: running ? extractionHint(running, t) : undefined,
            // Opens the confirmation form with no old message; the request itself waits for
            // `confirmRegenerate`.
            onPress: () => {
              setError("");
              setMode("reextract");
            },
          },
          {
            label: paused ? t("恢复本篇学习") : t("暂停本篇学习"),
            icon: paused ? "play_circle" : "pause_circle",
            disabled: learningBusy,
            onPress: () => void toggleLearning(),
          },
          { label: t("多选"), icon: "check", disabled: learningBusy, onPress: onSelectMultiple },
          {
            label: t("删除"),
            icon: "delete_outline",
            disabled: learningBusy,
            danger: true,
            onPress: () => setMode("delete"),
          },
        ];

  // The modes exclude each other, so one error state serves all forms. The delete form passes
  // false and its line then has neither the alert role nor the test id.
  const errorLine = (alert: boolean) =>
    error ? (
      <Text
        accessibilityRole={alert ? "alert" : undefined}
        testID={alert ? "form-error" : undefined}
        style={styles.error}
      >
        {error}
      </Text>
    ) : null;

  // Typed by `Mode`, so adding a mode without a heading does not compile. The visible title may be
  // phrased as a question while the accessibility label names the action, and both confirmations
  // that destroy or replace something use "alertdialog".
  const headings: Record<Mode, { title: string; label: string; role: "dialog" | "alertdialog" }> = {
    menu: {
      title: t(folder ? "文件夹操作" : "文件操作"),
      label: t(folder ? "文件夹操作" : "文件操作"),
      role: "dialog",
    },
    rename: { title: t("重命名"), label: t("重命名"), role: "dialog" },
    delete: {
      title: t(folder ? "删除文件夹？" : "永久删除这个 Keepling？"),
      label: t(folder ? "删除文件夹" : "删除 Keepling"),
      role: "alertdialog",
    },
    reextract: { title: t("重新生成全部知识点？"), label: t("重新生成知识点"), role: "alertdialog" },
  };
  const heading = headings[mode];

  // The menu is hidden while the picker is visible, and outside the "menu" mode it gets an empty
  // item list so that its children alone fill it.
  return (
    <>
      <ActionMenu
        visible={!pickerShown}
        title={heading.title}
        accessibilityLabel={heading.label}
        role={heading.role}
        items={mode === "menu" ? items : []}
        onClose={close}
      >
        {mode === "menu" ? errorLine(true) : null}
        {mode === "rename" ? (
          <View style={styles.form}>
            <Text style={styles.fieldLabel}>{t(folder ? "名称" : "标题")}</Text>
            <FocusedTextInput
              accessibilityLabel={t(folder ? "文件夹名称" : "Keepling 标题")}
              value={name}
              onChangeText={(text) => {
                setName(text);
                // Typing clears the last message, which referred to the earlier text.
                setError("");
              }}
              autoFocus
              maxLength={folder ? 120 : 240}
            />
            {errorLine(true)}
            <DialogActions
              confirmLabel={t("保存")}
              pending={save.isPending}
              onCancel={() => setMode("menu")}
              onConfirm={saveRename}
            />
          </View>
        ) : null}
        {mode === "delete" ? (
          <View>
            <ConfirmActions
              message={
                selected.kind === "folder"
                  ? t("只可删除空文件夹。")
                  : t("“{name}”及其知识点、练习和复习记录都会被删除，无法恢复。", {
                      name: keeplingFileName(selected.item.path),
                    })
              }
              confirmLabel={t(folder ? "确认删除" : "永久删除")}
              pending={remove.isPending}
              onCancel={() => setMode("menu")}
              onConfirm={() => void confirmDelete()}
            />
            {errorLine(false)}
          </View>
        ) : null}
        {mode === "reextract" ? (
          <View style={styles.form}>
            <Text style={styles.warning}>{t("regenerateWarning")}</Text>
            {errorLine(true)}
            <DialogActions
              confirmLabel={regenerate.isPending ? t("正在创建任务…") : t("确认重新生成")}
              pending={regenerate.isPending}
              cancelDisabled={regenerate.isPending}
              onCancel={() => {
                // Cancelling discards the failure, so it does not reappear at the top of the menu.
                setError("");
                setMode("menu");
              }}
              onConfirm={() => void confirmRegenerate()}
            />
          </View>
        ) : null}
      </ActionMenu>
      <LocationPicker
        visible={pickerShown}
        title={t("移动到")}
        confirmLabel={t("移动")}
        initialFolderId={parent}
        excludedFolderId={folder ? itemId : undefined}
        onCancel={() => setPickerShown(false)}
        onClose={() => {
          // Closing the picker ends the whole sheet, whereas its cancel button just hides the
          // picker and returns to the menu.
          setPickerShown(false);
          onClose();
        }}
        onSelect={(destination) => moveTo(destination)}
      />
    </>
  );
}

/**
 * `error` is the one style for failures in all modes, and `warning` holds the muted text above the
 * regeneration buttons.
 */
const styles = StyleSheet.create({
  form: { gap: space.sm },
  fieldLabel: { ...type.meta, color: colors.muted, fontWeight: "600" },
  error: { ...type.meta, color: colors.danger, marginTop: space.sm },
  warning: { ...type.body, color: colors.muted },
});
