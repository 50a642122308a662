/*
 * Lets the user walk the folder tree in a bottom sheet and confirm the open level as the
 * destination. The wrapper settles title and button text, and the content component holds the open
 * level, the label to show until that level has loaded, and the steps taken so far. Opening a row
 * pushes the current level and goes down; going back pops it, or climbs by the parent id when
 * nothing was pushed. The listing hook reads the open level, and its pages decide the rows, the
 * label and whether confirming is allowed. An undefined folder id means the library root
 * throughout.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { FolderRecord } from "@/api/records";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { DialogActions } from "@/kit/ConfirmActions";
import { DirectorySkeleton } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { BottomSheet } from "@/kit/sheet";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { useLocationLevel } from "@/resources/library";
import { childFolderLocation, humanFolderLocation } from "@/navigation/routes";

export type LocationPickerProps = {
  /**
   * Left out, this counts as hidden: the wrapper draws nothing unless it is truthy.
   */
  visible?: boolean;
  presentation?: "modal" | "route";
  title?: string;
  confirmLabel?: string;
  initialFolderId?: string;
  /**
   * Both exclusions hide rows, but the list below also blocks confirming when the open level is
   * one of its ids.
   */
  excludedFolderId?: string;
  excludedFolderIds?: readonly string[];
  /**
   * When left undefined, the guard on the starting level is decided by the confirm label instead;
   * an explicit false turns it off even for a move.
   */
  disableInitialLocation?: boolean;
  // While the chosen location is being applied, and why the last attempt failed.
  pending?: boolean;
  error?: string;
  onClose?: () => void;
  /**
   * Its presence changes the footer: with it there is a cancel and confirm pair, without it a
   * single confirm button.
   */
  onCancel?: () => void;
  // The open level (nothing for the library root) and its location label.
  onSelect: (folderId: string | undefined, label: string) => void;
};

/**
 * The two texts are required here because the wrapper has already filled in their defaults.
 */
type ContentProps = LocationPickerProps & { title: string; confirmLabel: string };

/**
 * One step of the way back. The label is kept with the id so that going back can show the location
 * before that level has been read.
 */
type Level = { folderId: string | undefined; label: string };

/**
 * Hiding the picker unmounts the content, so each opening starts again at `initialFolderId` with
 * no history.
 */
export function LocationPicker(props: LocationPickerProps) {
  const t = usePrimaryText();
  if (!props.visible) return null;
  const title = props.title ?? t("选择位置");
  // A title equal to the translated "移动到" gives the move label, and that label in turn switches on
  // the starting level guard in the content component.
  const confirmLabel = props.confirmLabel ?? (title === t("移动到") ? t("移动") : t("选择这里"));
  return <LocationPickerContent {...props} title={title} confirmLabel={confirmLabel} />;
}

/**
 * "A / B / C" becomes "A / B", and a single segment such as "A" becomes an empty string, which
 * `back` replaces with the root label.
 */
function withoutLastSegment(label: string): string {
  const parts = label.split(" / ");
  return parts.slice(0, -1).join(" / ");
}

export function LocationPickerContent({
  presentation,
  title,
  confirmLabel,
  initialFolderId,
  excludedFolderId,
  excludedFolderIds,
  disableInitialLocation,
  pending = false,
  error,
  onClose,
  onCancel,
  onSelect,
}: ContentProps) {
  const t = usePrimaryText();
  const rootLabel = t("资料库");
  const [level, setLevel] = useState<string | undefined>(initialFolderId);
  // Starting inside a folder, the path is unknown until its listing arrives, so the label is empty
  // and the location line stays hidden.
  const [storedLabel, setStoredLabel] = useState(initialFolderId ? "" : rootLabel);
  const [history, setHistory] = useState<Level[]>([]);
  const listing = useLocationLevel(level);
  const { data, isError, isFetching, hasNextPage, fetchNextPage, refetch } = listing;

  // Every page of a level, one after the other, without waiting for a scroll. The page count is a
  // dependency too: a page may arrive without a render that shows it fetching.
  const pageCount = data?.pages.length ?? 0;
  // An error stops the chain until the user reloads. `cancelRefetch: false` leaves a request that
  // is already running alone instead of cancelling it for a new one.
  useEffect(() => {
    if (hasNextPage && !isFetching && !isError) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, isError, fetchNextPage, pageCount]);

  // The two props may name the same folder; the set absorbs the duplicate.
  const excluded = new Set([...(excludedFolderId ? [excludedFolderId] : []), ...(excludedFolderIds ?? [])]);
  const rows: FolderRecord[] = (data?.pages ?? [])
    .flatMap((page) => page.folders)
    .filter((folder) => !excluded.has(folder.id));
  const currentFolder = data?.pages[0]?.currentFolder;
  // Data may still be held after a later page has failed. That state does not count as loaded, so
  // the stored label is shown and confirming is blocked.
  const loaded = data !== undefined && !isError;
  // Once loaded, the folder record is preferred over the label built while navigating. Without a
  // record, the root uses its fixed name and another level keeps the stored label.
  const label = loaded
    ? currentFolder
      ? humanFolderLocation(currentFolder)
      : level === undefined
        ? rootLabel
        : storedLabel
    : storedLabel;

  // The comparison binds tighter than `??`, so the label is consulted just when the prop is null
  // or undefined.
  const guardStart = disableInitialLocation ?? confirmLabel === t("移动");
  // For an item that lies at the root, `level` and `initialFolderId` are both undefined at first,
  // so a guarded move stays disabled until a subfolder has been opened and read.
  const confirmDisabled =
    data === undefined ||
    isError ||
    (level !== undefined && (excludedFolderIds ?? []).includes(level)) ||
    (guardStart && level === initialFolderId);

  const open = (folder: FolderRecord) => {
    // The step is recorded with the label on show now, before the level changes.
    setHistory((held) => [...held, { folderId: level, label }]);
    setLevel(folder.id);
    // From the root the child's name stands alone, so opening "Trips" gives "Trips" and not the
    // root label followed by it.
    setStoredLabel(level === undefined ? folder.name : childFolderLocation(label, folder.name));
  };

  // One handler for every row, calling the latest `open`: a row draws again only when its folder
  // changes, not each time a further page of the level arrives.
  const latestOpen = useRef(open);
  // Without a dependency list this runs after every commit. A stale `open` would push an old level
  // and label onto the history and so break the way back.
  useLayoutEffect(() => {
    latestOpen.current = open;
  });
  // The empty dependency list keeps this function's identity, which the memoised rows compare.
  const openRow = useCallback((folder: FolderRecord) => latestOpen.current(folder), []);

  // With history, the exact earlier step is restored. Without it, the picker was opened inside a
  // folder and climbs: from "A / B" to the parent labelled "A", and from "A", whose parent id is
  // empty, to the root with its own label.
  const back = () => {
    const previous = history[history.length - 1];
    if (previous) {
      setHistory(history.slice(0, -1));
      setLevel(previous.folderId);
      setStoredLabel(previous.label);
      return;
    }
    setLevel(currentFolder?.parentId ? currentFolder.parentId : undefined);
    setStoredLabel(withoutLastSegment(label) || rootLabel);
  };

  // The check is repeated here so that the rule does not rest on the button's disabled state
  // alone. The root is reported as undefined.
  const confirm = () => {
    if (!confirmDisabled && !pending) onSelect(level, label);
  };

  // At the root with no steps taken there is neither history nor a current folder, so the button
  // is absent.
  const showBack = history.length > 0 || currentFolder !== undefined;
  // Counted after the exclusions: a level whose only subfolder is excluded also shows the empty
  // text. Further pages must be ruled out first, since a later one may still bring rows.
  const empty = loaded && !hasNextPage && !listing.isFetchingNextPage && rows.length === 0;

  const footer = onCancel ? (
    <View style={styles.footer}>
      <DialogActions
        placement="footer"
        confirmLabel={confirmLabel}
        confirmDisabled={confirmDisabled}
        pending={pending}
        onCancel={onCancel}
        onConfirm={confirm}
      />
    </View>
  ) : (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirmLabel}
        accessibilityState={{ disabled: confirmDisabled || pending }}
        disabled={confirmDisabled || pending}
        onPress={confirm}
        style={({ pressed }) => [
          styles.confirm,
          confirmDisabled || pending ? styles.disabled : pressed ? styles.pressed : null,
        ]}
      >
        <Text style={styles.confirmText}>{confirmLabel}</Text>
      </Pressable>
    </View>
  );

  // Rows are drawn apart from the error notice, so pages read before a failure stay visible
  // beneath it. The skeleton appears just while there is neither data nor an error. The `error`
  // prop concerns applying the choice and is shown independently of the listing's own failure.
  return (
    <BottomSheet
      presentation={presentation}
      title={title}
      accessibilityLabel={title}
      onClose={() => onClose?.()}
      footer={footer}
    >
      <View testID="location-picker-content">
        <View style={styles.navigation}>
          {showBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("返回上一级")}
              onPress={back}
              style={({ pressed }) => [styles.back, pressed ? styles.backPressed : null]}
            >
              <SymbolView name="chevron_left" size={21} tintColor={colors.ink} />
            </Pressable>
          ) : null}
          {label !== "" ? (
            <Text style={styles.location} numberOfLines={2}>
              {t("位置：{location}", { location: label })}
            </Text>
          ) : null}
        </View>
        {error ? (
          <Text accessibilityRole="alert" style={styles.applyError} testID="location-picker-error">
            {error}
          </Text>
        ) : null}
        {data === undefined && !isError ? (
          <DirectorySkeleton count={2} accessibilityLabel={t("正在读取文件夹…")} style={styles.skeleton} />
        ) : null}
        {isError ? (
          <View style={styles.error}>
            <Text style={styles.errorText}>{t("文件夹暂时无法读取。")}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("重新加载")}
              onPress={() => void refetch()}
              style={({ pressed }) => [styles.reload, pressed ? styles.backPressed : null]}
            >
              <Text style={styles.reloadText}>{t("重新加载")}</Text>
            </Pressable>
          </View>
        ) : null}
        {rows.map((folder) => (
          <FolderRow key={folder.id} folder={folder} onOpen={openRow} />
        ))}
        {empty ? (
          <View style={styles.empty}>
            <SymbolView name="folder_open" size={24} tintColor={colors.faint} />
            <Text style={styles.emptyTitle}>{t("这里没有子文件夹")}</Text>
            <Text style={styles.emptyHint}>{t("可选择当前位置，或返回上一级")}</Text>
          </View>
        ) : null}
      </View>
    </BottomSheet>
  );
}

/**
 * These elements are made once and shared by the rows; React can skip an element whose reference
 * has not changed.
 */
const folderIcon = <SymbolView name="folder" size={21} tintColor={colors.warning} />;
const chevron = <SymbolView name="chevron_right" size={20} tintColor={colors.faint} />;

/**
 * The shallow comparison holds only while `folder` keeps its reference and `onOpen` stays stable,
 * so passing an inline function here would redraw all rows with each page.
 */
const FolderRow = memo(function FolderRow({
  folder,
  onOpen,
}: {
  folder: FolderRecord;
  onOpen: (folder: FolderRecord) => void;
}) {
  const t = usePrimaryText();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("打开位置：{name}", { name: folder.name })}
      onPress={() => onOpen(folder)}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <View style={styles.tile}>{folderIcon}</View>
      <Text style={styles.name} numberOfLines={1}>
        {folder.name}
      </Text>
      {chevron}
    </Pressable>
  );
});

/**
 * `error` and `errorText` style a listing that could not be read, while `applyError` styles the
 * caller's message. `backPressed` also serves the reload button. A disabled confirm button is
 * dimmed and does not take the pressed scale.
 */
const styles = StyleSheet.create({
  navigation: {
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    paddingBottom: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: radius.control,
    alignItems: "center",
    justifyContent: "center",
  },
  backPressed: { backgroundColor: colors.control },
  location: { ...type.meta, flex: 1, color: colors.muted },
  skeleton: { marginTop: space.md },
  error: { paddingVertical: space.lg, gap: space.sm, alignItems: "flex-start" },
  errorText: { ...type.body, color: colors.danger },
  applyError: { ...type.meta, color: colors.danger, paddingTop: space.sm },
  reload: {
    minHeight: 44,
    paddingHorizontal: space.lg,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
    justifyContent: "center",
  },
  reloadText: { ...type.listTitle, color: colors.ink },
  row: {
    minHeight: 60,
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  rowPressed: { backgroundColor: surfaces.press },
  tile: {
    width: 42,
    height: 42,
    borderRadius: radius.sm,
    backgroundColor: surfaces.folderIcon,
    alignItems: "center",
    justifyContent: "center",
  },
  name: { ...type.body, flex: 1, color: colors.ink },
  empty: { paddingVertical: space.xxl, alignItems: "center", gap: space.xs },
  emptyTitle: { ...type.listTitle, color: colors.ink, marginTop: space.sm },
  emptyHint: { ...type.meta, color: colors.muted, textAlign: "center" },
  footer: { paddingHorizontal: space.lg, paddingTop: space.md, paddingBottom: space.md },
  confirm: {
    minHeight: 48,
    borderRadius: radius.control,
    backgroundColor: colors.ink,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 18,
  },
  confirmText: { fontSize: 16, lineHeight: 24, fontWeight: "700", color: colors.paper },
  disabled: { opacity: 0.45 },
  pressed: { transform: [{ scale: 0.98 }] },
});
