/*
 * Gathers the state and actions of the Keepling page into one object for its views. Route
 * parameters pick the record and the starting tab, queries load the data, and mutations send
 * changes and then invalidate the affected cache entries, so fresh data arrives by refetching.
 * Refs hold what must be current outside a render: request keys, running guards, the latest
 * selection and the address to leave for. The open tab lives in local state as well as in the
 * route, and the history code keeps the two in step.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Keyboard } from "react-native";

import type { KeeplingRecord, TaskRecord } from "@/api/records";
import { isNotFound } from "@/resources/learning";
import { startKeeplingReview } from "@/learning/keeplingReviewSession";
import { taskKeys } from "@/resources/tasks";
import { useTranslations } from "@/i18n/language";
import { useToast } from "@/kit/motion";
import { useLevelHistory } from "@/kit/useLevelHistory";
import { libraryFolderHref } from "@/navigation/routes";
import { afterHistorySettles } from "@/platform/overlayHistory";
import { randomUUID } from "@/platform/uuid";
import { keeplingCatalog } from "@/reader/keeplingCatalog";
import {
  addQuoteTo,
  firstParam,
  hasReviewablePoints,
  isKeeplingId,
  modeState,
  watchAssistantApply,
} from "@/reader/keeplingModel";
import { runKnowledgeBatch, type BatchState } from "@/reader/knowledgeBatch";
import {
  invalidateLearningChange,
  readerKeys,
  useKeeplingQuery,
  useKeeplingTasksQuery,
  useKnowledgeQuery,
  useTaskSummaryQuery,
} from "@/resources/keepling";
import { useSession } from "@/session/session";
import type { KnowledgeBatchAction } from "@/api/client";

export type KeeplingTab = "original" | "knowledge";

/**
 * A parameter repeated in the URL arrives as an array, hence both forms.
 */
type Params = {
  id?: string | string[];
  tab?: string | string[];
  assistant?: string | string[];
  edit?: string | string[];
  versions?: string | string[];
  fromFolder?: string | string[];
  fromTrail?: string | string[];
};

/**
 * Reads the folder trail in either form: "a,,b" and ["a", "", "b"] both give ["a", "b"]. The
 * result is a new array on each call, so anything memoised on it changes with every render.
 */
function trailOf(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  const list = Array.isArray(value) ? value : value.split(",");
  return list.filter((part) => part !== "");
}

// Everything the Keepling page holds: route, server data, flags, derived values and actions.
export function useKeeplingPage() {
  const params = useLocalSearchParams<Params>();
  const router = useRouter();
  const cache = useQueryClient();
  const { api } = useSession();
  const t = useTranslations(keeplingCatalog);
  const toast = useToast();

  const rawId = Array.isArray(params.id) ? params.id.join(",") : (params.id ?? "");
  // An invalid id becomes an empty string. The queries receive validId beside it and the effects
  // check it, so new code that uses id on its own should do the same.
  const validId = isKeeplingId(rawId);
  const id = validId ? rawId : "";
  const askedTab: KeeplingTab = firstParam(params.tab) === "knowledge" ? "knowledge" : "original";
  const fromFolder = firstParam(params.fromFolder);
  const fromTrail = trailOf(params.fromTrail);

  const [activeTab, setActiveTab] = useState<KeeplingTab>(askedTab);
  // Follows the route during render rather than in an effect, so the old tab isn't painted first.
  // Only a change of the parameter moves the tab: a local switch survives re-renders as long as
  // the asked tab stays the same.
  const [lastAskedTab, setLastAskedTab] = useState<KeeplingTab>(askedTab);
  if (lastAskedTab !== askedTab) {
    setLastAskedTab(askedTab);
    setActiveTab(askedTab);
  }

  // Read at mount only; a later change of the parameter doesn't open or close the assistant. The
  // same holds for the edit and versions flags below.
  const [assistantOpen, setAssistantOpen] = useState(params.assistant === "open" && askedTab === "original");
  const [assistantInitialMessage, setAssistantInitialMessage] = useState("");
  const [assistantFocusInput, setAssistantFocusInput] = useState(true);
  const [composerText, setComposerText] = useState("");
  const [quotes, setQuotes] = useState<string[]>([]);
  const [selectionActive, setSelectionActive] = useState(false);
  // Null means multi-select is off, while an empty array means it is on with nothing chosen.
  // Unticking the last point therefore stays in the mode.
  const [selectedPointIds, setSelectedPointIds] = useState<string[] | null>(null);
  const [actionMenuOpen, setActionMenuOpen] = useState(false);
  const [renameOpen, setRenameOpen] = useState(false);
  const [movePickerOpen, setMovePickerOpen] = useState(false);
  const [deleteConfirmOpen, setDeleteConfirmOpen] = useState(false);
  const [regenerateConfirmOpen, setRegenerateConfirmOpen] = useState(false);
  const [batchDeleteConfirmOpen, setBatchDeleteConfirmOpen] = useState(false);
  const [shareSheetOpen, setShareSheetOpen] = useState(false);
  const [renameDraft, setRenameDraft] = useState("");
  const [renameError, setRenameError] = useState("");
  const [editorOpen, setEditorOpen] = useState(params.edit === "1");
  const [historyOpen, setHistoryOpen] = useState(params.versions === "1");
  const [leaving, setLeaving] = useState(false);
  // Kept between attempts and passed by reference, so a retried batch can find the keys of the one
  // before.
  const batch = useRef<BatchState>({ batchKeys: new Map(), lastBatchAction: undefined });
  // The watcher's memory of task states from one run to the next; a ref, because changing it needs
  // no render.
  const taskStatusById = useRef(new Map<string, string>());
  // A regeneration keeps its key until the service has answered it one way or the other.
  const regenerateKey = useRef<string | null>(null);

  const keeplingQuery = useKeeplingQuery(api, id, validId);
  const taskSummaryQuery = useTaskSummaryQuery(api);
  const keeplingTasksQuery = useKeeplingTasksQuery(api, id, validId);
  const knowledgeQuery = useKnowledgeQuery(api, id, validId);
  const keepling: KeeplingRecord | undefined = keeplingQuery.data;
  // Memoised so that the empty fallback keeps one identity until data arrives.
  const points = useMemo(() => knowledgeQuery.data ?? [], [knowledgeQuery.data]);

  useEffect(() => {
    if (activeTab === "knowledge") Keyboard.dismiss();
  }, [activeTab]);

  // Knowledge refresher: a completed task in the Keepling's own list means the points may have changed.
  const keeplingTasks = keeplingTasksQuery.data?.tasks;
  useEffect(() => {
    if (validId && (keeplingTasks ?? []).some((task) => task.status === "completed")) {
      void cache.invalidateQueries({ queryKey: readerKeys.knowledge(id) });
    }
  }, [cache, id, validId, keeplingTasks]);

  // Assistant-apply watcher: one toast per edit of this Keepling that completes while the page is open.
  const summaryTasks = taskSummaryQuery.data?.tasks;
  const title = keepling?.title;
  // Taken out of the toast object so that the effect depends on the function, not on an object
  // that may change with each message.
  const showToast = toast.show;
  useEffect(() => {
    if (!validId || !summaryTasks) return;
    if (watchAssistantApply(taskStatusById.current, summaryTasks, id)) {
      showToast(t("原文已更新"));
      for (const queryKey of [
        readerKeys.keepling(id),
        readerKeys.knowledge(id),
        readerKeys.library(),
        readerKeys.versions(id),
      ]) {
        // The edit changed the stored text, so everything derived from it is refetched, including
        // the library list and the versions.
        void cache.invalidateQueries({ queryKey });
      }
    }
  }, [cache, id, validId, summaryTasks, title, t, showToast]);

  const learningPauseMutation = useMutation({
    mutationFn: (paused: boolean) => api.setKeeplingLearningPaused(id, paused),
    onSuccess: () => {
      setActionMenuOpen(false);
      invalidateLearningChange(cache);
    },
  });

  const regenerateMutation = useMutation({
    mutationFn: async () => {
      // The first attempt makes a key and a retry after a lost answer reuses it. If K1 is sent and
      // the connection drops, the next press sends K1 again; after success or an error carrying a
      // status, a new key is made.
      regenerateKey.current ??= randomUUID();
      return api.reextractKnowledge(id, regenerateKey.current);
    },
    onSuccess: (task: TaskRecord) => {
      regenerateKey.current = null;
      setRegenerateConfirmOpen(false);
      toast.show(t("知识点生成任务已创建"), {
        label: t("查看任务"),
        onPress: () => router.push(`/tasks/${task.id}`),
      });
      void cache.invalidateQueries({ queryKey: taskKeys.all });
    },
    onError: (error) => {
      // A definite answer from the service ends the key; a lost one keeps it for the retry.
      if (error instanceof Error && "status" in error) regenerateKey.current = null;
    },
  });

  // Sends the full record with only the given fields changed, based on the copy now held.
  // expectedVersionId names the version that copy came from, so without a record or its version
  // the call is rejected before anything is sent.
  const updateFromHeld = (change: { title?: string; folderId?: string | null }) => {
    if (!keepling || !keepling.currentVersionId) return Promise.reject(new Error("keepling is not ready"));
    return api.updateKeepling(id, {
      title: change.title ?? keepling.title,
      markdown: keepling.markdown,
      folderId: "folderId" in change ? change.folderId : keepling.folderId,
      expectedVersionId: keepling.currentVersionId,
    });
  };
  const refreshKeeplingAndLibrary = () => {
    void cache.invalidateQueries({ queryKey: readerKeys.keepling(id) });
    void cache.invalidateQueries({ queryKey: readerKeys.library() });
  };

  const renameMutation = useMutation({
    mutationFn: (newTitle: string) => updateFromHeld({ title: newTitle }),
    onSuccess: () => {
      setRenameOpen(false);
      toast.show(t("已重命名"));
      refreshKeeplingAndLibrary();
    },
  });

  // Not screen state: a second confirm before the next render must see the first move running.
  const moveRunning = useRef(false);
  const moveMutation = useMutation({
    // The picker's undefined becomes null here, so it counts as a chosen destination.
    mutationFn: (folderId: string | undefined) => updateFromHeld({ folderId: folderId ?? null }),
    onSuccess: () => {
      setMovePickerOpen(false);
      setActionMenuOpen(false);
      toast.show(t("已移动"));
      refreshKeeplingAndLibrary();
    },
    // A refusal may mean a newer version was written elsewhere: the next move must carry it.
    onError: () => void cache.invalidateQueries({ queryKey: readerKeys.keepling(id) }),
    // Runs after success and after failure, so a refused move can be tried again.
    onSettled: () => {
      moveRunning.current = false;
    },
  });
  // The way to start a move: calling mutate directly would skip the guard.
  const moveTo = (folderId: string | undefined) => {
    if (moveRunning.current) return;
    moveRunning.current = true;
    moveMutation.mutate(folderId);
  };
  const openMovePicker = () => {
    // Clears the result of an earlier move, so the picker doesn't open with its old error.
    moveMutation.reset();
    setMovePickerOpen(true);
  };

  // Leads to the folder the Keepling is in now, which may differ from the one the user came from.
  // The trail is passed only if they match: coming from f1, a Keepling since moved to f2 returns
  // to f2 without the trail.
  const returnHref = useCallback(() => {
    const folderId = keepling?.folderId ?? undefined;
    if (!folderId) return libraryFolderHref();
    return libraryFolderHref(folderId, fromFolder === folderId ? fromTrail : undefined);
  }, [keepling?.folderId, fromFolder, fromTrail]);

  const deleteMutation = useMutation({
    mutationFn: () => api.deleteKeepling(id),
    onSuccess: () => {
      // Multi-select would cancel the replace: end it first, then leave once its guard is gone.
      setSelectedPointIds(null);
      setDeleteConfirmOpen(false);
      // Only marks the wish to leave; the effect below navigates once the selection is null in a
      // committed render.
      setLeaving(true);
    },
  });
  // returnHref has a new identity on every render because its trail does. As an effect dependency
  // it would repeat the replace, so the effect reads the newest one from this ref; layout effects
  // run before ordinary effects, so it is up to date by then.
  const leaveHref = useRef(returnHref);
  useLayoutEffect(() => {
    leaveHref.current = returnHref;
  });
  useEffect(() => {
    if (leaving && selectedPointIds === null) router.replace(leaveHref.current());
  }, [leaving, selectedPointIds, router]);

  const startReviewMutation = useMutation({
    mutationFn: () => startKeeplingReview(cache, api, id),
    onSuccess: (path: string) => router.push(path as never),
  });

  const knowledgeBatchMutation = useMutation({
    mutationFn: async (action: KnowledgeBatchAction) => {
      try {
        await runKnowledgeBatch({
          action,
          selected: selectedRef.current,
          state: batch.current,
          send: (ids, batchAction, key) => api.batchKnowledge(id, ids, batchAction, key),
          newKey: randomUUID,
          // Finished points leave the selection chunk by chunk. With a, b and c selected, a
          // failure after a and b are done leaves c for the retry. A selection closed in the
          // meantime stays null and isn't reopened.
          onChunkDone: (done) =>
            setSelectedPointIds((current) =>
              current === null ? null : current.filter((item) => !done.includes(item)),
            ),
        });
        setSelectedPointIds(null);
        setBatchDeleteConfirmOpen(false);
      } finally {
        // Also after a failure, since earlier chunks may already have changed points on the
        // server.
        invalidateLearningChange(cache);
      }
    },
  });
  const selectedRef = useRef(selectedPointIds);
  useLayoutEffect(() => {
    selectedRef.current = selectedPointIds;
  });

  const mode = modeState({
    tasks: keeplingTasksQuery.data?.tasks,
    points: knowledgeQuery.data,
    regenerating: regenerateMutation.isPending,
    started: regenerateMutation.data,
  });
  const hasActiveTask = mode.activeTask !== undefined;
  const reviewable = hasReviewablePoints(points, keepling?.learningPaused === true);

  // Moves to the tab without adding a history entry, since it also serves arrivals at an entry
  // that exists. The assistant belongs to the document tab and closes.
  const showKnowledgeTab = () => {
    Keyboard.dismiss();
    setAssistantOpen(false);
    setActiveTab("knowledge");
    router.setParams({ tab: "knowledge" });
  };

  // In the browser build the knowledge tab is an entry of the history above the document's, so the
  // browser's back returns to the document as Android's back does.
  const levels = useLevelHistory((url) => {
    const tab: KeeplingTab = url.searchParams.get("tab") === "knowledge" ? "knowledge" : "original";
    // Both are compared because they can differ for a moment: returnToOriginal sets the local tab
    // first, so on arriving at the document's entry activeTab is already "original" while the
    // route still asks for "knowledge", and the parameter must still be set.
    if (tab === askedTab && tab === activeTab) return false;
    if (tab === "knowledge") showKnowledgeTab();
    else {
      setActiveTab("original");
      router.setParams({ tab: "original" });
    }
    return true;
  });

  const returnToOriginal = useCallback(() => {
    // The tab changes at once; only the history step has to wait.
    setActiveTab("original");
    // Once the overlays that closed with the tab (multi-select) have dropped their entries, back to
    // the document's entry, whose arrival sets the route's parameter; without one, set it here.
    afterHistorySettles(() => {
      if (!levels.back((url) => url.searchParams.get("tab") !== "knowledge"))
        router.setParams({ tab: "original" });
    });
  }, [router, levels]);

  const openKnowledgeTab = () => {
    // The entry is opened before the parameter changes, so "knowledge" belongs to the new entry
    // and the document's stays as the one returnToOriginal looks for.
    levels.open();
    showKnowledgeTab();
  };

  const openAssistant = (options: { initialMessage?: string; focusInput?: boolean } = {}) => {
    if (activeTab !== "original") return;
    setAssistantInitialMessage(options.initialMessage ?? "");
    // Unless told otherwise, the input takes focus only when there is no opening message; an empty
    // message counts as none.
    setAssistantFocusInput(options.focusInput ?? !options.initialMessage);
    setAssistantOpen(true);
  };
  // Resets the opening options but keeps the typed text and quotes for the next opening.
  const closeAssistant = () => {
    setAssistantOpen(false);
    setAssistantInitialMessage("");
    setAssistantFocusInput(true);
  };

  const addQuote = (text: string): boolean => {
    // This check, on the quotes of the current render, gives the caller its answer. The update
    // applies the rule again to the newest list, so a quote added just before isn't overwritten.
    const outcome = addQuoteTo(quotes, text);
    if (outcome.tooLong) toast.show(t("引用内容过长，请移除部分引用后重试"));
    if (outcome.accepted) setQuotes((current) => addQuoteTo(current, text).quotes);
    return outcome.accepted;
  };
  const removeQuote = (index: number) =>
    setQuotes((current) => current.filter((_, position) => position !== index));

  const goBack = () => {
    if (activeTab === "knowledge") returnToOriginal();
    else router.replace(returnHref());
  };
  // Uses only the route's folder and trail, so it works when no record could be loaded.
  const shellBack = () => router.replace(libraryFolderHref(fromFolder, fromTrail));

  // refetch resolves even when the request fails, so one failure doesn't cut the others short;
  // errors show up in the queries themselves.
  const refetchAll = () =>
    Promise.all([
      keeplingQuery.refetch(),
      knowledgeQuery.refetch(),
      taskSummaryQuery.refetch(),
      keeplingTasksQuery.refetch(),
    ]);

  const pressMode = () => {
    // A running task comes first, then one needing attention; generation starts only when there is
    // neither and the mode allows it. Otherwise the press opens the knowledge tab.
    const target = mode.activeTask ?? mode.attentionTask;
    if (target) router.push(`/tasks/${target.id}`);
    else if (mode.canGenerate) regenerateMutation.mutate();
    else openKnowledgeTab();
  };

  // Multi-select: the rules of the table of selection events.
  const selection = {
    longPress: (pointId: string) => {
      // Starts the mode with this point; once it is on, a long press changes nothing.
      if (selectedPointIds === null) setSelectedPointIds([pointId]);
    },
    toggle: (pointId: string) => {
      // Held keys belong to the batch as it was chosen before, so a changed selection starts with
      // none.
      batch.current.batchKeys.clear();
      setSelectedPointIds((current) =>
        current === null
          ? current
          : current.includes(pointId)
            ? current.filter((item) => item !== pointId)
            : [...current, pointId],
      );
    },
    selectAll: () => {
      batch.current.batchKeys.clear();
      // Covers the points loaded at this render; ones that arrive later aren't added.
      setSelectedPointIds(points.map((p) => p.id));
    },
    cancel: () => {
      batch.current.batchKeys.clear();
      setSelectedPointIds(null);
      knowledgeBatchMutation.reset();
    },
    back: () => {
      // Back does nothing while a batch is being sent, so its progress and any failure stay in
      // view.
      if (knowledgeBatchMutation.isPending) return;
      setSelectedPointIds(null);
      knowledgeBatchMutation.reset();
    },
  };

  // Order decides here. Not found wins even over a record still in the cache, but after any other
  // failed refetch a held record keeps the page open; "failed" appears only with nothing to show.
  const shell: "page" | "loading" | "missing" | "failed" = !validId
    ? "missing"
    : isNotFound(keeplingQuery.error)
      ? "missing"
      : keepling
        ? "page"
        : keeplingQuery.isError
          ? "failed"
          : "loading";

  return {
    t,
    toast,
    router,
    cache,
    api,
    id,
    shell,
    fromFolder,
    fromTrail,
    keepling,
    points,
    keeplingQuery,
    taskSummaryQuery,
    keeplingTasksQuery,
    knowledgeQuery,
    activeTab,
    assistantOpen,
    assistantInitialMessage,
    assistantFocusInput,
    composerText,
    setComposerText,
    quotes,
    setQuotes,
    selectionActive,
    setSelectionActive,
    selectedPointIds,
    selection,
    actionMenuOpen,
    setActionMenuOpen,
    renameOpen,
    setRenameOpen,
    movePickerOpen,
    setMovePickerOpen,
    deleteConfirmOpen,
    setDeleteConfirmOpen,
    regenerateConfirmOpen,
    setRegenerateConfirmOpen,
    batchDeleteConfirmOpen,
    setBatchDeleteConfirmOpen,
    shareSheetOpen,
    setShareSheetOpen,
    renameDraft,
    setRenameDraft,
    renameError,
    setRenameError,
    editorOpen,
    setEditorOpen,
    historyOpen,
    setHistoryOpen,
    mode,
    hasActiveTask,
    reviewable,
    learningPauseMutation,
    regenerateMutation,
    renameMutation,
    moveMutation,
    moveTo,
    openMovePicker,
    deleteMutation,
    startReviewMutation,
    knowledgeBatchMutation,
    returnToOriginal,
    openKnowledgeTab,
    openAssistant,
    closeAssistant,
    addQuote,
    removeQuote,
    goBack,
    shellBack,
    refetchAll,
    pressMode,
  };
}

/**
 * Derived from the hook, so a field added to the returned object reaches the views' types without
 * a second declaration.
 */
export type KeeplingPage = ReturnType<typeof useKeeplingPage>;
