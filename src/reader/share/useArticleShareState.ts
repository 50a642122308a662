import { useQuery } from "@tanstack/react-query";

import { useSession } from "@/session/session";

/** The cache key of one Keepling's share state, apart for every user. */
export function articleShareKey(userId: string | undefined, keeplingId: string) {
  return ["article-share", userId, keeplingId] as const;
}

/** The share state of one Keepling; a failed load shows at once and is retried only on request. */
export function useArticleShareState(keeplingId: string) {
  const { api, session } = useSession();
  return useQuery({
    queryKey: articleShareKey(session?.userId, keeplingId),
    queryFn: ({ queryKey }) => api.articleShare(queryKey[2]),
    retry: false,
  });
}
