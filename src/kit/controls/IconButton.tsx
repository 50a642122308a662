/*
 * Draws a 44 by 44 touch target with pill corners around one 21-point icon. The icon key is
 * translated to a Material name for SymbolView, while the tone picks the tint and the backgrounds
 * at rest and under a press.
 */
import { StyleSheet } from "react-native";

import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import type { MaterialIconName } from "@/kit/icons/lucideIconNames";
import { colors, radius, surfaces } from "@/kit/theme";

/**
 * `as const` keeps the keys literal, so IconButtonIcon is exactly this set, and `satisfies` still
 * checks each value against MaterialIconName.
 */
const iconNames = {
  close: "close",
  back: "chevron_left",
  more: "more_horiz",
  add: "add",
  history: "history",
} as const satisfies Record<string, MaterialIconName>;

export type IconButtonIcon = keyof typeof iconNames;
export type IconButtonTone = "plain" | "soft" | "muted";

export type IconButtonProps = {
  // The button has no visible text, so this is all a screen reader hears.
  label: string;
  icon: IconButtonIcon;
  onPress?: () => void;
  tone?: IconButtonTone;
};

const tints: Record<IconButtonTone, string> = { plain: colors.ink, soft: colors.accent, muted: colors.muted };

export function IconButton({ label, icon, onPress, tone = "plain" }: IconButtonProps) {
  // Types are gone at run time, so a cast key can reach this line. The own-property test also
  // refuses inherited names such as "toString", which a plain lookup would find.
  if (!Object.hasOwn(iconNames, icon)) throw new Error(`Unmapped Lucide icon: ${String(icon)}`);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        tone === "soft" && styles.soft,
        pressed && (tone === "soft" ? styles.softPressed : styles.pressed),
      ]}
    >
      <SymbolView name={iconNames[icon]} size={21} tintColor={tints[tone]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  soft: { backgroundColor: colors.accentSoft },
  softPressed: { backgroundColor: surfaces.createPress, transform: [{ scale: 0.96 }] },
  pressed: { backgroundColor: colors.line, transform: [{ scale: 0.96 }] },
});
