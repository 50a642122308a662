/*
 * Draws a modal bottom sheet with a title, an optional subtitle, action rows and free content
 * below them. ActionMenu holds no state: visibility and closing belong to the owner, and a row
 * press goes straight to that item's onPress. Labels double as React keys, so development builds
 * check them before drawing. Whether a row gets a line under it depends on its place and on what
 * follows the rows.
 */
import { Children, type ReactNode } from "react";
import { StyleSheet, Text, type Role } from "react-native";

import { Pressable } from "@/kit/Pressable";
import { BottomSheet } from "@/kit/sheet/BottomSheet";
import { SymbolView, type IconName } from "@/kit/SymbolView";
import { colors, type } from "@/kit/theme";

export interface ActionMenuItem {
  // Also the row's identity: unique within one menu.
  label: string;
  /**
   * Drawn at the row's right, cut to one line, and also given to screen readers. An empty string
   * draws no text.
   */
  hint?: string;
  icon?: IconName;
  danger?: boolean;
  disabled?: boolean;
  /**
   * Drops the line under this row even when more rows follow. The final row counts as last without
   * it, and children below the rows bring the line back.
   */
  last?: boolean;
  testID?: string;
  /**
   * Without it the row is still drawn and still reports itself as enabled.
   */
  onPress?: () => void;
}

export interface ActionMenuProps {
  visible?: boolean;
  title?: string;
  subtitle?: string;
  accessibilityLabel?: string;
  items?: readonly ActionMenuItem[];
  // The menu never closes by itself; an item's action closes it through the owner when it should.
  onClose: () => void;
  children?: ReactNode;
  role?: Role;
}

// Absent, null, booleans and empty lists draw nothing and so do not count as content.
function drawsSomething(children: ReactNode): boolean {
  // toArray leaves out null, undefined and booleans, so false gives length 0 and "Extra" gives 1.
  // An element counts even if its component then renders null.
  return Children.toArray(children).length > 0;
}

function ActionRow({ item, separated }: { item: ActionMenuItem; separated: boolean }) {
  // Turns an absent flag into false, so each row reports a definite disabled state.
  const disabled = item.disabled === true;
  const tint = item.danger ? colors.danger : colors.muted;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      accessibilityHint={item.hint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={item.testID}
      onPress={item.onPress ? () => item.onPress?.() : undefined}
      style={({ pressed }) => [
        styles.row,
        separated ? styles.separated : null,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      {item.icon !== undefined ? <SymbolView name={item.icon} size={20} tintColor={tint} /> : null}
      <Text style={[styles.label, item.danger ? styles.dangerText : null]}>{item.label}</Text>
      {item.hint ? (
        <Text style={styles.hint} numberOfLines={1}>
          {item.hint}
        </Text>
      ) : null}
    </Pressable>
  );
}

// Labels are row identities; a repeated one is a programming error, caught while developing.
function assertUniqueLabels(items: readonly ActionMenuItem[]) {
  // Labels are compared exactly: "Rename" twice throws at the second one, while "Rename" and
  // "rename" pass.
  const seen = new Set<string>();
  for (const { label } of items) {
    if (seen.has(label)) throw new Error(`Action menu label used twice: ${label}`);
    seen.add(label);
  }
}

export function ActionMenu({
  visible,
  title,
  subtitle,
  accessibilityLabel,
  items = [],
  onClose,
  children,
  role = "dialog",
}: ActionMenuProps) {
  // Throws out of the render. Where __DEV__ is false the check is skipped, and equal labels would
  // reach React as duplicate keys.
  if (__DEV__) assertUniqueLabels(items);
  const hasChildren = drawsSomething(children);
  return (
    <BottomSheet
      visible={visible}
      presentation="modal"
      title={title}
      accessibilityLabel={accessibilityLabel}
      role={role}
      onClose={onClose}
    >
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {items.map((item, index) => {
        // For two items without children, index 0 gets a line and index 1 (2 - 1) does not. With
        // children the last row gets one as well, to divide it from them.
        const last = item.last === true || index === items.length - 1;
        return <ActionRow key={item.label} item={item} separated={!last || hasChildren} />;
      })}
      {children}
    </BottomSheet>
  );
}

/**
 * The label grows into the free width, which puts the hint at the right edge; the hint may shrink
 * instead of running past the row.
 */
const styles = StyleSheet.create({
  subtitle: { ...type.meta, color: colors.muted, marginBottom: 8 },
  row: { minHeight: 50, flexDirection: "row", alignItems: "center", gap: 12 },
  separated: { borderBottomWidth: 1, borderBottomColor: colors.line },
  pressed: { backgroundColor: colors.line },
  disabled: { opacity: 0.45 },
  label: { ...type.body, flex: 1, color: colors.ink },
  dangerText: { color: colors.danger },
  hint: { ...type.meta, flexShrink: 1, color: colors.muted, textAlign: "right" },
});
