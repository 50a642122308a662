/*
 * Shows the source part of a review as one of four views: opening, failed, reader or missing. The
 * owner does the reading and keeps the selected index; the card reports source changes and retries
 * back through callbacks. Pending is tested first, then failed, and the reader needs both a source
 * and its version.
 */
import { StyleSheet, Text, View } from "react-native";

import type { KeeplingVersion, KnowledgeSource } from "@/api/records";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { Pulse } from "@/kit/motion/Pulse";
import { Pressable } from "@/kit/Pressable";
import { shared } from "@/kit/sharedStyles";
import { colors, radius, space, type } from "@/kit/theme";
import { KnowledgeSourceReader } from "@/learning/KnowledgeViews";
import { SourceLocateNotice, SourceNavigator } from "@/learning/SourceViews";

/**
 * locateCopy has two uses: it is the notice above the reader, or the text of the missing panel,
 * where an empty string gives way to a default.
 */
export type ReviewSourceCardProps = {
  pending: boolean;
  failed: boolean;
  sources: readonly KnowledgeSource[];
  sourceIndex: number;
  sourceRequestId: number;
  onChangeSource: (index: number) => void;
  source?: KnowledgeSource;
  sourceVersion?: KeeplingVersion;
  locateCopy: string;
  onRetry: () => void;
};

/** A pulsing dot beside "正在打开原文", shared with the knowledge point page. */
export function OpeningSource() {
  const t = usePrimaryText();
  // One string is both the visible text and the accessibility label; grouping the row as one
  // accessible element lets it be read as a unit.
  const label = t("正在打开原文");
  return (
    <View testID="source-opening" accessible accessibilityLabel={label} style={styles.opening}>
      <Pulse duration={1200} style={styles.dot} />
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

export function ReviewSourceCard(props: ReviewSourceCardProps) {
  const t = usePrimaryText();
  const { pending, failed, sources, sourceIndex, source, sourceVersion, locateCopy } = props;
  // Loading wins over a failure of the other read.
  if (pending)
    return (
      <View style={styles.panel}>
        <OpeningSource />
      </View>
    );
  // Replaces the whole card, navigator included, so retrying is the one action offered here.
  if (failed)
    return (
      <View testID="review-source-failed" style={styles.panel}>
        <Text style={styles.muted}>{t("原文暂时无法显示")}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("重新加载")}
          onPress={props.onRetry}
          style={({ pressed }) => [shared.outline, pressed && shared.outlinePressed]}
        >
          <Text style={shared.outlineText}>{t("重新加载")}</Text>
        </Pressable>
      </View>
    );
  // The navigator stays above the missing panel too, so a reader can move on from a source that
  // cannot be shown. The reader's key is the version: two sources in the same version reuse the
  // mounted document, and another version mounts a new one.
  return (
    <View testID="review-source-card" style={styles.card}>
      <SourceNavigator sources={sources} index={sourceIndex} onChange={props.onChangeSource} />
      {source && sourceVersion ? (
        <>
          <SourceLocateNotice copy={locateCopy} />
          <KnowledgeSourceReader
            key={source.keeplingVersionId}
            markdown={sourceVersion.markdown}
            source={source}
            requestId={props.sourceRequestId}
          />
        </>
      ) : (
        <View testID="review-source-missing" style={styles.panel}>
          <Text style={[styles.muted, styles.centred]}>{locateCopy || t("没有找到原来的位置")}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The minimum height in panel gives the opening, failed and missing views the same base size.
 */
const styles = StyleSheet.create({
  card: { gap: space.md },
  panel: {
    minHeight: 250,
    alignItems: "center",
    justifyContent: "center",
    gap: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    padding: space.lg,
  },
  opening: { flexDirection: "row", alignItems: "center", gap: space.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
  muted: { ...type.body, color: colors.muted },
  centred: { textAlign: "center" },
});
