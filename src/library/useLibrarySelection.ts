import { useQueryClient } from "@tanstack/react-query";
import { useLayoutEffect, useRef, useState } from "react";

import { usePrimaryText } from "@/i18n/primaryCatalog";
import { runLibraryBatch, type LibraryBatchFailure, type LibraryBatchOperation } from "@/library/batch";
import { selectionKey, type LibraryResource } from "@/library/resources";
import { useSession } from "@/session/session";

export type BatchStep = "move" | "delete" | "running" | undefined;

// The roots whose data follows learning state and the library; the last two only go stale.
const batchRoots = [
  ["library"],
  ["keepling"],
  ["today"],
  ["knowledge"],
  ["knowledge-point"],
  ["profile"],
  ["review"],
  ["keepling-review-session"],
] as const;
const staleOnly = new Set(["review", "keepling-review-session"]);

const doneTexts = {
  move: "已移动 {count} 项",
  delete: "已删除 {count} 项",
  pause: "已暂停 {count} 项",
  resume: "已恢复 {count} 项",
} as const;

/** What the screen lists: the resources read so far, whether that is the whole list, and of which one. */
export type ListedResources = {
  resources: readonly LibraryResource[];
  complete: boolean;
  scope: string;
};

/** Multi-select on the Library screen and the one batch it may run. */
export function useLibrarySelection(listed: ListedResources, showToast: (text: string) => void) {
  const { resources, complete, scope } = listed;
  const t = usePrimaryText();
  const { api } = useSession();
  const queryClient = useQueryClient();
  const [selecting, setSelecting] = useState(false);
  const [selection, setSelection] = useState<LibraryResource[]>([]);
  const [batchStep, setBatchStep] = useState<BatchStep>(undefined);
  const [batchFailures, setBatchFailures] = useState<LibraryBatchFailure[]>([]);
  // Read synchronously by every handler: a second press in the same moment finds it set.
  const batchBusy = useRef(false);
  const latestSelection = useRef(selection);
  useLayoutEffect(() => {
    latestSelection.current = selection;
  });

  // The list the selection was made in; a batch may end after the screen moved to another one.
  const [selectedIn, setSelectedIn] = useState(scope);

  // A complete re-read of the same list that no longer holds a selected entry drops it. A list
  // with further pages proves nothing: a pull reads the first page again, and an entry further
  // down stays selected until the whole list shows it gone.
  if (selecting && complete && batchStep !== "running" && selectedIn === scope) {
    const listedKeys = new Set(resources.map(selectionKey));
    if (!selection.every((item) => listedKeys.has(selectionKey(item))))
      setSelection(selection.filter((item) => listedKeys.has(selectionKey(item))));
  }

  const start = (resource: LibraryResource) => {
    setSelectedIn(scope);
    setSelecting(true);
    setSelection([resource]);
    setBatchFailures([]);
  };

  const leave = () => {
    setSelecting(false);
    setSelection([]);
    setBatchFailures([]);
    setBatchStep(undefined);
  };

  const cancelSelection = () => {
    if (!batchBusy.current) leave();
  };

  // A new folder leaves multi-select, except while a batch runs.
  const folderChanged = () => {
    if (!batchBusy.current) leave();
  };

  const toggle = (resource: LibraryResource) => {
    if (batchBusy.current) return;
    const key = selectionKey(resource);
    setSelection((held) =>
      held.some((item) => selectionKey(item) === key)
        ? held.filter((item) => selectionKey(item) !== key)
        : [...held, resource],
    );
    setBatchFailures([]);
  };

  const selectedKeys = new Set(selection.map(selectionKey));
  const allSelected =
    resources.length > 0 && resources.every((resource) => selectedKeys.has(selectionKey(resource)));

  const selectAll = () => {
    setSelection(allSelected ? [] : [...resources]);
    setBatchFailures([]);
  };

  const back = () => {
    if (batchBusy.current) return;
    if (batchStep === "move" || batchStep === "delete") setBatchStep(undefined);
    else leave();
  };

  const closeStep = () => {
    if (!batchBusy.current) setBatchStep(undefined);
  };

  const executeBatch = async (operation: LibraryBatchOperation, target?: string) => {
    const chosen = latestSelection.current;
    if (batchBusy.current || chosen.length === 0) return;
    batchBusy.current = true;
    setBatchStep("running");
    setBatchFailures([]);
    try {
      const result = await runLibraryBatch(api, chosen, operation, target);
      setSelection(result.failed.map((failure) => failure.resource));
      setBatchFailures(result.failed);
      if (result.failed.length === 0) setSelecting(false);
      const done = t(doneTexts[operation], { count: result.succeeded.length });
      showToast(
        result.failed.length > 0 ? done + t("，{count} 项未完成", { count: result.failed.length }) : done,
      );
      for (const queryKey of batchRoots)
        void queryClient.invalidateQueries({
          queryKey,
          refetchType: staleOnly.has(queryKey[0]) ? "none" : "active",
        });
    } catch {
      const message = t("暂时无法确认操作结果，请刷新核对后重试。");
      setBatchFailures(chosen.map((resource) => ({ resource, message })));
    } finally {
      batchBusy.current = false;
      setBatchStep(undefined);
    }
  };

  return {
    selecting,
    selection,
    selectedKeys,
    batchStep,
    setBatchStep,
    batchFailures,
    running: batchStep === "running",
    anyFolderSelected: selection.some((resource) => resource.kind === "folder"),
    allSelected,
    start,
    cancelSelection,
    folderChanged,
    toggle,
    selectAll,
    back,
    closeStep,
    executeBatch,
  };
}

export type LibrarySelection = ReturnType<typeof useLibrarySelection>;
