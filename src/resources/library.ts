// Cache keys and query hooks of the Library area.
import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useQuery,
  type InfiniteData,
  type QueryFunctionContext,
} from "@tanstack/react-query";

import { APIError, type KeeplingAPI } from "@/api/client";
import { isUUID, type LibraryPage, type TaskPage } from "@/api/records";
import { taskKeys } from "@/resources/tasks";
import { useSession } from "@/session/session";

export const libraryKeys = {
  all: ["library"] as const,
  // The folder is left out (undefined) at the library root.
  listing: (folderId: string | undefined, term: string) => ["library", folderId, term] as const,
};

export const locationPickerKeys = {
  all: ["location-picker"] as const,
  level: (folderId: string | undefined) => ["location-picker", folderId ?? ""] as const,
};

export const keeplingActionKeys = {
  all: ["keepling-action"] as const,
  detail: (id: string) => ["keepling-action", id] as const,
};

export const keeplingLearningMutationKey = (id: string) => ["keepling-learning", id] as const;

export type LibraryListingKey = ReturnType<typeof libraryKeys.listing>;
export type LibraryPages = InfiniteData<LibraryPage, string | undefined>;

/** The "not found" of a folder ID that cannot be one; nothing is sent for it. */
export function notFoundWithoutRequest(): APIError {
  return new APIError(404, { code: "not_found", message: "Not found." });
}

/** One page of a folder; a folder ID that is no UUID (from a deep link) is not found. */
export function readLibraryPage(
  api: KeeplingAPI,
  folderId: string | undefined,
  cursor: string | undefined,
  term?: string,
): Promise<LibraryPage> {
  if (folderId !== undefined && !isUUID(folderId)) return Promise.reject(notFoundWithoutRequest());
  return api.library(folderId, cursor, term || undefined);
}

export function nextCursorOf(page: LibraryPage): string | undefined {
  return page.nextCursor ? page.nextCursor : undefined;
}

/** The item of the screen is gone after a 404: never retried; other failures twice at most. */
export function retryScreenItem(failureCount: number, error: unknown): boolean {
  if (error instanceof APIError && error.status === 404) return false;
  return failureCount < 2;
}

/** The listing of one folder and search term, page by page. */
export function libraryQuery(api: KeeplingAPI, folderId: string | undefined, term: string) {
  return infiniteQueryOptions({
    queryKey: libraryKeys.listing(folderId, term),
    queryFn: ({ queryKey, pageParam }: QueryFunctionContext<LibraryListingKey, string | undefined>) =>
      readLibraryPage(api, queryKey[1], pageParam, queryKey[2]),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: nextCursorOf,
    retry: retryScreenItem,
  });
}

export function useLibraryListing(folderId: string | undefined, term: string) {
  const { api } = useSession();
  return useInfiniteQuery(libraryQuery(api, folderId, term));
}

type LevelKey = ReturnType<typeof locationPickerKeys.level>;

export function useLocationLevel(folderId: string | undefined) {
  const { api } = useSession();
  return useInfiniteQuery({
    queryKey: locationPickerKeys.level(folderId),
    queryFn: ({ queryKey, pageParam }: QueryFunctionContext<LevelKey, string | undefined>) =>
      readLibraryPage(api, queryKey[1] || undefined, pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: nextCursorOf,
  });
}

export function useKeeplingAction(id: string | undefined) {
  const { api } = useSession();
  return useQuery({
    queryKey: keeplingActionKeys.detail(id ?? ""),
    queryFn: ({ queryKey }) => api.keepling(queryKey[1]),
    enabled: id !== undefined,
  });
}

/** The first page of the task list; polls while a knowledge extraction waits or runs. */
export function useTaskListForManage(enabled: boolean) {
  const { api } = useSession();
  return useQuery({
    queryKey: taskKeys.all,
    queryFn: (): Promise<TaskPage> => api.tasks(),
    enabled,
    refetchInterval: (query) => (extractionActive(query.state.data) ? 2000 : false),
  });
}

export function extractionActive(page: TaskPage | undefined): boolean {
  return (page?.tasks ?? []).some(
    (task) =>
      task.type === "knowledge_extraction" && (task.status === "waiting" || task.status === "running"),
  );
}
