/*
 * Shows one task in full: reads it by the id in the route, polls it while it is waiting or
 * running, and lays out its status, progress, documents, runs, controls and results. The page
 * component owns the task query, navigation and control calls, and passes data and callbacks down
 * to the body. A press on a control travels up to one API call; its success invalidates the task
 * queries, so the new state returns through the same read. An opened run fetches its transcript
 * with a query of its own. Status wording and the choice of controls come from taskPageModel.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter, type Href } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { APIError } from "@/api/errors";
import type { TaskRecord, TaskRun } from "@/api/records";
import type { TaskAction } from "@/api/work";
import { taskKeys } from "@/resources/tasks";
import { researchEffortLabel } from "@/assistant/researchEffort";
import { TaskBudgetProgress } from "@/assistant/TaskBudgetProgress";
import { TaskExecutionView } from "@/assistant/TaskExecutionView";
import { taskTypeLabel } from "@/assistant/taskLabels";
import { TaskMaterialContinuation } from "@/assistant/TaskMaterialContinuation";
import {
  controlErrorText,
  documentStateKey,
  endedStatuses,
  resultActions,
  runDateLabel,
  runFailureCopy,
  sharedHistoryFlags,
  stageKey,
  statusText,
  taskControls,
  type TasksTranslator,
} from "@/assistant/taskPageModel";
import { tasksCatalog } from "@/assistant/tasksCatalog";
import { useLanguage, useTranslations } from "@/i18n/language";
import { ErrorBox, IconButton } from "@/kit/controls";
import { DirectorySkeleton } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { Screen } from "@/kit/Screen";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, type } from "@/kit/theme";
import { firstSearchParam, keeplingOpenHref } from "@/navigation/routes";
import { randomUUID } from "@/platform/uuid";
import { useSession } from "@/session/session";

/**
 * Decides the polling of both the task and its transcripts. Paused is not live, so a paused task
 * is read again only when something asks for it.
 */
const live = (status: string | undefined) => status === "waiting" || status === "running";

// Roots of the views a finished task may have written to.
export const taskEndRefreshRoots = [
  ["library"],
  ["today"],
  ["overview"],
  ["keepling"],
  ["knowledge"],
] as const;

export function TaskDetail() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The route may give a string, an array or nothing; from here on the id is a plain string, empty
  // when there is none.
  const id = firstSearchParam(params.id) ?? "";
  const t = useTranslations(tasksCatalog);
  const { locale } = useLanguage();
  const { api } = useSession();
  const router = useRouter();
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: taskKeys.detail(id),
    queryFn: () => api.task(id),
    // Judged by the last data read, so a live task goes on being polled after a failed read. If
    // the first read fails there is no data and no polling; the error box offers the retry.
    refetchInterval: (current) => (live(current.state.data?.status) ? 2000 : false),
  });
  const task = query.data;
  const [pending, setPending] = useState(false);
  const [controlError, setControlError] = useState<unknown>(undefined);

  // Once per change into an ended status, and once for a task that had ended already.
  const seen = useRef<string | undefined>(undefined);
  // Runs whenever a read yields a changed task object, which also happens when only progress or
  // dates differ. The mark is what limits the refresh to real changes of status.
  useEffect(() => {
    if (!task) return;
    // The id is part of the mark, so another task shown by the same mounted page counts as new
    // even when its status is equal.
    const mark = `${task.id}:${task.status}`;
    if (seen.current === mark) return;
    // Stored before the check for an end, so live statuses overwrite it too. A task seen as
    // completed, then running, then completed again refreshes twice; recording only ends would
    // miss the second.
    seen.current = mark;
    if (!endedStatuses.includes(task.status)) return;
    // Keys match by prefix, so each root covers all queries below it: those on screen refetch now,
    // the rest when next used.
    for (const queryKey of taskEndRefreshRoots) void queryClient.invalidateQueries({ queryKey });
  }, [task, queryClient]);

  // Not screen state: a second press before the next render must see the first call running.
  const controlRunning = useRef(false);
  // One key per intended action: the same action after a lost answer is recorded once.
  const controlKey = useRef<{ action: TaskAction; key: string } | null>(null);
  // Sends one control action at a time. The order matters: take the lock, settle the key, call the
  // API, and release the lock whatever the outcome.
  const control = async (action: TaskAction) => {
    if (controlRunning.current) return;
    controlRunning.current = true;
    setPending(true);
    // A notice from an earlier failure goes away as soon as a new attempt starts.
    setControlError(undefined);
    // Pause, a lost answer and Pause again send one key twice. Pause, a lost answer and then Stop
    // makes a new key, since the action differs.
    if (controlKey.current?.action !== action) controlKey.current = { action, key: randomUUID() };
    try {
      await api.controlTask(id, action, controlKey.current.key);
      // Done: the same action pressed later is a new intention and needs a new key.
      controlKey.current = null;
      // Brings in the new status at once. A paused task is not polled, so without this a resume
      // would not show here.
      void queryClient.invalidateQueries({ queryKey: taskKeys.detail(id) });
      // Reaches the task list and Today's summary, which are cached under the same root.
      void queryClient.invalidateQueries({ queryKey: taskKeys.all });
    } catch (error) {
      // An APIError means the server answered, so the attempt is over. Other errors, such as a
      // dropped connection, leave the result unknown, and the key stays for the repeat.
      if (error instanceof APIError) controlKey.current = null;
      setControlError(error);
    } finally {
      // In finally because a failure must release the lock too; otherwise no control would work
      // again until the page was remounted.
      controlRunning.current = false;
      setPending(false);
    }
  };

  // The error box and the body are not exclusive: when a later read fails, the last task stays
  // visible below the error.
  return (
    <Screen
      title={t("detail")}
      centeredHeader
      pinHeader
      leading={<IconButton icon="back" label={t("back")} onPress={() => router.replace("/tasks" as Href)} />}
    >
      {query.isPending ? <DirectorySkeleton /> : null}
      {query.isError ? (
        <View testID="task-error">
          <ErrorBox onRetry={() => void query.refetch()}>{t("detailUnavailable")}</ErrorBox>
        </View>
      ) : null}
      {task ? (
        <TaskBody
          task={task}
          t={t}
          locale={locale}
          pending={pending}
          controlError={controlError}
          onControl={(action) => void control(action)}
          onReload={() => void query.refetch()}
          onOpen={(href) => router.push(href as Href)}
        />
      ) : null}
    </Screen>
  );
}

type BodyProps = {
  task: TaskRecord;
  t: TasksTranslator;
  locale: ReturnType<typeof useLanguage>["locale"];
  pending: boolean;
  controlError: unknown;
  onControl: (action: TaskAction) => void;
  onReload: () => void;
  /**
   * Takes unknown because the links come from helpers; the page casts them to the router's type.
   */
  onOpen: (href: unknown) => void;
};

/**
 * Keeps no state itself. What must survive a poll lives in the page above or in the keyed children
 * below.
 */
function TaskBody({ task, t, locale, pending, controlError, onControl, onReload, onOpen }: BodyProps) {
  const runs = task.runs ?? [];
  // The API's order is relied on here: the first run is the newest. The status text, the finish
  // time and the open card all follow from it.
  const latest = runs[0];
  // Keys the progress block and the material continuation, so a new run mounts them afresh.
  // Without it the clock, which never goes back while running, would hold a finished run's 300
  // seconds against a new run's 5. A task without runs uses its own id.
  const runKey = latest?.id ?? task.id;
  // Paused counts as in progress: the block stays, with its clock standing still. Ended tasks do
  // not show it.
  const inProgress = task.status === "waiting" || task.status === "running" || task.status === "paused";
  // Research and assistant_agent tasks pass no percent on, even if the record has one. The typeof
  // check also drops a missing or non-numeric value.
  const percent =
    typeof task.progress?.percent === "number" && task.type !== "research" && task.type !== "assistant_agent"
      ? task.progress.percent
      : undefined;
  // One flag for each run, in the order of runs. The history list below skips the first run, so
  // its index 0 reads flag 1; without the + 1 each card would get its neighbour's flag.
  const shared = sharedHistoryFlags(runs);
  const controls = taskControls(task.status, task.type);
  const actions = resultActions(task, t);

  // A single run shows its transcript directly, with its number as a tag above. From two runs on,
  // cards carry the numbers: three runs give one open card, a history heading with 2, and two
  // closed cards.
  return (
    <View style={styles.body}>
      <View style={styles.hero} testID="task-hero">
        <Text style={styles.status} testID="task-status">
          {statusText(task.status, latest?.errorCode, t, locale)}
        </Text>
        <Text style={styles.name}>{task.name}</Text>
        <View style={styles.tags}>
          <Tag text={taskTypeLabel(task.type, locale)} />
          {runs.length <= 1 ? <Tag text={t("attempt", { count: latest?.attempt ?? 1 })} /> : null}
          {task.type === "research" && task.researchEffort ? (
            <Tag text={t("effort", { level: researchEffortLabel(task.researchEffort, locale) })} />
          ) : null}
        </View>
      </View>
      {inProgress ? (
        <TaskBudgetProgress
          key={runKey}
          value={task.progress?.budget}
          status={task.status}
          finishedAt={latest?.finishedAt}
          percent={percent}
          stage={t(stageKey(task.status, task.type))}
        />
      ) : null}
      {task.documents && task.documents.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.label}>{t("documents")}</Text>
          {task.documents.map((document) => (
            <Pressable
              key={document.keeplingId}
              accessibilityRole="link"
              accessibilityLabel={t("openDocument", { title: document.title })}
              disabled={document.deleted}
              onPress={() => onOpen(keeplingOpenHref(document.keeplingId))}
              style={styles.document}
              testID={`task-document-${document.keeplingId}`}
            >
              <SymbolView name="description" size={18} tintColor={colors.muted} />
              <View style={styles.documentTexts}>
                <Text numberOfLines={2} style={styles.documentTitle}>
                  {document.title}
                </Text>
                <Text style={styles.meta}>{t(documentStateKey(document))}</Text>
              </View>
              {document.deleted ? null : (
                <SymbolView name="chevron_right" size={16} tintColor={colors.faint} />
              )}
            </Pressable>
          ))}
        </View>
      ) : null}
      {runs.length === 1 ? <RunTranscript run={runs[0]} /> : null}
      {runs.length > 1 ? (
        <View style={styles.section}>
          <RunCard key={runs[0].id} run={runs[0]} current />
          <Text style={styles.label}>{`${t("history")} · ${runs.length - 1}`}</Text>
          {runs.slice(1).map((run, index) => (
            <RunCard key={run.id} run={run} sharedHistory={shared[index + 1]} />
          ))}
        </View>
      ) : null}
      {controls.length > 0 ? (
        <View style={styles.controls} testID="task-controls">
          {controls.map((spec) => (
            <Control
              key={spec.action}
              label={t(spec.label)}
              action={spec.action}
              pending={pending}
              run={onControl}
              kind={spec.primary ? "primary" : "button"}
            />
          ))}
        </View>
      ) : null}
      <TaskMaterialContinuation key={`materials:${runKey}`} task={task} />
      {controlError !== undefined ? (
        <View accessibilityRole="alert" style={styles.controlError} testID="task-control-error">
          <Text style={styles.errorText}>{controlErrorText(controlError, t, locale)}</Text>
          <Pressable accessibilityRole="button" onPress={onReload} style={styles.reload}>
            <Text style={styles.reloadText}>{t("reload")}</Text>
          </Pressable>
        </View>
      ) : null}
      {actions.followUp || actions.result ? (
        <View style={styles.controls} testID="task-results">
          {actions.followUp ? (
            <ActionButton
              label={t(actions.followUp.label)}
              primary
              onPress={() => onOpen(actions.followUp?.href)}
              testID="task-follow-up"
            />
          ) : null}
          {actions.result ? (
            <ActionButton
              label={actions.result.label}
              primary={actions.result.primary}
              onPress={() => onOpen(actions.result?.href)}
              testID="task-result"
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function Tag({ text }: { text: string }) {
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText}>{text}</Text>
    </View>
  );
}

/**
 * Ties a button to one action. pending is shared by the whole row, so while one control is under
 * way the others are disabled too. The test id is built from the action, as in
 * task-control-continue.
 */
export function Control({
  label,
  action,
  pending,
  run,
  kind = "button",
}: {
  label: string;
  action: TaskAction;
  pending: boolean;
  run: (action: TaskAction) => void;
  kind?: "button" | "primary";
}) {
  return (
    <ActionButton
      label={label}
      primary={kind === "primary"}
      disabled={pending}
      onPress={() => run(action)}
      testID={`task-control-${action}`}
    />
  );
}

/**
 * Used for both task controls and result links; links leave disabled at its default. The state is
 * passed twice: disabled blocks the press, and accessibilityState announces it to assistive
 * technology.
 */
function ActionButton({
  label,
  primary,
  disabled = false,
  onPress,
  testID,
}: {
  label: string;
  primary: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, primary ? styles.primary : styles.outlined]}
      testID={testID}
    >
      <Text style={[styles.buttonText, primary && styles.primaryText, disabled && styles.dimmed]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One run as a row that folds its transcript in and out. The transcript is mounted only while
 * open, so a closed run makes no read and does not poll.
 */
export function RunCard({
  run,
  current = false,
  sharedHistory = false,
}: {
  run: TaskRun;
  current?: boolean;
  sharedHistory?: boolean;
}) {
  const t = useTranslations(tasksCatalog);
  const { locale } = useLanguage();
  // current sets only the starting value; afterwards the user's toggle decides. When a newer run
  // arrives, the former latest moves into the history list, mounts there anew and starts closed.
  const [expanded, setExpanded] = useState(current);
  // Tints both the icon and the badge. Stopped, paused and live runs stay muted, so colour marks
  // only success and failure.
  const tone =
    run.status === "completed" ? colors.success : run.status === "failed" ? colors.danger : colors.muted;
  const icon = run.status === "completed" ? "check" : run.status === "failed" ? "close" : "history";
  // An empty result leaves the date line out of the card.
  const date = runDateLabel(run.createdAt, locale);
  return (
    <View style={styles.card} testID={`run-card-${run.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("attempt", { count: run.attempt })}
        accessibilityState={{ expanded }}
        onPress={() => setExpanded(!expanded)}
        style={styles.cardRow}
        testID="run-card-toggle"
      >
        <SymbolView name={icon} size={16} tintColor={tone} />
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>
            {current ? `${t("latest")} · ${run.attempt}` : t("attempt", { count: run.attempt })}
          </Text>
          {date ? <Text style={styles.meta}>{date}</Text> : null}
        </View>
        <Text style={[styles.badge, { color: tone }]}>
          {statusText(run.status, run.errorCode, t, locale)}
        </Text>
        <View style={{ transform: [{ rotate: expanded ? "90deg" : "0deg" }] }}>
          <SymbolView name="chevron_right" size={16} tintColor={colors.faint} />
        </View>
      </Pressable>
      {expanded ? <RunTranscript run={run} sharedHistory={sharedHistory} /> : null}
    </View>
  );
}

/**
 * Shows a run's failure first, then its steps. With shared history a short note replaces the
 * steps, and neither the read nor its error box applies; the failure text still shows.
 */
export function RunTranscript({ run, sharedHistory = false }: { run: TaskRun; sharedHistory?: boolean }) {
  const t = useTranslations(tasksCatalog);
  const { locale } = useLanguage();
  const { api } = useSession();
  // Taken from the run, not from the task, and decides both the polling and how the execution view
  // is drawn.
  const active = live(run.status);
  const conversationId = run.executionConversationId;
  // Cached by conversation, so runs that name the same one share a single entry. The key is
  // outside the task keys, so a control's invalidation does not reach it; a live run catches up by
  // polling.
  const messages = useQuery({
    queryKey: ["task-run-messages", conversationId ?? ""],
    // The cast holds because enabled keeps the query from starting without an id. The retry button
    // ignores enabled, but it appears only after a read has failed, which needs an id.
    queryFn: () => api.messages(conversationId as string),
    enabled: Boolean(conversationId) && !sharedHistory,
    refetchInterval: active ? 2000 : false,
  });
  // Until messages arrive, or when the run has no conversation, the view gets an empty list. After
  // a failed re-read the earlier messages stay visible above the error box.
  return (
    <View style={styles.transcript} testID={`run-transcript-${run.id}`}>
      {run.errorCode ? (
        <Text accessibilityRole="alert" style={styles.errorText} testID="run-failure">
          {runFailureCopy(run.errorCode, t, locale)}
        </Text>
      ) : null}
      {sharedHistory ? (
        <Text style={styles.meta}>{t("sharedHistory")}</Text>
      ) : (
        <TaskExecutionView
          messages={messages.data ?? []}
          active={active}
          waiting={run.status === "waiting"}
        />
      )}
      {!sharedHistory && messages.isError ? (
        <ErrorBox
          onRetry={() => void messages.refetch()}
          retryAccessibilityLabel={t("retryRun", { count: run.attempt })}
        >
          {t("runUnavailable")}
        </ErrorBox>
      ) : null}
    </View>
  );
}

/**
 * Where styles are combined in an array the later entry wins. primaryText must therefore follow
 * buttonText: a primary button has an ink background, and the label would otherwise be ink on ink.
 * The badge takes its tone in the same way.
 */
const styles = StyleSheet.create({
  body: { gap: 18 },
  hero: { gap: 8 },
  status: { ...type.kicker, color: colors.accent },
  name: { ...type.sectionTitle, color: colors.ink },
  tags: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  tag: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.control,
  },
  tagText: { ...type.meta, color: colors.subtle },
  section: { gap: 8 },
  label: { ...type.kicker, color: colors.muted },
  document: {
    minHeight: 52,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 12,
    borderRadius: radius.sm,
    backgroundColor: colors.paper,
  },
  documentTexts: { flex: 1, minWidth: 0, gap: 2 },
  documentTitle: { ...type.listTitle, color: colors.ink },
  meta: { ...type.meta, color: colors.muted },
  controls: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  button: { minHeight: 44, justifyContent: "center", paddingHorizontal: 16, borderRadius: radius.pill },
  primary: { backgroundColor: colors.ink },
  outlined: { borderWidth: 1, borderColor: colors.line, backgroundColor: colors.paper },
  buttonText: { ...type.listTitle, color: colors.ink },
  primaryText: { color: colors.paper },
  dimmed: { opacity: 0.45 },
  controlError: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 8 },
  errorText: { ...type.meta, color: colors.danger, flexShrink: 1 },
  reload: { minHeight: 44, justifyContent: "center" },
  reloadText: { ...type.listTitle, color: colors.accent },
  card: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    backgroundColor: colors.paper,
    paddingHorizontal: 12,
  },
  cardRow: { minHeight: 56, flexDirection: "row", alignItems: "center", gap: 10 },
  cardTexts: { flex: 1, minWidth: 0, gap: 2 },
  cardTitle: { ...type.listTitle, color: colors.ink },
  badge: { ...type.meta },
  transcript: { gap: 10, paddingBottom: 12 },
});
