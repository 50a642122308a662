/*
 * Draws the outline panel: a line of text for the loading, empty or failed state above a scrolling
 * list of heading rows. Rows store their vertical position in a shared map when they are laid out,
 * and a single reveal step reads that map to scroll the active row into view. Reveal runs after
 * renders, after content size changes and after the active row's own layout, because a position
 * may become known later than the render that made the row active. A press reports the row's id
 * and leaves the jump to the owner.
 */
import { useEffect, useRef } from "react";
// Outline rows play no tap haptic, so they use the platform touchable.
// eslint-disable-next-line no-restricted-imports
import { Pressable as PlatformPressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useTranslations } from "@/i18n/language";
import { colors, space, surfaces, type } from "@/kit/theme";
import type { OutlineEntry } from "@/markdown/outlineRecords";
import { readerCatalog } from "@/reader/readerCatalog";

export interface ReadingOutlineProps {
  /**
   * A hidden outline stays mounted, but it takes no touches or focus, is withheld from
   * accessibility and does not scroll itself.
   */
  visible: boolean;
  entries: readonly OutlineEntry[];
  /**
   * When undefined, no row is selected and the list keeps its scroll position.
   */
  activeId?: string;
  status: "loading" | "ready" | "failed";
  /**
   * A non-empty text is shown whatever the status is, in place of the general failure text.
   */
  error?: string;
  onSelect: (id: string) => void;
  onClose: () => void;
}

// The list of the document's headings, the active one marked and kept in view.
export function ReadingOutline({
  visible,
  entries,
  activeId,
  status,
  error,
  onSelect,
  onClose,
}: ReadingOutlineProps) {
  const t = useTranslations(readerCatalog);
  const insets = useSafeAreaInsets();
  const list = useRef<ScrollView>(null);
  // Maps an entry id to the row's y inside the scroll content. It is a ref because layout events
  // fill it, and keeping it in state would cause a render for each row laid out.
  const rowTops = useRef(new Map<string, number>());

  useEffect(() => {
    const ids = new Set(entries.map((entry) => entry.id));
    // Forgets headings that have left the list, so reveal cannot scroll to the place of a row that
    // is gone.
    for (const id of [...rowTops.current.keys()]) if (!ids.has(id)) rowTops.current.delete(id);
  }, [entries]);

  const reveal = () => {
    if (!visible || !activeId) return;
    const top = rowTops.current.get(activeId);
    // Leaves 16 above the row: a top of 400 scrolls to 384, while a top of 0 stays at 0 instead of
    // going to -16. Zero is a real position, hence the test against undefined rather than for
    // truthiness.
    if (top !== undefined) list.current?.scrollTo({ y: Math.max(0, top - 16), animated: false });
  };
  // Without a dependency list this runs after each render, so the closure it calls has the current
  // activeId and visible.
  useEffect(reveal);

  const notice = error || (status === "failed" ? t("failed") : undefined);
  return (
    <View
      testID="reading-outline-panel"
      accessibilityLabel={t("outline")}
      onAccessibilityEscape={onClose}
      pointerEvents={visible ? "auto" : "none"}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? "auto" : "no-hide-descendants"}
      style={[
        styles.panel,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingRight: insets.right },
      ]}
    >
      {notice ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      {status === "loading" ? <Text style={styles.muted}>{t("loading")}</Text> : null}
      {status === "ready" && entries.length === 0 ? <Text style={styles.muted}>{t("empty")}</Text> : null}
      <View role="group" accessibilityLabel={t("chapters")} style={styles.listFrame}>
        <ScrollView ref={list} onContentSizeChange={reveal}>
          {entries.map((entry) => {
            const active = entry.id === activeId;
            return (
              <PlatformPressable
                key={entry.id}
                testID={`outline-row-${entry.id}`}
                accessibilityRole="button"
                accessibilityLabel={t("heading", { label: entry.label, level: entry.level })}
                accessibilityHint={t("jump")}
                // Android reads the selected state; the browser build marks the row only visually, since a
                // button may not carry one there.
                accessibilityState={{ selected: active }}
                focusable={visible}
                onPress={() => onSelect(entry.id)}
                onLayout={(event) => {
                  // Store the position before revealing, since reveal reads it from the map. On
                  // first layout the effect has already run without finding this row, so the
                  // active row has to ask again here.
                  rowTops.current.set(entry.id, event.nativeEvent.layout.y);
                  if (active) reveal();
                }}
                style={({ pressed }) => [
                  styles.row,
                  { paddingLeft: 16 + 20 * entry.depth },
                  active && styles.active,
                  pressed && styles.pressed,
                ]}
              >
                {Array.from({ length: entry.depth }, (_, k) => (
                  <View
                    key={k}
                    testID={`outline-guide-${entry.id}-${k}`}
                    accessibilityElementsHidden
                    importantForAccessibility="no"
                    style={[styles.guide, { left: 16 + 20 * k }]}
                  />
                ))}
                <Text style={[styles.label, active && styles.activeLabel]}>{entry.label}</Text>
              </PlatformPressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Guides stretch over the full height of their row, so those of neighbouring rows meet as one
 * line. A row at depth 2 starts its text at 16 + 20 * 2 = 56 and has guides at 16 and 36.
 */
const styles = StyleSheet.create({
  listFrame: { flex: 1 },
  panel: { flex: 1, backgroundColor: colors.paper, borderLeftWidth: 1, borderLeftColor: colors.line },
  notice: { ...type.meta, color: colors.danger, padding: space.lg },
  muted: { ...type.meta, color: colors.muted, padding: space.lg },
  row: { minHeight: 48, justifyContent: "center", paddingRight: space.lg, paddingVertical: space.sm },
  active: { backgroundColor: surfaces.study },
  pressed: { opacity: 0.6 },
  guide: {
    position: "absolute",
    top: 0,
    bottom: 0,
    width: StyleSheet.hairlineWidth,
    backgroundColor: colors.line,
  },
  label: { ...type.body, color: colors.ink },
  activeLabel: { fontWeight: "600" },
});
