/*
 * Defines the cache keys of the account data and the query hooks that read it through the
 * session's API client. The hooks differ mainly in when they fetch: some wait for an explicit
 * refetch, the others load when first used. The onboarding read is a plain options object, so it
 * can also be used outside a component.
 */
import { useQuery } from "@tanstack/react-query";

import type { KeeplingAPI } from "@/api/client";
import { useSession } from "@/session/session";

// Cache keys of the account area; the first element names the resource.
export const meKey = ["me"] as const;
export const overviewKey = ["overview"] as const;
export const energyKey = ["energy"] as const;
/**
 * The summary and pages keys begin with this one, so invalidating it by prefix reaches both.
 */
export const resetCardsKey = ["energy-reset-cards"] as const;
export const resetCardSummaryKey = ["energy-reset-cards", "summary"] as const;
export const resetCardPagesKey = ["energy-reset-cards", "pages"] as const;
export const preferencesKey = ["user-preferences"] as const;
export const profileAvatarKey = (avatarObjectKey: string) => ["profile-avatar", avatarObjectKey] as const;
// The signed-in user's onboarding record; the user ID keeps one user's answer from another's.
export const onboardingQueryKey = (userId: string) => ["onboarding", userId] as const;
export const onboardingResearchKey = (userId: string) => ["onboarding-research", userId] as const;

export const resetCardPageSize = 20;

// Fetched only by explicit refetches: the focus refresh and the Account tab's pull.
export function useEnergyQuery() {
  const { api } = useSession();
  // A disabled query is not refetched by an invalidation either; a caller has to call refetch.
  return useQuery({ queryKey: energyKey, queryFn: () => api.energy(), enabled: false });
}

export function useResetCardSummaryQuery() {
  const { api } = useSession();
  return useQuery({
    queryKey: resetCardSummaryKey,
    queryFn: () => api.resetCards(undefined, 1),
    enabled: false,
  });
}

export function useMeQuery() {
  const { api } = useSession();
  return useQuery({ queryKey: meKey, queryFn: () => api.me(), refetchOnWindowFocus: false });
}

export function useOverviewQuery() {
  const { api } = useSession();
  return useQuery({ queryKey: overviewKey, queryFn: () => api.overview(), refetchOnWindowFocus: false });
}

export function usePreferencesQuery() {
  const { api } = useSession();
  // Sets no focus option, unlike the two queries above, so the query client's defaults decide.
  return useQuery({ queryKey: preferencesKey, queryFn: () => api.preferences() });
}

/**
 * userId only separates cache entries and is not passed to the request, so api must act for that
 * same user. With an infinite staleTime the answer does not age; it is read again only after an
 * invalidation or an explicit refetch.
 */
export function onboardingQuery(api: Pick<KeeplingAPI, "onboarding">, userId: string) {
  return {
    queryKey: onboardingQueryKey(userId),
    queryFn: () => api.onboarding(),
    staleTime: Infinity,
  } as const;
}
