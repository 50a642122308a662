/*
 * Holds the state behind a sheet of reset cards: a paged card list that loads only while the sheet
 * is open, a summary, and the steps of using one card. The React Query cache is the shared store.
 * Paging fills it, closing trims it to one page, and a finished use writes the new energy into it
 * and takes the card out. Two refs act as locks, one for a running use and one for a running page
 * load. A use may first stop for confirmation, and a use with an unclear outcome is kept so that
 * it can be repeated.
 */
import { useInfiniteQuery, useQueryClient, type InfiniteData } from "@tanstack/react-query";
import { useCallback, useMemo, useRef, useState } from "react";

import {
  energyKey,
  resetCardPageSize,
  resetCardPagesKey,
  useResetCardSummaryQuery,
} from "@/resources/account";
import { problemCode } from "@/api/errors";
import type { ResetCard, ResetCardPage } from "@/api/records";
import { useSession } from "@/session/session";

export type CardStatus = "" | "success" | "expired" | "unavailable" | "useError";
export type UnconfirmedUse = { card: ResetCard; confirmFull: boolean };

type Pages = InfiniteData<ResetCardPage, string | undefined>;

// Every card of the loaded pages once, at its first place, with the fields of its last occurrence.
export function listedCards(pages: readonly ResetCardPage[] | undefined): ResetCard[] {
  // Position and content are tracked apart: pages [A1, B] and [A2] give the order A, B and the
  // result [A2, B].
  const order: string[] = [];
  const latest = new Map<string, ResetCard>();
  for (const page of pages ?? []) {
    for (const card of page.cards) {
      if (!latest.has(card.id)) order.push(card.id);
      latest.set(card.id, card);
    }
  }
  return order.map((id) => latest.get(id)!);
}

/**
 * Pages stay in place even when they become empty, so pages and pageParams keep equal lengths and
 * the cursors stay usable.
 */
function withoutCard(data: Pages | undefined, cardId: string): Pages | undefined {
  if (!data) return data;
  return {
    ...data,
    pages: data.pages.map((page) => ({ ...page, cards: page.cards.filter((c) => c.id !== cardId) })),
  };
}

export function useResetCards(remainingPercent: number, scrollToTop: () => void) {
  const { api } = useSession();
  const queryClient = useQueryClient();
  const summary = useResetCardSummaryQuery();
  const [open, setOpen] = useState(false);
  const [awaiting, setAwaiting] = useState<ResetCard | null>(null);
  const [unconfirmed, setUnconfirmed] = useState<UnconfirmedUse | null>(null);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<CardStatus>("");
  // A ref changes at once, while state shows its new value only at the next render; two quick taps
  // would both pass a test of `busy`.
  const inFlight = useRef(false);
  const loadingMore = useRef(false);

  const list = useInfiniteQuery({
    queryKey: resetCardPagesKey,
    queryFn: ({ pageParam }) => api.resetCards(pageParam, resetCardPageSize),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last: ResetCardPage) => last.nextCursor || undefined,
    enabled: open,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

  const cards = useMemo(() => listedCards(list.data?.pages), [list.data]);
  const refetchSummary = summary.refetch;

  const removeCard = useCallback(
    (cardId: string) =>
      queryClient.setQueryData<Pages>(resetCardPagesKey, (data) => withoutCard(data, cardId)),
    [queryClient],
  );

  const openSheet = useCallback(() => {
    setOpen(true);
    void refetchSummary();
  }, [refetchSummary]);

  const closeSheet = useCallback(() => {
    if (inFlight.current) return;
    setOpen(false);
    // A page still loading is cancelled before the trim, since its late answer could put the
    // dropped pages back.
    void queryClient.cancelQueries({ queryKey: resetCardPagesKey }).then(() => {
      // Trimming is no fresh answer: the first page keeps its age.
      const updatedAt = queryClient.getQueryState(resetCardPagesKey)?.dataUpdatedAt;
      queryClient.setQueryData<Pages>(
        resetCardPagesKey,
        (data) => (data ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } : data),
        { updatedAt },
      );
    });
  }, [queryClient]);

  const loadMore = useCallback(async () => {
    // After a failed page this does nothing, so a list that calls it while scrolling does not
    // repeat the failure; retryMore leaves that test out.
    if (loadingMore.current || list.isFetching || !list.hasNextPage || list.isFetchNextPageError) return;
    loadingMore.current = true;
    try {
      await list.fetchNextPage();
    } finally {
      loadingMore.current = false;
    }
  }, [list]);

  const retryMore = useCallback(async () => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    try {
      await list.fetchNextPage();
    } finally {
      loadingMore.current = false;
    }
  }, [list]);

  const redeemCard = useCallback(
    async (card: ResetCard, confirmFull = false) => {
      if (inFlight.current) return;
      // At 100 percent an unconfirmed call only asks and sends nothing; at 99 it is sent at once.
      // A card whose last use had an unclear outcome skips the question.
      if (!confirmFull && remainingPercent === 100 && unconfirmed?.card.id !== card.id) {
        setAwaiting(card);
        scrollToTop();
        return;
      }
      inFlight.current = true;
      setBusy(true);
      setStatus("");
      setAwaiting(null);
      try {
        let used;
        try {
          used = await api.useResetCard(card.id, confirmFull);
        } catch (error) {
          const code = problemCode(error);
          if (code === "energy_reset_confirmation_required") {
            setAwaiting(card);
            setUnconfirmed(null);
            scrollToTop();
          } else if (code === "energy_reset_card_expired" || code === "energy_reset_card_not_found") {
            removeCard(card.id);
            setUnconfirmed(null);
            setStatus(code === "energy_reset_card_expired" ? "expired" : "unavailable");
            void refetchSummary();
          } else {
            // The outcome is unknown here, so the card stays listed and `confirmFull` is kept for
            // a repeat with the same choice.
            setUnconfirmed({ card, confirmFull });
            setStatus("useError");
          }
          return;
        }
        // An answer that started before the use must not overwrite its result.
        await Promise.all([
          queryClient.cancelQueries({ queryKey: energyKey }),
          queryClient.cancelQueries({ queryKey: resetCardPagesKey }),
        ]);
        queryClient.setQueryData(energyKey, used.energy);
        removeCard(card.id);
        setUnconfirmed(null);
        setStatus("success");
        // Awaited inside the lock, so the sheet cannot close and no other card can be used until
        // the summary has settled.
        await refetchSummary();
      } finally {
        inFlight.current = false;
        setBusy(false);
      }
    },
    [api, queryClient, refetchSummary, remainingPercent, removeCard, scrollToTop, unconfirmed],
  );

  return {
    summary,
    list,
    cards,
    open,
    openSheet,
    closeSheet,
    loadMore,
    retryMore,
    awaiting,
    cancelConfirmation: () => setAwaiting(null),
    unconfirmed,
    busy,
    status,
    redeemCard,
  };
}
