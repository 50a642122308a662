/*
 * Provides the controls of multi-select: the header buttons, the scope and failure texts, the
 * batch bar, and the sheets that ask for a target or a confirmation. They all work on one
 * LibrarySelection object passed in by the caller and hold no state of their own. Move and delete
 * first set batchStep, which opens a sheet that then calls executeBatch; pausing and resuming call
 * it straight from the bar. The running flag locks the header buttons and the bar while a batch is
 * under way.
 */
import { StyleSheet, Text, View } from "react-native";

import { usePrimaryText } from "@/i18n/primaryCatalog";
import { ActionMenu } from "@/kit/ActionMenu";
import { ConfirmActions } from "@/kit/ConfirmActions";
import { OverlayBack } from "@/kit/OverlayBack";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import type { MaterialIconName } from "@/kit/icons/lucideIconNames";
import { colors, space, surfaces, type } from "@/kit/theme";
import { LocationPicker } from "@/library/LocationPicker";
import { resourceName, selectionKey } from "@/library/resources";
import type { LibrarySelection } from "@/library/useLibrarySelection";

/**
 * One button for both directions: the label follows allSelected, but the same selectAll runs
 * either way, so that function has to tell selecting from clearing.
 */
export function SelectAllButton({
  selection,
  fullyLoaded,
}: {
  selection: LibrarySelection;
  fullyLoaded: boolean;
}) {
  const t = usePrimaryText();
  const label = selection.allSelected ? t("取消全选") : t("全选");
  // With pages still to come, "all" would cover only the loaded part of the list, so the button
  // waits for the last page. SelectionScope tells the user why.
  const disabled = !fullyLoaded || selection.running;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={selection.selectAll}
      style={styles.headerButton}
    >
      <Text style={[styles.headerText, disabled ? styles.faded : null]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Locked during a batch, so the selection cannot be dropped from here while its items are being
 * worked on.
 */
export function CancelSelectionButton({ selection }: { selection: LibrarySelection }) {
  const t = usePrimaryText();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("取消多选")}
      accessibilityState={{ disabled: selection.running }}
      disabled={selection.running}
      onPress={selection.cancelSelection}
      style={styles.headerButton}
    >
      <Text style={[styles.headerText, selection.running ? styles.faded : null]}>{t("取消")}</Text>
    </Pressable>
  );
}

/** What the selection covers, with its folder note and the failures of the last batch. */
export function SelectionScope({
  selection,
  searching,
  fullyLoaded,
}: {
  selection: LibrarySelection;
  searching: boolean;
  fullyLoaded: boolean;
}) {
  const t = usePrimaryText();
  // The scope names the search results or the open folder. The note about the incomplete list is
  // added to this same line, while the folder note gets its own and explains why the learning
  // buttons are faded.
  const scope = t(searching ? "选择范围：当前搜索结果" : "选择范围：当前文件夹");
  return (
    <View style={styles.scope}>
      <Text style={styles.scopeText}>
        {fullyLoaded ? scope : scope + t("（列表尚未加载完整，暂不能全选）")}
      </Text>
      {selection.anyFolderSelected ? (
        <Text style={styles.note}>{t("学习操作仅支持原文，请取消选择文件夹。")}</Text>
      ) : null}
    </View>
  );
}

/**
 * Draws nothing after a batch without failures. Each line is keyed by its resource, so a resource
 * may appear only once in batchFailures.
 */
export function BatchFailureLines({ selection }: { selection: LibrarySelection }) {
  if (selection.batchFailures.length === 0) return null;
  return (
    <View style={styles.failures}>
      {selection.batchFailures.map(({ resource, message }) => (
        <Text key={selectionKey(resource)} accessibilityRole="alert" style={styles.failure}>
          {`${resourceName(resource)}：${message}`}
        </Text>
      ))}
    </View>
  );
}

type BarButton = {
  label: string;
  /**
   * Also serves as the React key in the bar, so it must differ between buttons.
   */
  accessibilityLabel: string;
  icon: MaterialIconName;
  danger?: boolean;
  /**
   * Marks an action that works on files only; one selected folder disables it.
   */
  learning?: boolean;
  onPress: () => void;
};

export function BatchBar({ selection }: { selection: LibrarySelection }) {
  const t = usePrimaryText();
  const buttons: BarButton[] = [
    {
      label: t("移动"),
      accessibilityLabel: t("批量移动"),
      icon: "drive_file_move",
      // Only opens the picker. The batch starts when BatchSheets gets a target from it.
      onPress: () => selection.setBatchStep("move"),
    },
    {
      label: t("暂停学习"),
      accessibilityLabel: t("暂停学习"),
      icon: "pause_circle",
      learning: true,
      // Runs at once, without a confirmation step. The result is not awaited here; progress comes
      // back through the selection's own fields.
      onPress: () => void selection.executeBatch("pause"),
    },
    {
      label: t("恢复学习"),
      accessibilityLabel: t("恢复学习"),
      icon: "play_circle",
      learning: true,
      onPress: () => void selection.executeBatch("resume"),
    },
    {
      label: t("删除"),
      accessibilityLabel: t("批量删除"),
      icon: "delete",
      danger: true,
      // Opens the confirmation; nothing is deleted until the user confirms in BatchSheets.
      onPress: () => selection.setBatchStep("delete"),
    },
  ];
  return (
    <View testID="library-batch-bar" style={styles.bar}>
      {buttons.map((button) => {
        // With three files and one folder selected, move and delete stay active while pause and
        // resume fade. With nothing selected, or during a batch, all four are disabled.
        const disabled =
          selection.selection.length === 0 ||
          selection.running ||
          (button.learning === true && selection.anyFolderSelected);
        const tint = button.danger ? colors.danger : colors.ink;
        return (
          <Pressable
            key={button.accessibilityLabel}
            accessibilityRole="button"
            accessibilityLabel={button.accessibilityLabel}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={button.onPress}
            style={({ pressed }) => [
              styles.barButton,
              disabled ? styles.faded : pressed ? styles.barPressed : null,
            ]}
          >
            <SymbolView name={button.icon} size={19} tintColor={tint} />
            <Text style={[styles.barLabel, { color: tint }]} numberOfLines={1}>
              {button.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The back guard, the move picker and the confirmation and progress sheet of multi-select. */
export function BatchSheets({
  selection,
  folderId,
  searching,
}: {
  selection: LibrarySelection;
  /**
   * The level where the move picker starts; left undefined, no start folder is given.
   */
  folderId?: string;
  /**
   * Decides whether the picker's start level may be chosen. In a folder listing the items already
   * lie there, so moving them to it would change nothing; search results may come from elsewhere,
   * so the level is allowed.
   */
  searching: boolean;
}) {
  const t = usePrimaryText();
  const count = selection.selection.length;
  // The delete message needs both numbers, and folders are the remainder: 5 selected with 3 files
  // gives 2 folders.
  const files = selection.selection.filter((resource) => resource.kind === "keepling").length;
  // One value drives both sheets, so the picker and the dialog are never visible together. The
  // dialog covers "delete" and "running", which lets the confirmation turn into the progress text
  // in place.
  const step = selection.batchStep;
  // The back guard is mounted only while selecting. The selected folders are passed to the picker
  // as excluded, because a folder cannot be moved into itself.
  return (
    <>
      {selection.selecting ? <OverlayBack onBack={selection.back} /> : null}
      <LocationPicker
        visible={step === "move"}
        title={t("批量移动到")}
        confirmLabel={t("移动 {count} 项", { count })}
        initialFolderId={folderId}
        disableInitialLocation={!searching}
        excludedFolderIds={selection.selection.filter((r) => r.kind === "folder").map((r) => r.item.id)}
        onClose={selection.closeStep}
        onCancel={selection.closeStep}
        onSelect={(target) => void selection.executeBatch("move", target)}
      />
      <ActionMenu
        visible={step === "delete" || step === "running"}
        role="alertdialog"
        accessibilityLabel={t("批量操作确认")}
        title={step === "running" ? t("正在处理") : t("删除所选项目？")}
        onClose={selection.closeStep}
      >
        {step === "running" ? (
          <Text accessibilityLiveRegion="polite" style={styles.progress}>
            {t("正在处理所选项目，请稍候，不要关闭应用。")}
          </Text>
        ) : (
          <ConfirmActions
            message={t(
              "将删除 {files} 个文件和 {folders} 个文件夹。文件及其知识点、练习和复习记录将永久删除，无法恢复；非空文件夹不会被删除。",
              { files, folders: count - files },
            )}
            confirmLabel={t("删除 {count} 项", { count })}
            onCancel={selection.closeStep}
            onConfirm={() => void selection.executeBatch("delete")}
          />
        )}
      </ActionMenu>
    </>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the layout, so whatever scrolls behind it
 * must leave space at its end, as the list in LibraryScreen does.
 */
const styles = StyleSheet.create({
  headerButton: { minWidth: 44, minHeight: 44, justifyContent: "center", paddingHorizontal: 4 },
  headerText: { ...type.listTitle, color: colors.ink },
  faded: { opacity: 0.4 },
  scope: { gap: space.xs },
  scopeText: { ...type.meta, color: colors.muted },
  note: { ...type.meta, color: colors.warning },
  failures: { gap: space.xs },
  failure: { ...type.meta, color: colors.danger },
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: "row",
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    backgroundColor: surfaces.tabBar,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  barButton: { flex: 1, minHeight: 56, alignItems: "center", justifyContent: "center", gap: 4 },
  barPressed: { backgroundColor: surfaces.press },
  barLabel: { ...type.nav },
  progress: { ...type.body, color: colors.muted, paddingVertical: space.md },
});
