import { useQueryClient } from "@tanstack/react-query";
import { useFocusEffect } from "expo-router";
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";

import { APIError } from "@/api/client";
import { libraryKeys, useLibraryListing, type LibraryPages } from "@/resources/library";
import { resourcesOf } from "@/library/resources";

/**
 * The listing of one folder and search term with its paging gates: one further page at a time,
 * none after a failed one until a forced retry, and a pull that reads only the first page again.
 */
export function useLibraryBrowse(folderId: string | undefined, term: string) {
  const queryClient = useQueryClient();
  const listing = useLibraryListing(folderId, term);
  const [loadingMore, setLoadingMore] = useState(false);
  // Read synchronously: two calls in the same moment must see each other.
  const loadingMoreNow = useRef(false);
  const latest = useRef(listing);
  useLayoutEffect(() => {
    latest.current = listing;
  });

  const loadMore = useCallback(async (force = false) => {
    const current = latest.current;
    if (!current.hasNextPage || current.isFetching || loadingMoreNow.current) return;
    if (current.isFetchNextPageError && !force) return;
    loadingMoreNow.current = true;
    setLoadingMore(true);
    try {
      await current.fetchNextPage({ cancelRefetch: false });
    } finally {
      loadingMoreNow.current = false;
      setLoadingMore(false);
    }
  }, []);

  const refresh = useCallback(async () => {
    const key = libraryKeys.listing(folderId, term);
    queryClient.setQueryData<LibraryPages>(key, (data) =>
      data && data.pages.length > 1
        ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
        : data,
    );
    await latest.current.refetch();
  }, [queryClient, folderId, term]);

  // Every focus reads the listing again; the first one joins the initial read.
  useFocusEffect(
    useCallback(() => {
      void latest.current.refetch({ cancelRefetch: false });
    }, []),
  );

  const data = listing.data;
  const pages = useMemo(() => data?.pages ?? [], [data]);
  const resources = useMemo(() => resourcesOf(pages), [pages]);
  const firstPage = pages[0];
  const error = listing.error;
  const folderMissing =
    folderId !== undefined && firstPage === undefined && error instanceof APIError && error.status === 404;
  return {
    listing,
    pages,
    resources,
    currentFolder: firstPage?.currentFolder,
    folderMissing,
    loadingMore,
    loadMore,
    refresh,
    // A failure of the first page or of a refetch, not of a further page.
    listingFailed: listing.isError && !listing.isFetchNextPageError && !folderMissing,
    furtherPageFailed: listing.isFetchNextPageError,
  };
}
