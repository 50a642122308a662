/*
 * Draws one entry of the Library list, a folder or a file, in two modes. Outside multi-select the
 * row is a button that opens its resource, with a separate button for more actions; in
 * multi-select it becomes a check box and that second button goes away. The row keeps no state: it
 * works out its texts from the resource and the mode, and hands the resource back through the
 * callbacks. The list's owner therefore decides what a press means and which rows are checked.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { usePrimaryText } from "@/i18n/primaryCatalog";
import { LearningPauseIcon } from "@/kit/LearningPauseIcon";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { humanKeeplingPath } from "@/navigation/routes";
import { keeplingFileName, keeplingSecondLine, type LibraryResource } from "@/library/resources";

/**
 * Purely visual: it has no role or label, because the pressable around it in ResourceRow announces
 * the checked state. The box keeps its size when the check appears, so toggling does not shift the
 * row.
 */
export function SelectionMark({ checked }: { checked: boolean }) {
  return (
    <View style={[styles.mark, checked ? styles.markChecked : null]}>
      {checked ? <SymbolView name="check" size={16} tintColor={colors.paper} /> : null}
    </View>
  );
}

export type ResourceRowProps = {
  resource: LibraryResource;
  /**
   * Adds the path line to files; folders get none in either case.
   */
  searching: boolean;
  // Multi-select: the row toggles instead of opening, and shows its check box.
  selecting?: boolean;
  /**
   * Read only together with selecting; otherwise no box is drawn and no checked state is
   * announced.
   */
  checked?: boolean;
  /**
   * Counts only in multi-select, where it blocks toggling. Outside that mode the row stays
   * pressable even when this is true.
   */
  disabled?: boolean;
  // Handlers take the row's resource, so one stable function serves every row.
  onPress: (resource: LibraryResource) => void;
  /**
   * Dropped while selecting, so a long press cannot start multi-select a second time.
   */
  onLongPress?: (resource: LibraryResource) => void;
  /**
   * Bound to the separate button at the row's end, which is drawn only outside multi-select.
   */
  onMore?: (resource: LibraryResource) => void;
};

// The icons of a row never change; one element each lets React skip them.
const folderIcon = <SymbolView name="folder" size={21} tintColor={colors.warning} />;
const fileIcon = <SymbolView name="description" size={21} tintColor={colors.muted} />;
const chevron = <SymbolView name="chevron_right" size={20} tintColor={colors.faint} />;
const moreIcon = <SymbolView name="more_horiz" size={20} tintColor={colors.muted} />;

/**
 * One entry of the Library list. Memoised: a row draws again only when its own entry, its check
 * box or the mode changes, not when the list around it moves or a page arrives.
 */
export const ResourceRow = memo(function ResourceRow({
  resource,
  searching,
  selecting = false,
  checked = false,
  disabled = false,
  onPress,
  onLongPress,
  onMore,
}: ResourceRowProps) {
  // The memo above compares props shallowly. A caller that passes a fresh handler or a rebuilt
  // resource object on each render makes every row draw again.
  const t = usePrimaryText();
  const folder = resource.kind === "folder";
  // A folder carries its own name, while a file's name is taken from its path. The file's title
  // can only appear on the second line.
  const name = folder ? resource.item.name : keeplingFileName(resource.item.path);
  const paused = !folder && resource.item.learningPaused;
  // Undefined, not an empty string, is what leaves a line out: the checks below compare with
  // undefined, so an empty string would still draw an empty Text.
  const secondLine = folder ? undefined : keeplingSecondLine(name, resource.item.title);
  const pathLine = !folder && searching ? humanKeeplingPath(resource.item.path) : undefined;

  // A folder's label says what a press does in the current mode; a file is announced by its name
  // alone.
  const label = folder ? t(selecting ? "选择文件夹：{name}" : "打开文件夹：{name}", { name }) : name;
  const baseHint = t(selecting ? "点击切换选择" : "长按进入多选");
  // The pause state goes in front of the gesture hint, so a paused file in multi-select reads,
  // untranslated, "已暂停学习，点击切换选择". Folders never get the prefix because paused is false for them.
  const hint = paused ? `${t("已暂停学习")}，${baseHint}` : baseHint;

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole={selecting ? "checkbox" : "button"}
        accessibilityLabel={label}
        testID={`library-row-${resource.kind}-${resource.item.id}`}
        accessibilityHint={hint}
        accessibilityState={selecting ? { checked, disabled } : undefined}
        // The browser build reads the checked state from the ARIA property.
        aria-checked={selecting ? checked : undefined}
        disabled={selecting && disabled}
        onPress={() => onPress(resource)}
        onLongPress={selecting || !onLongPress ? undefined : () => onLongPress(resource)}
        style={({ pressed }) => [styles.main, pressed ? styles.pressed : null]}
      >
        {selecting ? <SelectionMark checked={checked} /> : null}
        <View style={[styles.tile, folder ? styles.folderTile : styles.fileTile]}>
          {folder ? folderIcon : fileIcon}
          {paused ? (
            <LearningPauseIcon
              corner
              label={t("已暂停学习")}
              testID={`keepling-paused-${resource.item.id}`}
            />
          ) : null}
        </View>
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {secondLine !== undefined ? (
            <Text style={styles.title} numberOfLines={2}>
              {secondLine}
            </Text>
          ) : null}
          {pathLine !== undefined ? (
            <Text style={styles.path} numberOfLines={1}>
              {pathLine}
            </Text>
          ) : null}
        </View>
        {folder && !selecting ? chevron : null}
      </Pressable>
      {selecting ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("{name} 的更多操作", { name })}
          hitSlop={6}
          onPress={onMore ? () => onMore(resource) : undefined}
          style={({ pressed }) => [styles.more, pressed ? styles.pressed : null]}
        >
          {moreIcon}
        </Pressable>
      )}
    </View>
  );
});

/**
 * The main area takes the width that the 44-wide button leaves. In the text column, minWidth 0
 * lets it shrink below the width of its content, so a long name is cut short instead of pushing
 * the chevron out of the row.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 70,
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  main: {
    flex: 1,
    minHeight: 70,
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingVertical: space.sm,
    paddingLeft: space.xs,
    borderRadius: radius.sm,
  },
  pressed: { backgroundColor: surfaces.press },
  tile: { width: 42, height: 42, borderRadius: radius.sm, alignItems: "center", justifyContent: "center" },
  folderTile: { backgroundColor: surfaces.folderIcon },
  fileTile: { backgroundColor: surfaces.fileIcon },
  text: { flex: 1, minWidth: 0, gap: 2 },
  name: { ...type.body, color: colors.ink },
  title: { ...type.meta, color: colors.muted },
  path: { ...type.meta, color: colors.muted },
  more: {
    width: 44,
    height: 44,
    borderRadius: radius.control,
    alignItems: "center",
    justifyContent: "center",
  },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 7,
    borderWidth: 1.5,
    borderColor: colors.faint,
    alignItems: "center",
    justifyContent: "center",
  },
  markChecked: { backgroundColor: colors.ink, borderColor: colors.ink },
});
