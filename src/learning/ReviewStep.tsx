/*
 * Draws one step of a review: it reads the item, keeps the answer hidden until the learner asks
 * for it, and then offers the rating. Route params give the item, its position and the mode; in
 * "keepling" mode they are checked against a session taken from the query cache before the review
 * read may start. useReviewFlow holds the progress of rating, refreshing, removal and leaving, and
 * its flags are combined with the query states to pick a screen. The early returns cover the
 * special screens, so the code after them draws the question, the answer with its source, and the
 * menu.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams } from "expo-router";
import { useLayoutEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { usePrimaryText } from "@/i18n/primaryCatalog";
import { ActionMenu } from "@/kit/ActionMenu";
import { ErrorBox } from "@/kit/controls/ErrorBox";
import { IconButton } from "@/kit/controls/IconButton";
import { DirectorySkeleton } from "@/kit/motion/DirectorySkeleton";
import { Pressable } from "@/kit/Pressable";
import { Screen } from "@/kit/Screen";
import { shared } from "@/kit/sharedStyles";
import { colors, space, type } from "@/kit/theme";
import { getKeeplingReviewSession } from "@/learning/keeplingReviewSession";
import { KnowledgeAnswer, KnowledgeQuestion } from "@/learning/KnowledgeViews";
import { isNotFound, learningKeys, retryUnlessGone } from "@/resources/learning";
import { ReviewKnowledgeActions } from "@/learning/ReviewKnowledgeActions";
import {
  reviewMode,
  reviewNumber,
  reviewScreen,
  reviewTitle,
  reviewTotal,
  sessionValid,
  stepBusy,
} from "@/learning/reviewModel";
import { ReviewSourceCard } from "@/learning/ReviewSourceCard";
import { MenuButton, RatingFooter, ReviewEmpty, ReviewProgress, ReviewResult } from "@/learning/ReviewViews";
import { sourceLocateCopy, sourceLocateStatus } from "@/learning/sourceLocating";
import { useReviewFlow } from "@/learning/useReviewFlow";
import { firstSearchParam } from "@/navigation/routes";
import { useSession } from "@/session/session";

/**
 * Each value may arrive as a string, a list of strings or not at all, because a search param can
 * be repeated in a route. The component reduces them through helpers before use.
 */
type Params = {
  id?: string | string[];
  session?: string | string[];
  sessionId?: string | string[];
  keeplingId?: string | string[];
  index?: string | string[];
  total?: string | string[];
};

// A review result that does not belong to the session fails its read like any other failure.
class SessionMismatch extends Error {}

/**
 * The start time is passed straight to useReviewFlow, so it has to come from a parent that
 * outlives a single step if the minutes are to span the whole review.
 */
export function ReviewStep({ sessionStartedAt }: { sessionStartedAt: number }) {
  const params = useLocalSearchParams<Params>();
  const t = usePrimaryText();
  const { api } = useSession();
  const cache = useQueryClient();

  const id = firstSearchParam(params.id) ?? "";
  const mode = reviewMode(params.session);
  const sessionId = firstSearchParam(params.sessionId) ?? "";
  const keeplingIdParam = firstSearchParam(params.keeplingId);
  // Positions count from 1, so a missing or unusable index means the first step. The matching
  // session entry is therefore found at index - 1.
  const index = reviewNumber(params.index) ?? 1;
  // The cache key uses the text of the param, while the comparisons and the progress bar use the
  // parsed number.
  const indexText = firstSearchParam(params.index) ?? "1";
  // Read once when the step is made, not followed afterwards.
  const [session] = useState(() =>
    mode === "keepling" ? getKeeplingReviewSession(cache, sessionId) : undefined,
  );
  // This single flag keeps the review query from starting, makes its result check fail, and feeds
  // the keeplingInvalid and pending inputs of the screen choice. Outside "keepling" mode it is
  // false, so every use of it tests the mode as well.
  const valid = mode === "keepling" && sessionValid(session, keeplingIdParam, index, id);

  // Besides showing the answer, this flag lets the point and versions queries start, so neither is
  // fetched merely because the question is on screen.
  const [answerShown, setAnswerShown] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // ReviewKnowledgeActions sets this through onBusy, which lets work begun in the menu block the
  // rating buttons too.
  const [actionsBusy, setActionsBusy] = useState(false);
  const [chosenSource, setChosenSource] = useState(0);
  // A counter rather than a flag: it goes up on each source choice, so choosing the same source
  // twice still gives the card a new request id.
  const [sourceRequest, setSourceRequest] = useState(0);

  // The key includes the session and position in "keepling" mode, so a result checked against one
  // session is not reused for another session or for the plain review of the same item.
  const review = useQuery({
    queryKey:
      mode === "keepling" ? learningKeys.sessionReview(id, sessionId, indexText) : learningKeys.review(id),
    // The server's answer is compared with the session before it reaches the cache. Throwing here
    // turns a mismatch into an ordinary query error, so no exercise from the wrong Keepling or
    // point is stored under this key.
    queryFn: async () => {
      const result = await api.review(id);
      if (mode === "keepling") {
        // With index 3 this reads entries[2]. An index past the end gives undefined, and the
        // comparison below then fails for a result that carries a point id.
        const entry = session?.entries[index - 1];
        if (
          !valid ||
          result.keeplingId !== session?.keeplingId ||
          result.knowledgePointId !== entry?.knowledgePointId
        )
          throw new SessionMismatch();
      }
      return result;
    },
    enabled: mode !== "keepling" || valid,
    retry: retryUnlessGone,
  });
  // Outside a Keepling session, the number of items due today is one of the candidates for the
  // total; a session does not need this read, so it stays off there.
  const today = useQuery({
    queryKey: learningKeys.today(),
    queryFn: () => api.today(),
    enabled: mode !== "keepling",
  });
  const exercise = review.data;
  // The empty strings only keep the query keys well formed until the exercise arrives. Both
  // queries that use them are disabled while exercise is undefined.
  const keeplingId = exercise?.keeplingId ?? "";
  const pointId = exercise?.knowledgePointId ?? "";
  // Three candidates go in: the session, the total from the route and today's due count. The last
  // may be undefined while its query is loading or disabled.
  const total = reviewTotal(session, reviewNumber(params.total), today.data?.dueCount);
  // The flow needs the refetch functions, but the point query is declared after the flow because
  // its enabled condition reads flow.removed. The ref breaks that circle: review.refetch stands in
  // for point until the layout effect below has run.
  const reads = useRef<{
    review: () => Promise<{ isError: boolean }>;
    point: () => Promise<{ isError: boolean }>;
  }>({
    review: review.refetch,
    point: review.refetch,
  });
  // This must be called before the point query and before any early return, since hooks have to
  // run in the same order on every render.
  const flow = useReviewFlow({
    api,
    mode,
    id,
    index,
    total,
    sessionId,
    keeplingIdParam,
    session,
    sessionStartedAt,
    exercise,
    reads,
  });
  // Opening the menu needs the point as much as showing the answer does, so either one starts the
  // read. Once the flow reports the point removed, the query is disabled and does not fetch it
  // again by itself.
  const point = useQuery({
    queryKey: learningKeys.knowledgePoint(keeplingId, pointId),
    queryFn: () => api.knowledgeDetail(keeplingId, pointId),
    enabled: (answerShown || menuOpen) && exercise !== undefined && !flow.removed,
  });
  // The versions are needed only beside the answer, where each source is matched to its version;
  // opening the menu alone does not load them.
  const versions = useQuery({
    queryKey: learningKeys.versions(keeplingId),
    queryFn: () => api.versions(keeplingId),
    enabled: answerShown && exercise !== undefined,
  });
  // Without a dependency list this runs after every commit, so the flow finds the refetch
  // functions of the latest render. Being a layout effect, it runs before the screen is painted
  // and so before the learner can press anything drawn by that render.
  useLayoutEffect(() => {
    reads.current = { review: review.refetch, point: point.refetch };
  });

  // One flag for both the menu button and the rating buttons, so a rating, a move to the next step
  // and a menu action are not started over one another from this screen.
  const busy = stepBusy({
    rating: flow.rating,
    advancing: flow.advancing,
    actionsBusy,
    removed: flow.removed,
    menuOpen,
  });

  // A disabled query without data still reports itself as pending, so the pending input leaves out
  // the invalid session; otherwise that case would look like a load that never ends.
  const screen = reviewScreen({
    refreshing: flow.refreshing,
    removed: flow.removed,
    keeplingInvalid: mode === "keepling" && !valid,
    notFound: review.isError && isNotFound(review.error),
    pending: review.isPending && !review.isError && (mode !== "keepling" || valid),
    finished: flow.finished,
  });

  // Shared by several of the screens below, so leaving goes through flow.exit whichever of them is
  // showing.
  const close = <IconButton icon="close" label={t("退出复习")} onPress={flow.exit} />;
  const unavailable = t("这条学习内容暂时无法读取。");

  // Both states share one layout: a skeleton while the work runs, and an error box once it has
  // failed. The retry has to match the state, because refreshing and removal are separate
  // operations in the flow.
  if (screen === "refreshing" || screen === "removed") {
    const failed = screen === "refreshing" ? flow.refreshFailed : flow.removalFailed;
    return (
      <Screen pinHeader centeredHeader title={t("学习")} leading={close}>
        {failed ? (
          <View testID="review-step-error">
            <ErrorBox onRetry={screen === "refreshing" ? flow.retryRefresh : flow.retryRemoval}>
              {unavailable}
            </ErrorBox>
          </View>
        ) : (
          <DirectorySkeleton />
        )}
      </Screen>
    );
  }
  if (screen === "expired")
    return (
      <Screen pinHeader centeredHeader title={t("本篇复习")} leading={close}>
        <ReviewEmpty
          testID="review-expired"
          title={t("这次复习已失效")}
          body={t("请返回这篇 Keepling 的知识点列表重新开始。")}
          action={t("返回知识点")}
          onAction={flow.exit}
        />
      </Screen>
    );
  if (screen === "unavailable")
    return (
      <Screen
        pinHeader
        centeredHeader
        title={t("复习")}
        leading={<IconButton icon="back" label={t("返回")} onPress={flow.exit} />}
      >
        <ReviewEmpty
          testID="review-unavailable"
          title={t("这项复习现在不可用")}
          body={t("知识点已移除或不再可用，请返回后重新开始。")}
          action={mode === "keepling" ? t("返回知识点") : t("返回今日")}
          onAction={flow.exit}
        />
      </Screen>
    );
  if (screen === "loading")
    return (
      <Screen pinHeader centeredHeader title={t("复习")} leading={close}>
        <DirectorySkeleton />
      </Screen>
    );
  // The position doubles as the number completed: finishing on step 4 reports 4 points.
  if (screen === "result")
    return (
      <Screen hideHeader title={t("复习")}>
        <ReviewResult completed={index} minutes={flow.minutes} onDone={flow.exit} />
      </Screen>
    );

  // An empty list stands in until the point is loaded, so the lines below work without a separate
  // loading case.
  const sources = point.data?.sources ?? [];
  // A refetch can return fewer sources than before, so the choice is clamped. With chosenSource 2
  // and one source left, the result is min(2, 0) = 0; with no sources the inner max turns -1 into
  // 0, and source is then undefined.
  const shownSource = Math.min(chosenSource, Math.max(sources.length - 1, 0));
  const source = sources[shownSource];
  // A source names its version by id; until the versions are loaded, or if no entry matches, this
  // stays undefined.
  const sourceVersion = source
    ? versions.data?.find((entry) => entry.id === source.keeplingVersionId)
    : undefined;
  const locateCopy = sourceLocateCopy(sourceLocateStatus(sources, versions.data), t);

  // This layout also serves a review read that failed without being "not found": exercise may then
  // be undefined, so the question, reveal button and menu button are each guarded, and the error
  // box at the end offers the retry.
  return (
    <Screen
      pinHeader
      centeredHeader
      title={reviewTitle(exercise !== undefined, mode, index, total, t)}
      leading={close}
      action={exercise ? <MenuButton disabled={busy} onPress={() => setMenuOpen(true)} /> : null}
      footer={
        <RatingFooter
          shown={answerShown}
          busy={busy}
          error={
            flow.ratingError === "followUp"
              ? t("评分已保存，但没能打开下一项。请重试，不会重复评分。")
              : flow.ratingError === "unsaved"
                ? // Every mode keeps one key per step: only the same choice can be confirmed again.
                  t("评分尚未确认保存，请使用刚才的选项重试；同一次复习不会重复记录。")
                : undefined
          }
          onRetryFollowUp={flow.ratingError === "followUp" ? flow.retryFollowUp : undefined}
          onRate={(value) => void flow.rate(value)}
        />
      }
    >
      <View testID="review-main" style={styles.body}>
        <ReviewProgress index={index} total={total} />
        {exercise ? (
          <KnowledgeQuestion
            testID="review-question"
            question={exercise.promptMarkdown}
            heading={exercise.knowledgeTitle}
            state={exercise.firstLearning ? t("首次学习") : t("复习")}
          />
        ) : null}
        {exercise && !answerShown ? (
          <View style={styles.reveal}>
            <Pressable
              testID="review-reveal"
              accessibilityRole="button"
              accessibilityLabel={t("显示答案")}
              onPress={() => setAnswerShown(true)}
              style={({ pressed }) => [shared.button, pressed && shared.buttonPressed]}
            >
              <Text style={shared.buttonText}>{t("显示答案")}</Text>
            </Pressable>
          </View>
        ) : null}
        {exercise && answerShown ? (
          <>
            <KnowledgeAnswer answer={exercise.answerMarkdown} />
            <View style={styles.sourceHead}>
              <Text style={styles.kicker}>{t("原文")}</Text>
              <Text style={styles.keeplingTitle}>{exercise.keeplingTitle}</Text>
            </View>
            <ReviewSourceCard
              pending={point.isPending || versions.isPending}
              failed={point.isError || versions.isError}
              sources={sources}
              sourceIndex={shownSource}
              sourceRequestId={sourceRequest}
              onChangeSource={(next) => {
                // The two updates belong together: the index says which source to show, and the
                // new id marks this as a fresh request.
                setChosenSource(next);
                setSourceRequest((current) => current + 1);
              }}
              source={source}
              sourceVersion={sourceVersion}
              locateCopy={locateCopy}
              onRetry={() => {
                // The card merges the pending and failed states of both queries and does not say
                // which one failed, so a retry reads both.
                void point.refetch();
                void versions.refetch();
              }}
            />
          </>
        ) : null}
        {review.isError ? (
          <View testID="review-read-error">
            <ErrorBox onRetry={() => void review.refetch()}>{unavailable}</ErrorBox>
          </View>
        ) : null}
      </View>
      {point.data ? (
        <ReviewKnowledgeActions
          point={point.data}
          visible={menuOpen}
          onClose={() => setMenuOpen(false)}
          onBusy={setActionsBusy}
          onChanged={(removed) => flow.onChanged(removed, () => setAnswerShown(false))}
        />
      ) : (
        <ActionMenu
          visible={menuOpen}
          title={t("知识点操作")}
          accessibilityLabel={t("知识点操作")}
          onClose={() => setMenuOpen(false)}
        >
          {point.isError ? (
            <ErrorBox onRetry={() => void point.refetch()}>{t("这个知识点暂时无法读取。")}</ErrorBox>
          ) : (
            <DirectorySkeleton count={1} />
          )}
        </ActionMenu>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.xl, paddingTop: space.md, flexGrow: 1 },
  reveal: { flexGrow: 1, justifyContent: "flex-end", paddingTop: space.section },
  sourceHead: { gap: 2 },
  kicker: { ...type.kicker, color: colors.muted },
  keeplingTitle: { ...type.listTitle, color: colors.ink },
});
