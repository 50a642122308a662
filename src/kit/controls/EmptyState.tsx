/*
 * Draws a dashed panel for a place with nothing to show: an optional icon mark, an optional title,
 * the body text and an optional action, centred in a column.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, type } from "@/kit/theme";

export type EmptyStateProps = {
  title?: string;
  // The body text; always drawn, also when empty.
  children?: ReactNode;
  // "folder" draws a folder mark, any other non-empty value a document mark.
  icon?: string;
  /**
   * Placed under the body as it is; the caller brings the button and its behaviour.
   */
  action?: ReactNode;
  /**
   * Changes the title's text style and its bottom margin, 7 for "section" and 8 for "page"; the
   * panel stays the same.
   */
  titleSize?: "section" | "page";
};

/**
 * The two optional parts are tested differently: an empty icon string draws no mark, while an
 * empty title still mounts its Text, as only undefined leaves it out.
 */
export function EmptyState({ title, children, icon, action, titleSize = "section" }: EmptyStateProps) {
  return (
    <View style={styles.panel}>
      {icon ? (
        <View style={styles.mark}>
          <SymbolView
            name={icon === "folder" ? "folder" : "description"}
            size={21}
            tintColor={colors.muted}
          />
        </View>
      ) : null}
      {title === undefined ? null : (
        <Text style={titleSize === "page" ? styles.pageTitle : styles.sectionTitle}>{title}</Text>
      )}
      <Text style={styles.body}>{children}</Text>
      {action ?? null}
    </View>
  );
}

/**
 * The body keeps its bottom margin of 20 without an action, so the panel then has 20 + 40 = 60
 * points under the text.
 */
const styles = StyleSheet.create({
  panel: {
    paddingVertical: 40,
    paddingHorizontal: 24,
    borderStyle: "dashed",
    borderWidth: 1,
    borderColor: "#d7d2c8",
    borderRadius: 22,
    backgroundColor: "rgba(255,255,255,0.42)",
    alignItems: "center",
  },
  mark: {
    width: 48,
    height: 48,
    marginBottom: 16,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.paper,
    alignItems: "center",
    justifyContent: "center",
  },
  sectionTitle: { ...type.sectionTitle, color: colors.ink, textAlign: "center", marginBottom: 7 },
  pageTitle: { ...type.pageTitle, color: colors.ink, textAlign: "center", marginBottom: 8 },
  body: { fontSize: 16, lineHeight: 24, color: colors.muted, textAlign: "center", marginBottom: 20 },
});
