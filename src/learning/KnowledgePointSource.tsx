/*
 * Shows where a knowledge point comes from: a chooser over its sources, and below it either the
 * matching version's text or a panel with the reason it cannot be shown. The page owns the
 * selected position and both queries, and a pick goes up through onPick and returns as new props.
 * The body is chosen in order: a failed read first, then a found version, then everything else.
 */
import type { UseQueryResult } from "@tanstack/react-query";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";

import type { KeeplingRecord, KeeplingVersion, KnowledgePoint } from "@/api/records";
import { usePrimaryText } from "@/i18n/primaryCatalog";
import { ErrorBox } from "@/kit/controls/ErrorBox";
import { colors, radius, space, type } from "@/kit/theme";
import { clampedSourceIndex, selectedSource } from "@/learning/knowledgePointModel";
import { KnowledgeSourceReader } from "@/learning/KnowledgeViews";
import { OpeningSource } from "@/learning/ReviewSourceCard";
import { sourceLocateCopy, sourceLocateStatus, sourceReaderHeight } from "@/learning/sourceLocating";
import { SourceLocateNotice, SourceNavigator } from "@/learning/SourceViews";

/**
 * The queries come in whole rather than as data, because the card also needs their error and
 * pending states and their refetch.
 */
type Props = {
  point: KnowledgePoint;
  position: number;
  requestId: number;
  versions: UseQueryResult<KeeplingVersion[]>;
  keepling: UseQueryResult<KeeplingRecord>;
  onPick: (position: number) => void;
};

/** The knowledge point page's source card: the chooser, then the reader or a panel saying why not. */
export function KnowledgePointSource({ point, position, requestId, versions, keepling, onPick }: Props) {
  const t = usePrimaryText();
  const { height: windowHeight } = useWindowDimensions();
  const sources = point.sources ?? [];
  // Worked out from the current list on each render, since position may be left from a longer one,
  // such as 1 when a single source remains.
  const index = clampedSourceIndex(position, sources.length);
  const source = selectedSource(point, position);
  const list = versions.data;
  // Undefined while the list is loading, and also when it has no entry with the source's version
  // id; the last branch below tells the two apart.
  const version = source ? list?.find((entry) => entry.id === source.keeplingVersionId) : undefined;
  // After a failed read the query may still hold an older list, so undefined is passed instead of
  // judging the sources by it.
  const notice = sourceLocateCopy(sourceLocateStatus(sources, versions.isError ? undefined : list), t);
  const panel = [styles.panel, { minHeight: sourceReaderHeight(windowHeight) }];

  let body;
  // Tested before the version, so a failure of either read shows the error even when earlier data
  // could still fill the reader. A point without sources skips this and gets the plain panel.
  if (source && (versions.isError || keepling.isError)) {
    body = (
      <View testID="knowledge-source-failed" style={panel}>
        <ErrorBox
          title={t("原文暂时无法显示")}
          onRetry={() => {
            // Both are read again whichever one failed, because either failure brings up this
            // panel.
            void versions.refetch();
            void keepling.refetch();
          }}
        />
      </View>
    );
  } else if (source && version) {
    // The key is the version's id: picking a source from another version mounts a fresh reader,
    // while two sources in the same version share one, which then learns of the pick through
    // source and requestId.
    body = (
      <>
        <SourceLocateNotice copy={notice} />
        <KnowledgeSourceReader
          key={source.keeplingVersionId}
          markdown={version.markdown}
          source={source}
          requestId={requestId}
        />
      </>
    );
  } else {
    // Covers no source, a list still loading, and a version missing from the list. The stored
    // quote is shown whenever there is a source, so the passage can be read even without its
    // document.
    body = (
      <View testID="knowledge-source-panel" style={panel}>
        {versions.isPending ? (
          <OpeningSource />
        ) : (
          <Text style={[styles.muted, styles.centred]}>{notice || t("没有找到原来的位置")}</Text>
        )}
        {source ? <Text style={[styles.quote, styles.centred]}>{source.quote}</Text> : null}
      </View>
    );
  }

  return (
    <View style={styles.card}>
      <SourceNavigator sources={sources} index={index} onChange={onPick} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  panel: {
    alignItems: "center",
    justifyContent: "center",
    gap: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    padding: space.lg,
  },
  muted: { ...type.body, color: colors.muted },
  quote: { ...type.meta, color: colors.subtle },
  centred: { textAlign: "center" },
});
