/*
 * Draws the floating button of the reader page, whose meaning depends on the active tab. On the
 * knowledge tab it starts a review through startReviewMutation. On other tabs it reflects
 * page.mode, and a press goes to page.pressMode, so the choice of what happens next is not made
 * here. The same mode flags pick the colours, icon, spoken label and count badge, so a new mode
 * has to be threaded through each of those choices. Both variants share one testID and one set of
 * styles, and the caller supplies the bottom offset.
 */
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, elevation, radius, space, surfaces, type } from "@/kit/theme";
import type { KeeplingPage } from "@/reader/useKeeplingPage";

/**
 * Ink colours both the icon or spinner and the text, so it has to stay readable on the face colour
 * of the same entry.
 */
type Face = { ink: string; face: string; border: string };

// The state colours, first match: busy, attention, a first generation, otherwise plain.
export function modeFace(mode: { modeBusy: boolean; modeAttention: boolean; canGenerate: boolean }): Face {
  // Busy wins over the other flags: with modeBusy and canGenerate both true the soft accent face
  // is returned, which matches the spinner that the icon chain below picks in the same order.
  if (mode.modeBusy) return { ink: colors.accent, face: colors.accentSoft, border: surfaces.createPress };
  if (mode.modeAttention)
    return { ink: colors.warning, face: surfaces.warningSoft, border: surfaces.studyLine };
  if (mode.canGenerate) return { ink: colors.paper, face: colors.accent, border: colors.accent };
  return { ink: colors.ink, face: colors.paper, border: colors.line };
}

export function KeeplingModeButton({ page, bottom }: { page: KeeplingPage; bottom: number }) {
  const { t, mode, points, activeTab } = page;
  if (activeTab === "knowledge") {
    const preparing = page.startReviewMutation.isPending;
    // Review needs loaded points and at least page.reviewable to be truthy. The pending test
    // blocks a second start while the first is still running.
    const disabled =
      page.knowledgeQuery.data === undefined || page.knowledgeQuery.isError || !page.reviewable || preparing;
    return (
      <Pressable
        testID="keepling-mode-button"
        accessibilityRole="button"
        accessibilityLabel={t("开始复习")}
        accessibilityHint={t("复习本篇未暂停的知识点，包括尚未到期的知识点。")}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => page.startReviewMutation.mutate()}
        style={({ pressed }) => [
          styles.button,
          { bottom, backgroundColor: colors.ink, borderColor: colors.ink, opacity: disabled ? 0.45 : 1 },
          pressed && styles.pressed,
        ]}
      >
        <SymbolView name="play_arrow" size={18} tintColor={colors.paper} />
        <Text style={[styles.text, { color: colors.paper }]}>
          {preparing ? t("正在准备…") : t("开始复习")}
        </Text>
      </Pressable>
    );
  }

  const regenerating = page.regenerateMutation.isPending;
  const face = modeFace(mode);
  // The badge belongs to the plain "view the list" state. With 12 points and no task, attention or
  // generation on offer it shows 12; an active task hides it.
  const showCount = !mode.modeBusy && !page.hasActiveTask && !mode.attentionTask && !mode.canGenerate;
  // Decides what a screen reader hears: the mode label when there is a task or a generation to act
  // on, otherwise the number of points that a press would show.
  const labelled = page.hasActiveTask || mode.attentionTask !== undefined || mode.canGenerate;
  // Both queries must have data and be free of errors, since the mode cannot be trusted to be
  // current without them. Data and error are tested separately because a query can keep earlier
  // data after a failed refetch.
  const disabled =
    page.keeplingTasksQuery.data === undefined ||
    page.keeplingTasksQuery.isError ||
    page.knowledgeQuery.data === undefined ||
    page.knowledgeQuery.isError ||
    regenerating;
  // The cast bypasses the check on catalogue keys, so a new modeLabel value missing from the
  // catalogue would not be reported by the compiler.
  const label = t(mode.modeLabel as Parameters<typeof t>[0]);
  return (
    <Pressable
      testID="keepling-mode-button"
      accessibilityRole="button"
      accessibilityLabel={labelled ? label : t("查看 {count} 个知识点", { count: points.length })}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={page.pressMode}
      style={({ pressed }) => [
        styles.button,
        { bottom, backgroundColor: face.face, borderColor: face.border },
        pressed && styles.pressed,
      ]}
    >
      {mode.modeBusy ? (
        <ActivityIndicator
          testID="knowledge-generating-indicator"
          accessibilityLabel={label}
          size="small"
          color={face.ink}
        />
      ) : mode.modeAttention ? (
        <View testID="knowledge-attention-icon">
          <SymbolView name="history" size={18} tintColor={face.ink} />
        </View>
      ) : mode.canGenerate ? (
        <View testID="knowledge-generate-icon">
          <SymbolView name="auto_awesome" size={18} tintColor={face.ink} />
        </View>
      ) : (
        <View testID="knowledge-list-icon">
          <SymbolView name="format_list_bulleted" size={18} tintColor={face.ink} />
        </View>
      )}
      <Text style={[styles.text, { color: face.ink }]}>{regenerating ? t("正在准备…") : label}</Text>
      {showCount ? (
        <View style={styles.badge} testID="keepling-mode-count">
          <Text style={styles.badgeText}>{points.length}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: "absolute",
    right: space.lg,
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    paddingHorizontal: space.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    boxShadow: elevation.fab,
  },
  pressed: { transform: [{ scale: 0.97 }] },
  text: { ...type.listTitle },
  badge: {
    minWidth: 22,
    paddingHorizontal: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: "center",
  },
  badgeText: { ...type.meta, color: colors.paper, fontWeight: "700" },
});
