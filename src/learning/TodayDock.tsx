/*
 * Shows the current record draft in a strip and passes control to its parent through a single
 * callback. Focusing the field and pressing the arrow run the same opener, which sends the draft
 * along, while the two chips open their own modes with an empty body. The text is read from and
 * written to the create drafts, and no second copy is held here that could drift from them.
 */
import { useRef } from "react";
import { StyleSheet, Text, View, type TextInput } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useCreateDrafts, writeCreateDrafts } from "@/assistant/createDrafts";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { FocusedTextInput } from "@/kit/controls/FocusedTextInput";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, elevation, radius, space, surfaces, type } from "@/kit/theme";
import type { DockMode } from "@/learning/todayModel";

/**
 * recordBody carries the draft for the "record" mode; the assistant and research chips pass an
 * empty string, so the draft does not travel into those modes.
 */
type Props = { onOpen: (mode: DockMode, recordBody: string) => void };

// The quick-capture strip under Today: its text is the composer's record draft, and every way into
// it opens the composer rather than typing here.
export function TodayDock({ onOpen }: Props) {
  const t = usePrimaryText();
  // The hook supplies the draft as it is at this render, and both the field's value and the body
  // sent on opening come from it.
  const drafts = useCreateDrafts();
  // Held just so that openRecord can blur the field.
  const field = useRef<TextInput>(null);
  const insets = useSafeAreaInsets();

  // Reached from the field's focus and from the arrow. On the arrow's path the field may not be
  // focused, and blurring it then changes nothing.
  const openRecord = () => {
    // Blurred first, so that a return to Today does not focus the field again and reopen the composer.
    field.current?.blur();
    // An empty draft is passed on as well, so the arrow opens the composer whether or not there is
    // text.
    onOpen("record", drafts.recordBody);
  };

  // The bottom padding is the larger of the two values, not their sum: where the safe area inset
  // exceeds space.md, the inset alone sets the gap. The soft keyboard is held back on focus
  // because the field is blurred at once, and it would otherwise start to rise here. Text that
  // still reaches the field goes to the draft through onChangeText.
  return (
    <View style={[styles.outer, { paddingBottom: Math.max(space.md, insets.bottom) }]}>
      <View testID="today-dock" role="group" accessibilityLabel={t("快速新建")} style={styles.dock}>
        <FocusedTextInput
          ref={field}
          testID="today-dock-field"
          variant="plain"
          multiline
          showSoftInputOnFocus={false}
          accessibilityLabel={t("快速记录")}
          placeholder={t("记录你想记住的内容")}
          value={drafts.recordBody}
          onChangeText={(recordBody) => writeCreateDrafts({ recordBody })}
          onFocus={openRecord}
          style={styles.field}
        />
        <View style={styles.controls}>
          <Pressable
            testID="today-dock-assistant"
            accessibilityRole="button"
            accessibilityLabel={t("助手")}
            onPress={() => onOpen("assistant", "")}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <Text style={styles.chipText}>{t("助手")}</Text>
          </Pressable>
          <Pressable
            testID="today-dock-research"
            accessibilityRole="button"
            accessibilityLabel={t("深入研究")}
            onPress={() => onOpen("research", "")}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <SymbolView name="auto_awesome" size={16} tintColor={colors.accent} />
            <Text style={styles.chipText}>{t("深入研究")}</Text>
          </Pressable>
          <View style={styles.spacer} />
          <Pressable
            testID="today-dock-send"
            accessibilityRole="button"
            accessibilityLabel={t("展开快速记录")}
            onPress={openRecord}
            style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
          >
            <SymbolView name="arrow_upward" size={20} tintColor={colors.paper} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The dock fills narrow screens and stops at 448 on wide ones, where outer's alignItems centres
 * it. The field grows with its text from 44 to 96 and scrolls beyond that, so a long draft cannot
 * push the controls away. The spacer takes the free width in the controls row and so holds the
 * send button at the right edge.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 16, paddingTop: space.sm, alignItems: "center" },
  dock: {
    width: "100%",
    maxWidth: 448,
    borderRadius: radius.management,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
    boxShadow: elevation.dock,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    gap: space.sm,
  },
  field: { ...type.body, minHeight: 44, maxHeight: 96, paddingVertical: 8, color: colors.ink },
  controls: { flexDirection: "row", alignItems: "center", gap: space.sm },
  chip: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: "center",
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    backgroundColor: colors.control,
  },
  pressed: { backgroundColor: surfaces.press },
  chipText: { ...type.meta, fontWeight: "600", color: colors.ink },
  spacer: { flex: 1 },
  send: {
    width: 44,
    height: 44,
    borderRadius: radius.control,
    backgroundColor: colors.ink,
    alignItems: "center",
    justifyContent: "center",
  },
  sendPressed: { transform: [{ scale: 0.96 }] },
});
