/*
 * Draws what stands above the rows of the library: the path to the open folder, the search field,
 * the count, and a notice when there is something to say in place of rows. The components hold no
 * listing data of their own; they take values from the screen and report presses and typing
 * through callbacks. The screen works out a single ListingState, and ListingNotice turns it into a
 * skeleton, a message or nothing.
 */
import { Fragment } from "react";
import { StyleSheet, Text, View } from "react-native";

import { usePrimaryText } from "@/i18n/primaryCatalog";
import { EmptyState, ErrorBox, FocusedTextInput } from "@/kit/controls";
import { DirectorySkeleton } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { shared, touchReach } from "@/kit/sharedStyles";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, space, type } from "@/kit/theme";
import type { Crumb } from "@/library/trail";

// A crumb is a small text link: its touch area widens to 44 high (18 of text and 13 above and below).
const CRUMB_SLOP = { top: 13, bottom: 13, left: 8, right: 8 };

/**
 * A crumb becomes a button only if it has a target and is not the current place, so onOpen is
 * never called for the others. The index is part of the key because two folders on one path may
 * share a name. Separators precede every crumb but the first: three crumbs give two slashes.
 */
export function Breadcrumbs({
  crumbs,
  onOpen,
}: {
  crumbs: readonly Crumb[];
  onOpen: (crumb: Crumb) => void;
}) {
  const t = usePrimaryText();
  return (
    <View accessibilityLabel={t("当前位置")} style={styles.crumbs}>
      <SymbolView testID="library-location-icon" name="folder" size={16} tintColor={colors.muted} />
      {crumbs.map((crumb, index) => (
        <Fragment key={`${index}:${crumb.label}`}>
          {index > 0 ? <Text style={styles.separator}>/</Text> : null}
          {crumb.target !== undefined && !crumb.current ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={crumb.label}
              hitSlop={CRUMB_SLOP}
              onPress={() => onOpen(crumb)}
              style={styles.crumbTarget}
            >
              <Text style={styles.crumbLink} numberOfLines={1}>
                {crumb.label}
              </Text>
            </Pressable>
          ) : (
            <Text style={crumb.current ? styles.crumbCurrent : styles.crumbPlain} numberOfLines={1}>
              {crumb.label}
            </Text>
          )}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The text lives in the parent, which also locks the field through editable without clearing it.
 * The icon is hidden from screen readers by two properties, one for iOS and one for Android; the
 * field's label already says what it does. Correction and capitals are off so that names and paths
 * stay as typed.
 */
export function SearchRow({
  value,
  editable,
  onChange,
}: {
  value: string;
  editable: boolean;
  onChange: (text: string) => void;
}) {
  const t = usePrimaryText();
  return (
    <View testID="library-search-row" style={styles.search}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <SymbolView name="search" size={18} tintColor={colors.faint} />
      </View>
      <FocusedTextInput
        variant="plain"
        style={styles.searchField}
        accessibilityLabel={t("搜索资料库")}
        placeholder={t("搜索文件或路径")}
        value={value}
        editable={editable}
        onChangeText={onChange}
        autoCorrect={false}
        autoCapitalize="none"
      />
    </View>
  );
}

export function CountLine({
  searching,
  count,
  more,
}: {
  searching: boolean;
  // Absent until a page has loaded.
  count?: number;
  /**
   * True while further pages exist, which makes the count a lower bound.
   */
  more: boolean;
}) {
  const t = usePrimaryText();
  // With 50 loaded items and more to come this gives "50+"; with 12 and no more it gives "12". The
  // test is for undefined, so a count of 0 is still shown.
  const shown = count === undefined ? undefined : more ? `${count}+` : String(count);
  return (
    <View style={styles.countLine}>
      <Text style={styles.countLabel}>{t(searching ? "搜索结果" : "文件与文件夹")}</Text>
      {shown !== undefined ? (
        <Text style={styles.count}>{t(searching ? "{count} 个结果" : "{count} 项", { count: shown })}</Text>
      ) : null}
    </View>
  );
}

/**
 * The label serves as both the visible text and the accessible name. When not pressed the second
 * style is false, which React Native ignores.
 */
export function OutlineButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [shared.outline, pressed && shared.outlinePressed]}
    >
      <Text style={shared.outlineText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Exactly one kind holds at a time. Only "empty" carries where, so TypeScript allows reading it
 * only after kind has been checked.
 */
export type ListingState =
  | { kind: "loading" }
  | { kind: "missing" }
  | { kind: "failed" }
  | { kind: "empty"; where: "search" | "folder" | "root" }
  | { kind: "rows" };

/**
 * Each callback belongs to one kind: going back to "missing", retrying to "failed" and creating to
 * "empty" in the root.
 */
export function ListingNotice({
  state,
  onBackToLibrary,
  onRetry,
  onNewKeepling,
}: {
  state: ListingState;
  onBackToLibrary: () => void;
  onRetry: () => void;
  onNewKeepling: () => void;
}) {
  const t = usePrimaryText();
  switch (state.kind) {
    case "loading":
      return <DirectorySkeleton />;
    case "missing":
      return (
        <EmptyState
          title={t("没有找到这个文件夹")}
          action={<OutlineButton label={t("返回资料库")} onPress={onBackToLibrary} />}
        >
          {t("它可能已经被移动或删除。")}
        </EmptyState>
      );
    case "failed":
      return <ErrorBox onRetry={onRetry}>{t("资料库暂时无法读取。")}</ErrorBox>;
    case "empty":
      // An empty search offers no button, since the next step is to change the text in the field
      // above.
      if (state.where === "search")
        return <EmptyState title={t("没有搜索结果")}>{t("换一个文件名、标题或路径关键词试试。")}</EmptyState>;
      if (state.where === "folder")
        return (
          <EmptyState title={t("这个文件夹是空的")}>
            {t("可以在这里新建 Keepling、文件夹或导入笔记。")}
          </EmptyState>
        );
      // What remains is "root", the one empty place that offers a creation button here.
      return (
        <EmptyState
          icon="folder"
          title={t("资料库还是空的")}
          action={<OutlineButton label={t("新建 Keepling")} onPress={onNewKeepling} />}
        >
          {t("记录一段内容，或导入已有的笔记。")}
        </EmptyState>
      );
    // Reached for "rows", where the list speaks for itself. A kind added to ListingState without
    // its own case would also end here and show nothing.
    default:
      return null;
  }
}

/**
 * The search field's 46 plus a border of 1 above and below make the row's 48, so the two heights
 * must change together. The current crumb may shrink, which lets a long folder name be cut to one
 * line instead of overflowing.
 */
const styles = StyleSheet.create({
  crumbs: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 6, minHeight: 28 },
  separator: { ...type.meta, color: colors.muted },
  // The crumb's line is 18 high: the touch area reaches 13 beyond it above and below.
  // A short name (two or three Chinese characters) still leaves a target 44 wide.
  crumbTarget: { ...touchReach(13, 8), minWidth: 44, alignItems: "center" },
  crumbLink: { ...type.meta, color: colors.accent, fontWeight: "600" },
  crumbPlain: { ...type.meta, color: colors.muted },
  crumbCurrent: { ...type.meta, color: colors.ink, fontWeight: "600", flexShrink: 1 },
  search: {
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    paddingLeft: 14,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  searchField: { flex: 1, minHeight: 46 },
  countLine: { flexDirection: "row", alignItems: "baseline", justifyContent: "space-between", marginTop: 4 },
  countLabel: { ...type.kicker, color: colors.muted },
  count: { ...type.meta, color: colors.muted },
});
