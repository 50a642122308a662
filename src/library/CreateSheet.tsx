/*
 * Shows the library's create sheet in one of two steps, a menu of things to create or a form for a
 * folder name. It keeps no state of its own: the owner holds the step, the typed name, the error
 * and the pending flag, and changes them in answer to the callbacks. Import and folder creation
 * are handed to the owner entirely. A new Keepling is the exception, as the sheet closes itself
 * through the owner and then navigates to the composer with the address built by createHref.
 */
import { useRouter, type Href } from "expo-router";
import { StyleSheet, Text, View } from "react-native";

import { usePrimaryText } from "@/i18n/primaryCatalog";
import { ActionMenu } from "@/kit/ActionMenu";
import { DialogActions } from "@/kit/ConfirmActions";
import { FocusedTextInput } from "@/kit/controls";
import { colors, space, type } from "@/kit/theme";
import type { RouteTarget } from "@/navigation/routes";

export type CreateStep = "menu" | "folder";

/**
 * The owner must feed the results of the callbacks back as props: if onNewFolder does not lead to
 * the step "folder", the menu simply stays. Empty strings mean absent here, so an empty
 * locationLabel drops the subtitle and an empty folderError drops the alert.
 */
export type CreateSheetProps = {
  visible: boolean;
  step: CreateStep;
  /**
   * Undefined stands for the library root.
   */
  folderId?: string;
  folderTrail: readonly string[];
  locationLabel: string;
  folderName: string;
  folderError: string;
  pending: boolean;
  onFolderName: (text: string) => void;
  /**
   * Takes no arguments, so the owner creates the folder from the name it already holds from
   * onFolderName.
   */
  onCreateFolder: () => void;
  onNewFolder: () => void;
  onBackMenu: () => void;
  onImport: () => void;
  onClose: () => void;
};

/** The composer in record mode, saving into the open folder ("root" at the library root). */
export function createHref(folderId: string | undefined, trail: readonly string[]): RouteTarget {
  // Only a missing id becomes "root"; an empty string would pass through as it is, since ?? reacts
  // to null and undefined alone.
  const params: Record<string, string> = { mode: "record", folderId: folderId ?? "root" };
  // Route parameters are strings here, so ["f0", "f1"] travels as "f0,f1" and ids must not contain
  // a comma if they are to be split again. At the root the trail is empty and the parameter is
  // left out rather than sent as "".
  if (trail.length > 0) params.folderTrail = trail.join(",");
  return { pathname: "/create", params };
}

export function CreateSheet({
  visible,
  step,
  folderId,
  folderTrail,
  locationLabel,
  folderName,
  folderError,
  pending,
  onFolderName,
  onCreateFolder,
  onNewFolder,
  onBackMenu,
  onImport,
  onClose,
}: CreateSheetProps) {
  // Both hooks run before the branch on step, so their order stays the same when the sheet moves
  // between menu and form. The Chinese strings passed to t are also what the translations are
  // found by, so rewording one here has to be matched in the catalogue.
  const t = usePrimaryText();
  const router = useRouter();

  // Both branches return an ActionMenu at the same place in the tree, so React keeps one instance
  // across the change of step and only its props and children differ. Wrapping one branch in
  // another element or giving it a key would remount the sheet.
  if (step === "menu")
    return (
      <ActionMenu
        visible={visible}
        title={t("新建")}
        accessibilityLabel={t("新建")}
        onClose={onClose}
        items={[
          {
            label: t("新建 Keepling"),
            icon: "edit_note",
            testID: "create-new-keepling",
            hint: t("记录一段想记住的内容"),
            // The close is requested before the push, so the owner is told to hide the sheet
            // before the composer opens. The other two rows do not call onClose; whether the sheet
            // stays open is up to their handlers.
            onPress: () => {
              onClose();
              router.push(createHref(folderId, folderTrail) as Href);
            },
          },
          {
            label: t("导入文件"),
            icon: "file_download",
            hint: t("Markdown / TXT，最多 100 个"),
            testID: "create-import",
            onPress: onImport,
          },
          {
            label: t("新建文件夹"),
            icon: "create_new_folder",
            testID: "create-new-folder",
            hint: t("创建在当前目录"),
            onPress: onNewFolder,
          },
        ]}
      />
    );

  // Cancel goes back to the menu through onBackMenu, while dismissing the sheet calls onClose, so
  // the owner can tell the two apart. The name is neither trimmed nor checked for being empty
  // here; the input only caps it at 120 characters. The field mounts with this step, which is when
  // autoFocus applies.
  return (
    <ActionMenu
      visible={visible}
      title={t("新建文件夹")}
      accessibilityLabel={t("新建文件夹")}
      subtitle={locationLabel ? t("位置：{location}", { location: locationLabel }) : undefined}
      onClose={onClose}
    >
      <View style={styles.form}>
        <Text style={styles.label}>{t("名称")}</Text>
        <FocusedTextInput
          accessibilityLabel={t("文件夹名称")}
          value={folderName}
          onChangeText={onFolderName}
          autoFocus
          autoComplete="off"
          maxLength={120}
        />
        {folderError ? (
          <Text accessibilityRole="alert" testID="form-error" style={styles.error}>
            {folderError}
          </Text>
        ) : null}
        <DialogActions
          confirmLabel={t("创建")}
          pending={pending}
          onCancel={onBackMenu}
          onConfirm={onCreateFolder}
        />
      </View>
    </ActionMenu>
  );
}

/**
 * The shared type style is spread first so that the colour and weight after it win; spreading it
 * last would let its own values replace them.
 */
const styles = StyleSheet.create({
  form: { gap: space.sm },
  label: { ...type.meta, color: colors.muted, fontWeight: "600" },
  error: { ...type.meta, color: colors.danger },
});
