import { useQuery, type QueryClient } from "@tanstack/react-query";

import { APIError } from "@/api/errors";
import type { KeeplingAPI } from "@/api/client";
import { taskKeys } from "@/resources/tasks";
import {
  checkKeeplingRecord,
  checkVersions,
  pollsKeeplingTasks,
  pollsSummary,
} from "@/resources/keeplingRecords";

// Cache keys of the reader. Each begins with the name of its resource, so a prefix reaches them all.
export const readerKeys = {
  keepling: (id: string) => ["keepling", id] as const,
  knowledge: (id: string) => ["knowledge", id] as const,
  versions: (id: string) => ["versions", id] as const,
  library: () => ["library"] as const,
};

// The roots whose data depends on learning state, refreshed together after a change of it.
export const learningChangeQueryRoots = [
  ["today"],
  ["knowledge"],
  ["knowledge-point"],
  ["keepling"],
  ["library"],
  ["review"],
  ["profile"],
  ["keepling-review-session"],
] as const;

export function invalidateLearningChange(cache: QueryClient): void {
  for (const queryKey of learningChangeQueryRoots) void cache.invalidateQueries({ queryKey });
}

// The one item of the screen: two more attempts at most, none once the service says it is gone.
export function keeplingQueryRetry(failureCount: number, error: unknown): boolean {
  return failureCount < 2 && !(error instanceof APIError && error.status === 404);
}

export const pollMs = 2000;

// The task lists are polled only while a task that matters waits or runs.
export function summaryPollInterval(tasks: Parameters<typeof pollsSummary>[0]): number | false {
  return pollsSummary(tasks) ? pollMs : false;
}

export function keeplingTasksPollInterval(tasks: Parameters<typeof pollsKeeplingTasks>[0]): number | false {
  return pollsKeeplingTasks(tasks) ? pollMs : false;
}

export function useKeeplingQuery(api: KeeplingAPI, id: string, enabled: boolean) {
  return useQuery({
    queryKey: readerKeys.keepling(id),
    queryFn: async ({ queryKey }) => checkKeeplingRecord(await api.keepling(queryKey[1])),
    retry: keeplingQueryRetry,
    enabled,
  });
}

export function useTaskSummaryQuery(api: KeeplingAPI) {
  return useQuery({
    queryKey: taskKeys.summary(),
    queryFn: () => api.tasks(),
    refetchInterval: (query) => summaryPollInterval(query.state.data?.tasks),
  });
}

export function useKeeplingTasksQuery(api: KeeplingAPI, id: string, enabled: boolean) {
  return useQuery({
    queryKey: taskKeys.keepling(id),
    queryFn: ({ queryKey }) => api.tasks(undefined, queryKey[2]),
    refetchInterval: (query) => keeplingTasksPollInterval(query.state.data?.tasks),
    enabled,
  });
}

export function useKnowledgeQuery(api: KeeplingAPI, id: string, enabled: boolean) {
  return useQuery({
    queryKey: readerKeys.knowledge(id),
    queryFn: ({ queryKey }) => api.knowledge(queryKey[1]),
    enabled,
  });
}

export function useVersionsQuery(api: KeeplingAPI, id: string) {
  return useQuery({
    queryKey: readerKeys.versions(id),
    queryFn: async ({ queryKey }) => checkVersions(await api.versions(queryKey[1])),
  });
}
