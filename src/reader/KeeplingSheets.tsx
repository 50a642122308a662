/*
 * Renders the file menu of a Keepling together with its share, rename, move, regenerate and delete
 * sheets, and the confirmation for deleting selected knowledge points. Each sheet is shown by a
 * flag on page, and its action runs through a mutation there, so this component holds no state of
 * its own. Most menu items close the menu before opening their sheet. Failures are shown inside
 * the sheet or menu that started the action, which is why a sheet is not closed here on confirm.
 */
import { StyleSheet, Text, View } from "react-native";

import { energyErrorCopy } from "@/resources/energy";
import { commonCatalog } from "@/i18n/commonCatalog";
import { useLanguage, useTranslations } from "@/i18n/language";
import { ActionMenu } from "@/kit/ActionMenu";
import { ConfirmActions, DialogActions } from "@/kit/ConfirmActions";
import { FocusedTextInput } from "@/kit/controls";
import { colors, space, type } from "@/kit/theme";
import { LocationPicker } from "@/library/LocationPicker";
import { fileName } from "@/reader/keeplingModel";
import { ArticleShareSheet } from "@/reader/share/ArticleShareSheet";
import { articleShareCatalog } from "@/reader/share/articleShareCatalog";
import type { KeeplingPage } from "@/reader/useKeeplingPage";

/**
 * Prefers the message that energyErrorCopy finds for the mutation's error, and uses the general
 * retry text when that gives null or undefined.
 */
export function regenerateErrorText(page: KeeplingPage, locale: string): string {
  return (
    energyErrorCopy(page.regenerateMutation.error, locale) ?? page.t("暂时无法创建知识点生成任务，请重试。")
  );
}

/**
 * Takes one plain string, so callers translate first. The alert role lets assistive technology
 * announce the failure when it appears.
 */
function Alert({ children }: { children: string }) {
  return (
    <Text accessibilityRole="alert" testID="form-error" style={styles.alert}>
      {children}
    </Text>
  );
}

// The file menu and the sheets it leads to, in their stacking order.
export function KeeplingSheets({ page }: { page: KeeplingPage }) {
  const { t, keepling } = page;
  // These hooks stay above the null check, because React needs the same hooks to run in the same
  // order on each render, including those before the Keepling has loaded.
  const { locale } = useLanguage();
  const common = useTranslations(commonCatalog);
  const share = useTranslations(articleShareCatalog);
  if (!keepling) return null;
  const paused = keepling.learningPaused;
  // Covers both the request that creates a task and the task itself, so the item stays disabled
  // after the request has finished while a task is active.
  const regenerateDisabled = page.regenerateMutation.isPending || page.hasActiveTask;
  const closeMenu = () => page.setActionMenuOpen(false);

  return (
    <>
      {page.shareSheetOpen ? (
        <ArticleShareSheet keeplingId={page.id} onClose={() => page.setShareSheetOpen(false)} />
      ) : null}
      <ActionMenu
        visible={page.actionMenuOpen && !page.movePickerOpen}
        title={t("文件操作")}
        accessibilityLabel={t("文件操作")}
        onClose={closeMenu}
        items={[
          {
            label: paused ? t("恢复本篇学习") : t("暂停本篇学习"),
            icon: paused ? "play_circle" : "pause_circle",
            disabled: page.learningPauseMutation.isPending,
            // Sends the wanted state, not a toggle: a paused Keepling sends false. The menu is
            // left open, so the error alert among its children can be seen if the change fails.
            onPress: () => page.learningPauseMutation.mutate(!paused),
          },
          {
            label: share("title"),
            icon: "open_in_new",
            onPress: () => {
              closeMenu();
              page.setShareSheetOpen(true);
            },
          },
          {
            label: t("编辑原文"),
            icon: "edit_note",
            // The editor is rendered by KeeplingOverlays, which watches the same editorOpen flag.
            onPress: () => {
              closeMenu();
              page.setEditorOpen(true);
            },
          },
          {
            label: t("重命名"),
            icon: "drive_file_rename_outline",
            onPress: () => {
              closeMenu();
              // The draft is seeded from the current title on each opening, which drops text left
              // from an earlier cancelled rename. The validation message is reset for the same
              // reason.
              page.setRenameDraft(keepling.title);
              page.setRenameError("");
              page.setRenameOpen(true);
            },
          },
          { label: t("移动到"), icon: "drive_file_move", onPress: page.openMovePicker },
          {
            label: t("版本记录"),
            icon: "history",
            onPress: () => {
              closeMenu();
              page.setHistoryOpen(true);
            },
          },
          {
            label: t("重新生成知识点"),
            icon: "refresh",
            testID: "keepling-regenerate",
            disabled: regenerateDisabled,
            hint: page.mode.activeTask ? t(page.mode.modeLabel as "知识点") : undefined,
            onPress: () => {
              // Repeats the disabled test at the moment of the press, so the confirmation does not
              // open even if the handler is reached while the item is disabled.
              if (regenerateDisabled) return;
              closeMenu();
              // Clears the outcome of an earlier attempt. Without it the confirmation would open
              // with the old error already showing.
              page.regenerateMutation.reset();
              page.setRegenerateConfirmOpen(true);
            },
          },
          {
            label: t("删除"),
            icon: "delete_outline",
            danger: true,
            onPress: () => {
              closeMenu();
              page.setDeleteConfirmOpen(true);
            },
          },
        ]}
      >
        {page.learningPauseMutation.isError ? <Alert>{t("学习状态未保存，请重试。")}</Alert> : null}
      </ActionMenu>

      <ActionMenu
        visible={page.batchDeleteConfirmOpen}
        role="alertdialog"
        title={t("删除选中的知识点？")}
        accessibilityLabel={t("删除知识点")}
        onClose={() => {
          // Closing is ignored while the batch runs, so the sheet is still there to show the alert
          // if some points could not be deleted.
          if (!page.knowledgeBatchMutation.isPending) page.setBatchDeleteConfirmOpen(false);
        }}
      >
        <ConfirmActions
          message={t("删除后将不再展示或安排学习，原文会保留。")}
          confirmLabel={t("删除知识点")}
          pending={page.knowledgeBatchMutation.isPending}
          onCancel={() => page.setBatchDeleteConfirmOpen(false)}
          onConfirm={() => page.knowledgeBatchMutation.mutate("delete")}
        />
        {page.knowledgeBatchMutation.isError ? (
          <Alert>{t("部分操作未完成，未完成的知识点仍保持选中，请重试。")}</Alert>
        ) : null}
      </ActionMenu>

      <ActionMenu
        visible={page.regenerateConfirmOpen}
        role="alertdialog"
        title={t("重新生成全部知识点？")}
        accessibilityLabel={t("重新生成知识点确认")}
        onClose={() => {
          // Keeps the confirmation up while the task is being created; its progress label and any
          // error are shown only here in this component.
          if (!page.regenerateMutation.isPending) page.setRegenerateConfirmOpen(false);
        }}
      >
        <Text style={styles.muted}>{t("regenerateWarning")}</Text>
        {page.regenerateMutation.isError ? <Alert>{regenerateErrorText(page, locale)}</Alert> : null}
        <DialogActions
          confirmLabel={page.regenerateMutation.isPending ? t("正在创建任务…") : t("确认重新生成")}
          pending={page.regenerateMutation.isPending}
          cancelDisabled={page.regenerateMutation.isPending}
          onCancel={() => page.setRegenerateConfirmOpen(false)}
          onConfirm={() => {
            // Guards against a second confirm during a pending request, which could ask for the
            // same regeneration twice.
            if (!page.regenerateMutation.isPending) page.regenerateMutation.mutate();
          }}
        />
      </ActionMenu>

      <ActionMenu
        visible={page.renameOpen}
        title={t("重命名")}
        accessibilityLabel={t("重命名")}
        onClose={() => page.setRenameOpen(false)}
      >
        <View style={styles.field}>
          <Text style={styles.label}>{t("标题")}</Text>
          <FocusedTextInput
            accessibilityLabel={t("Keepling 标题")}
            value={page.renameDraft}
            autoFocus
            maxLength={240}
            onChangeText={(text) => {
              page.setRenameDraft(text);
              // Typing removes the validation message of the last attempt. An error from the
              // server request is held by renameMutation and is not touched by this.
              if (page.renameError !== "") page.setRenameError("");
            }}
          />
        </View>
        {page.renameError !== "" ? <Alert>{page.renameError}</Alert> : null}
        {page.renameMutation.isError ? <Alert>{t("名称没有保存，请稍后重试。")}</Alert> : null}
        <DialogActions
          cancelLabel={common("cancel")}
          confirmLabel={t("保存")}
          pending={page.renameMutation.isPending}
          onCancel={() => {
            // Cancel goes back to the file menu, while onClose above dismisses the sheet without
            // reopening it. The delete confirmation makes the same distinction.
            page.setRenameOpen(false);
            page.setActionMenuOpen(true);
          }}
          onConfirm={() => {
            // Trimming comes before both the check and the save, so " Notes " is stored as
            // "Notes". A title that fails the check sets the message and returns before the
            // mutation is called.
            const title = page.renameDraft.trim();
            if (title === "") {
              page.setRenameError(t("请输入标题"));
              return;
            }
            page.setRenameError("");
            page.renameMutation.mutate(title);
          }}
        />
      </ActionMenu>

      <ActionMenu
        visible={page.deleteConfirmOpen}
        role="alertdialog"
        title={t("永久删除这个 Keepling？")}
        accessibilityLabel={t("删除 Keepling")}
        onClose={() => page.setDeleteConfirmOpen(false)}
      >
        <ConfirmActions
          message={t("deleteWarning", { name: fileName(keepling.path) })}
          confirmLabel={t("永久删除")}
          pending={page.deleteMutation.isPending}
          onCancel={() => {
            // Returns to the file menu, as the rename sheet does. The confirm action leaves this
            // sheet open, so the alert below it can report a failed deletion.
            page.setDeleteConfirmOpen(false);
            page.setActionMenuOpen(true);
          }}
          onConfirm={() => page.deleteMutation.mutate()}
        />
        {page.deleteMutation.isError ? <Alert>{t("删除失败，请稍后重试。")}</Alert> : null}
      </ActionMenu>

      <LocationPicker
        visible={page.movePickerOpen}
        title={t("移动到")}
        confirmLabel={t("移动")}
        initialFolderId={keepling.folderId ?? undefined}
        pending={page.moveMutation.isPending}
        error={page.moveMutation.isError ? t("操作没有完成，请稍后重试。") : undefined}
        onCancel={() => page.setMovePickerOpen(false)}
        onClose={() => {
          // Closes the menu as well as the picker. The menu is merely hidden while the picker is
          // open, so clearing only the picker flag, as onCancel does, brings the menu back if its
          // flag is still set.
          page.setMovePickerOpen(false);
          page.setActionMenuOpen(false);
        }}
        onSelect={page.moveTo}
      />
    </>
  );
}

/**
 * Both the alerts and the field label use the small meta type; the danger colour is what sets a
 * failure apart from a label.
 */
const styles = StyleSheet.create({
  alert: { ...type.meta, color: colors.danger, marginTop: space.sm },
  muted: { ...type.body, color: colors.muted },
  field: { gap: space.xs },
  label: { ...type.meta, color: colors.muted },
});
