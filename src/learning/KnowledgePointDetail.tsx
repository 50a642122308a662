/*
 * Shows one knowledge point with its question, answer and source text, and hosts its menu, delete
 * confirmation and editor. The route gives the two ids; the point and its Keepling are read at
 * once, and the versions and the review state only after the point has arrived. Which dialog is
 * open and which source is selected is state held here and handed down. Every change made in a
 * child comes back through refresh, and the ones that remove the point then go through back.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter, type Href } from "expo-router";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { usePrimaryText } from "@/i18n/primaryCatalog";
import { EmptyState } from "@/kit/controls/EmptyState";
import { ErrorBox } from "@/kit/controls/ErrorBox";
import { IconButton } from "@/kit/controls/IconButton";
import { DirectorySkeleton } from "@/kit/motion/DirectorySkeleton";
import { OverlayBack } from "@/kit/OverlayBack";
import { Pressable } from "@/kit/Pressable";
import { Screen } from "@/kit/Screen";
import { shared } from "@/kit/sharedStyles";
import { colors, space, type } from "@/kit/theme";
import { KnowledgeEditor } from "@/learning/KnowledgeEditor";
import { KnowledgePointActions } from "@/learning/KnowledgePointActions";
import { KnowledgePointSource } from "@/learning/KnowledgePointSource";
import {
  knowledgeBackAction,
  refreshAfterPointChange,
  reviewStateText,
  selectedSource,
  singleRecallHref,
  versionNote,
} from "@/learning/knowledgePointModel";
import { KnowledgeAnswer, KnowledgeQuestion } from "@/learning/KnowledgeViews";
import { isNotFound, learningKeys, retryUnlessGone } from "@/resources/learning";
import { sourceKicker } from "@/learning/sourceLocating";
import { firstSearchParam } from "@/navigation/routes";
import { useSession } from "@/session/session";

/**
 * A search parameter repeated in the URL arrives as an array, so the ids and from go through
 * firstSearchParam. The object is also handed whole to knowledgeBackAction, which picks the way
 * back.
 */
type Params = {
  id?: string | string[];
  pointId?: string | string[];
  from?: string | string[];
  fromFolder?: string | string[];
  fromTrail?: string | string[];
};

export function KnowledgePointDetail() {
  const params = useLocalSearchParams<Params>();
  const id = firstSearchParam(params.id) ?? "";
  const pointId = firstSearchParam(params.pointId) ?? "";
  const fromList = firstSearchParam(params.from) === "list";
  const t = usePrimaryText();
  const { api } = useSession();
  const cache = useQueryClient();
  const router = useRouter();

  const [editorOpen, setEditorOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Index of the selected source in data.sources. It is not reset when the point is read again, so
  // readers have to allow for a list that has become shorter.
  const [position, setPosition] = useState(0);
  // Goes up with every pick, so choosing the same source twice still gives the reader a changed
  // value.
  const [requestId, setRequestId] = useState(0);

  // retryUnlessGone spares a missing point the repeated attempts, so the missing state appears
  // after a single 404.
  const point = useQuery({
    queryKey: learningKeys.knowledgePoint(id, pointId),
    queryFn: () => api.knowledgeDetail(id, pointId),
    retry: retryUnlessGone,
  });
  const keepling = useQuery({ queryKey: learningKeys.keepling(id), queryFn: () => api.keepling(id) });
  // React Query keeps the last data when a later read fails. After a delete the refresh can end in
  // a 404 while data is still set, so the content and the actions stay mounted until the page is
  // left.
  const data = point.data;
  // Waits for the point, so nothing is asked about versions when the point cannot be read.
  const versions = useQuery({
    queryKey: learningKeys.versions(id),
    queryFn: () => api.versions(id),
    enabled: data !== undefined,
  });
  const exerciseId = data?.exerciseId;
  // Runs only for a point that has an exercise and is not paused. The empty id merely fills the
  // key and the call while the query is disabled.
  const review = useQuery({
    queryKey: learningKeys.review(exerciseId ?? ""),
    queryFn: () => api.review(exerciseId ?? ""),
    enabled: data !== undefined && Boolean(exerciseId) && !data.effectiveLearningPaused,
  });

  // Shared by the header button, the missing state, the overlay and both ways of deleting. An
  // action of any other kind leaves the route unchanged.
  const back = () => {
    const action = knowledgeBackAction(params);
    if (action.kind === "back") router.back();
    else if (action.kind === "replace") router.replace(action.href as Href);
  };
  // Returns the promise, so the actions can keep their busy state until the refresh has ended.
  const refresh = () => refreshAfterPointChange(cache, id, pointId);

  // Feeds only the version note. The heading beside the question comes from the first source, so
  // it stays the same while the user switches sources.
  const source = selectedSource(data, position);
  // False while the point is still loading, when data is undefined.
  const paused = data?.effectiveLearningPaused === true;

  return (
    <Screen
      pinHeader
      centeredHeader
      title={t("知识点")}
      leading={<IconButton icon="back" label={t("返回知识点列表")} onPress={back} />}
      action={
        data ? <IconButton icon="more" label={t("知识点操作")} onPress={() => setMenuOpen(true)} /> : null
      }
    >
      {point.isPending ? <DirectorySkeleton /> : null}
      {data ? (
        <View testID="knowledge-point" style={styles.content}>
          <KnowledgeQuestion
            testID="knowledge-question"
            question={data.question}
            heading={sourceKicker(data.sources?.[0]?.headingPath)}
            state={paused ? t("已暂停学习") : reviewStateText(review.data, review.dataUpdatedAt, t)}
            versionNote={versionNote(source, keepling.data, t)}
          />
          {data.keeplingLearningPaused ? (
            <Text style={styles.muted}>{t("整篇原文已暂停学习，请先在原文操作中恢复。")}</Text>
          ) : null}
          <KnowledgeAnswer answer={data.answerMarkdown} />
          <View style={styles.section}>
            <Text style={styles.label}>{t("原文")}</Text>
            {keepling.data?.title ? <Text style={styles.keeplingTitle}>{keepling.data.title}</Text> : null}
            <KnowledgePointSource
              point={data}
              position={position}
              requestId={requestId}
              versions={versions}
              keepling={keepling}
              onPick={(next) => {
                // Both values change in one render, so the reader gets the new source together
                // with its new request number.
                setPosition(next);
                setRequestId((current) => current + 1);
              }}
            />
          </View>
          {paused ? null : (
            <RecallButton exerciseId={exerciseId} onPress={(href) => router.push(href as Href)} />
          )}
        </View>
      ) : null}
      {point.isError ? (
        isNotFound(point.error) ? (
          <View testID="knowledge-point-missing">
            <EmptyState
              title={t("没有找到这个知识点")}
              action={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t("返回知识点列表")}
                  onPress={back}
                  style={({ pressed }) => [shared.outline, pressed && shared.outlinePressed]}
                >
                  <Text style={shared.outlineText}>{t("返回知识点列表")}</Text>
                </Pressable>
              }
            >
              {t("它可能已在文档更新后被移除。")}
            </EmptyState>
          </View>
        ) : (
          <View testID="knowledge-point-error">
            <ErrorBox onRetry={() => void point.refetch()}>{t("这个知识点暂时无法读取。")}</ErrorBox>
          </View>
        )
      ) : null}
      {data ? (
        <KnowledgePointActions
          keeplingId={id}
          pointId={pointId}
          point={data}
          menuOpen={menuOpen}
          confirmOpen={confirmOpen}
          onMenu={setMenuOpen}
          onConfirm={setConfirmOpen}
          onEdit={() => {
            // The editor has its own open state, so the menu must be closed here or both would be
            // open.
            setMenuOpen(false);
            setEditorOpen(true);
          }}
          refresh={refresh}
          leave={back}
        />
      ) : null}
      {data && editorOpen ? (
        <KnowledgeEditor
          point={data}
          onClose={() => setEditorOpen(false)}
          onSaved={() => {
            // The editor closes at once and the refresh runs on behind it; until it ends, the page
            // shows the point as it was last read.
            setEditorOpen(false);
            void refresh();
          }}
          onArchived={async () => {
            // Unlike a save, this waits for the refresh before going back, the same order that the
            // menu's delete follows.
            setEditorOpen(false);
            await refresh();
            back();
          }}
        />
      ) : null}
      {/* Opened from elsewhere than the list, every way back leads to the Keepling's knowledge tab. */}
      {!fromList && !editorOpen ? <OverlayBack onBack={back} leaveScreen /> : null}
    </Screen>
  );
}

/**
 * Leads to a recall of this one point. Without an exercise id it stays visible but disabled, with
 * a label saying that the exercise is not there yet, and an empty string counts as no id. The page
 * leaves it out altogether while learning is paused.
 */
function RecallButton({ exerciseId, onPress }: { exerciseId?: string; onPress: (href: string) => void }) {
  const t = usePrimaryText();
  const ready = Boolean(exerciseId);
  const label = ready ? t("开始回忆") : t("练习尚未生成");
  return (
    <Pressable
      testID="knowledge-recall"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !ready }}
      disabled={!ready}
      onPress={() => exerciseId && onPress(singleRecallHref(exerciseId))}
      style={({ pressed }) => [
        shared.button,
        !ready && styles.dimmed,
        pressed && ready && shared.buttonPressed,
      ]}
    >
      <Text style={shared.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { gap: space.xl, paddingTop: space.md },
  muted: { ...type.meta, color: colors.muted },
  section: { gap: space.sm },
  label: { ...type.kicker, color: colors.muted },
  keeplingTitle: { ...type.listTitle, color: colors.ink },
  dimmed: { opacity: 0.45 },
});
