/*
 * Shows a Keepling's version history over its page. The one piece of local state is the previewed
 * version: null shows the list, and a version shows its rendered text with a restore button. A
 * single back handler serves the header button and the overlay's back, leaving the preview first
 * and the sheet second. The preview runs the restore itself and reports success through
 * onRestored; the record in item belongs to the owner and changes only when new props arrive.
 */
import { useMutation } from "@tanstack/react-query";
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { energyErrorCopy } from "@/resources/energy";
import type { KeeplingRecord, KeeplingVersion } from "@/api/records";
import { useLanguage, useTranslations } from "@/i18n/language";
import { ErrorBox, IconButton } from "@/kit/controls";
import { DirectorySkeleton } from "@/kit/motion";
import { useOverlayBack } from "@/kit/OverlayBack";
import { PageHeader } from "@/kit/PageHeader";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { SymbolView } from "@/kit/SymbolView";
import { colors, space, type } from "@/kit/theme";
import { keeplingCatalog } from "@/reader/keeplingCatalog";
import { MarkdownContent } from "@/markdown/MarkdownContent";
import { useVersionsQuery } from "@/resources/keepling";
import { versionDate, versionTitleKey } from "@/reader/versionModel";
import { useSession } from "@/session/session";

export interface VersionSheetProps {
  /**
   * Its currentVersionId decides which version is titled current and is sent along with a restore.
   */
  item: KeeplingRecord;
  onClose: () => void;
  /**
   * Called after a restore has succeeded. The sheet does not close itself or leave the preview at
   * that point.
   */
  onRestored: () => void;
}

// The version history over the Keepling page: the list, one version rendered, and its restore.
export function VersionSheet({ item, onClose, onRestored }: VersionSheetProps) {
  const t = useTranslations(keeplingCatalog);
  const { api } = useSession();
  const insets = useSafeAreaInsets();
  const versions = useVersionsQuery(api, item.id);
  // Keeps the version object rather than its id, so the open preview does not change or vanish
  // when the list is read again.
  const [previewed, setPreviewed] = useState<KeeplingVersion | null>(null);
  const back = () => (previewed ? setPreviewed(null) : onClose());
  useOverlayBack(back);

  // This early return has to stay below the hooks, which must run in the same order on each
  // render. The key on the preview gives each version its own restore state, so a failure for one
  // is not shown under another.
  if (previewed) {
    return (
      <View style={[styles.overlay, { paddingBottom: insets.bottom }]} testID="version-sheet">
        <PageHeader
          title={t(versionTitleKey(previewed, item.currentVersionId))}
          leading={<IconButton icon="back" label={t("返回版本记录")} onPress={back} />}
        />
        <VersionPreview key={previewed.id} item={item} version={previewed} onRestored={onRestored} />
      </View>
    );
  }

  // Rows, skeleton and error are decided separately. A failed later read keeps its earlier data,
  // so the rows stay with the error box below them; the skeleton needs a pending read with no data
  // yet. An empty history shows the header alone.
  return (
    <View style={[styles.overlay, { paddingBottom: insets.bottom }]} testID="version-sheet">
      <PageHeader
        title={t("版本记录")}
        leading={<IconButton icon="back" label={t("返回原文")} onPress={back} />}
      />
      <ScrollView contentContainerStyle={styles.list}>
        {(versions.data ?? []).map((version) => (
          <VersionRow
            key={version.id}
            version={version}
            current={version.id === item.currentVersionId}
            onPreview={() => setPreviewed(version)}
          />
        ))}
        {versions.data === undefined && versions.isPending ? (
          <DirectorySkeleton count={2} accessibilityLabel={t("正在读取版本…")} />
        ) : null}
        {versions.isError ? (
          <ErrorBox onRetry={() => void versions.refetch()}>{t("版本记录暂时无法读取。")}</ErrorBox>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The title doubles as the accessibility label, which replaces the row's inner text for a screen
 * reader, so the date is not part of the spoken name.
 */
export function VersionRow({
  version,
  current,
  onPreview,
}: {
  version: KeeplingVersion;
  current: boolean;
  onPreview: () => void;
}) {
  const t = useTranslations(keeplingCatalog);
  const { locale } = useLanguage();
  // The title is picked by comparing the version with a current id. Passing the version's own id
  // makes them match, and undefined matches no version.
  const title = t(versionTitleKey(version, current ? version.id : undefined));
  return (
    <Pressable
      testID={`version-row-${version.id}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPreview}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.date}>{versionDate(version.createdAt, locale)}</Text>
      </View>
      <SymbolView name="chevron_right" size={16} tintColor={colors.faint} />
    </Pressable>
  );
}

/**
 * Shows one version's text and offers its restore, except for the current version, where there is
 * nothing to bring back. The button is disabled while a restore is pending and comes back with an
 * alert after a failure.
 */
export function VersionPreview({
  item,
  version,
  onRestored,
}: {
  item: KeeplingRecord;
  version: KeeplingVersion;
  onRestored: () => void;
}) {
  const t = useTranslations(keeplingCatalog);
  const { locale } = useLanguage();
  const { api } = useSession();
  const restore = useMutation({
    // Sends the id the page holds as the expected current version. With v3 on the page, restoring
    // v1 calls restore("k1", "v1", "v3"), and a conflict error ends up in the alert below.
    mutationFn: () => api.restore(item.id, version.id, item.currentVersionId),
    // The wrapper keeps the mutation's result and variables from being passed to onRestored, which
    // takes no arguments.
    onSuccess: () => onRestored(),
  });
  const current = version.id === item.currentVersionId;
  // The suffix depends on how the version was made, not on whether it is current, so a current
  // version that came from a restore carries it too.
  const label =
    versionDate(version.createdAt, locale) + (version.createdBy === "restore" ? t(" · 从较早版本恢复") : "");
  // For a failed restore the energy text is tried first, and the general message is used when that
  // gives null or undefined.
  return (
    <ScrollView
      contentContainerStyle={styles.preview}
      testID="version-preview"
      // A keyboard reaches and scrolls the preview, which holds no control of its own.
      tabIndex={0}
      role="region"
      accessibilityLabel={t("预览")}
    >
      <Text style={styles.date}>{label}</Text>
      <MarkdownContent value={version.markdown} />
      {restore.isError ? (
        <Text accessibilityRole="alert" style={styles.alert}>
          {energyErrorCopy(restore.error, locale) ??
            t("恢复失败。原文可能已产生新版本，请关闭后重新打开版本记录。")}
        </Text>
      ) : null}
      {current ? null : (
        <Pressable
          testID="version-restore"
          accessibilityRole="button"
          accessibilityLabel={t("恢复为当前版本")}
          accessibilityState={{ disabled: restore.isPending }}
          disabled={restore.isPending}
          onPress={() => restore.mutate()}
          style={[shared.button, restore.isPending && styles.pending]}
        >
          <Text style={shared.buttonText}>{t("恢复为当前版本")}</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * The overlay is taken out of the layout and fills its parent, and its zIndex lifts it above
 * siblings with a lower one.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: colors.surface, zIndex: 10 },
  list: { padding: space.xl, gap: space.sm },
  row: {
    minHeight: 72,
    flexDirection: "row",
    alignItems: "center",
    gap: space.md,
    paddingHorizontal: space.lg,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { ...type.listTitle, color: colors.ink },
  date: { ...type.meta, color: colors.muted },
  preview: { padding: space.xl, gap: space.lg },
  alert: { ...type.meta, color: colors.danger },
  pending: { opacity: 0.45 },
});
