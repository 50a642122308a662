import { StyleSheet, View } from "react-native";

import { SymbolView } from "@/kit/SymbolView";
import { colors, surfaces } from "@/kit/theme";

export type LearningPauseIconProps = {
  // What a screen reader announces; the caller decides the words.
  label?: string;
  // The badge on the corner of a file icon; otherwise a mark in a row of text.
  corner?: boolean;
  testID?: string;
};

const icon = { ios: "pause.circle", web: "pause_circle" } as const;

export function LearningPauseIcon({ label, corner = false, testID }: LearningPauseIconProps) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
      style={corner ? styles.corner : styles.inline}
    >
      <SymbolView name={icon} size={corner ? 14 : 18} tintColor={corner ? colors.muted : colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Touches pass through to the row or icon beneath.
  corner: {
    position: "absolute",
    right: -3,
    bottom: -3,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.surface,
    backgroundColor: surfaces.fileIcon,
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  },
  inline: {
    width: 21,
    height: 24,
    marginRight: 5,
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  },
});
